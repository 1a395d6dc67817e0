// A running manual recording and the per-file holds that keep its segments on disk until its join
// has settled.
import type { AudioFlags, EngineState } from '../engine-state';
import type { RecordingFacts, RecordingRecord } from './recording-record';

export interface RecordingState {
  /** When this recording (or this part of it) started, ms since 1970; names the file. */
  startedAt: number;
  files: string[];
  /** Codec and track flags of the generation that wrote the newest file. */
  codec: string;
  audio: AudioFlags;
  /** The segment open when the recording was taken (held). */
  tail: string | null;
  /** What its on-disk record says (written at its start, removed when its join settles). */
  record?: RecordingRecord;
  /** A part a crashed run left: its record file, and what names and describes it instead of the engine now. */
  recovered?: { file: string; game: string | null; facts: RecordingFacts };
}

export function newRecording(startedAt: number, codec: string, audio: AudioFlags): RecordingState {
  return { startedAt, files: [], codec, audio: { ...audio }, tail: null };
}

export function runningRecording(state: Pick<EngineState, 'recording'>): RecordingState | null {
  return (state.recording as RecordingState | null) ?? null;
}

export function holdRec(state: Pick<EngineState, 'recHold'>, p: string): void {
  state.recHold.set(p, (state.recHold.get(p) ?? 0) + 1);
}

/**
 * One hold fewer; at the last one a file the ring has already dropped is deleted now (`discard` is
 * the ring's deletion, which no longer sees a hold). A file still in the ring stays for its trim.
 */
export function releaseRec(state: Pick<EngineState, 'recHold' | 'recDeferred'>, p: string, discard: (p: string) => void): void {
  const n = (state.recHold.get(p) ?? 0) - 1;
  if (n > 0) {
    state.recHold.set(p, n);
    return;
  }
  state.recHold.delete(p);
  if (state.recDeferred.delete(p)) discard(p);
}
