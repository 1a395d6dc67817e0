// Ranges of silence on chosen audio tracks, as fractions of the video, marked with two presses.
import type { MuteRange } from '../../ui/clipTypes';
import { effectiveDuration } from './segments';

export interface MuteF {
  readonly inF: number;
  readonly outF: number;
  /** 0-based audio track indexes, ascending. */
  readonly tracks: readonly number[];
}

/** The least distance between the mark and the playhead that makes a range. */
export const MIN_MUTE = 0.005;
const EPS = 1e-9;

/** At first only the last track: in the recorder's files that is usually the microphone. */
export function initialMuteTracks(audioTrackCount: number): number[] {
  return [Math.max(0, Math.floor(audioTrackCount) - 1)];
}

export function toggleTrack(tracks: readonly number[], track: number): number[] {
  const next = tracks.includes(track) ? tracks.filter((t) => t !== track) : [...tracks, track];
  return next.sort((a, b) => a - b);
}

/** The second press may close the range once the playhead is far enough from the mark. */
export function canCloseMark(mark: number, p: number): boolean {
  return Math.abs(p - mark) >= MIN_MUTE - EPS;
}

export function closeMark(mark: number, p: number, tracks: readonly number[]): MuteF {
  return { inF: Math.min(mark, p), outF: Math.max(mark, p), tracks: [...tracks] };
}

/** Indexes of the ranges in order of their start (the chips' order); equal starts keep creation order. */
export function byStart(mutes: readonly MuteF[]): number[] {
  return mutes.map((_, i) => i).sort((a, b) => mutes[a]!.inF - mutes[b]!.inF || a - b);
}

/** The ranges in seconds of the source, in creation order, or null when there are none. */
export function exportMutes(mutes: readonly MuteF[], duration: number): MuteRange[] | null {
  if (mutes.length === 0) return null;
  const d = effectiveDuration(duration);
  return mutes.map((m) => ({ start: m.inF * d, end: m.outF * d, tracks: [...m.tracks] }));
}
