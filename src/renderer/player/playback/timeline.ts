// The file's own timeline. The element may play a repair stream that begins `offset` seconds into
// the file; every position the player reports, compares or shows is element position + offset.
import type { ClipSegment } from '../../ui/clipTypes';
import { clipStep } from './clip';
import { loopReturn, type AbLoop } from './loop';

/** What the element currently plays, as far as the timeline cares. The repair fallback fills it in. */
export interface PlaybackSource {
  /** Seconds of the file where the element's stream begins; 0 for the file itself. */
  offset: number;
  /** A repair stream plays instead of the record's own address. */
  repair: boolean;
  /** The file's duration as measured on the file itself; 0 until known. */
  srcDuration: number;
  /** How the repair fallback seeks while its stream plays (a new stream from `t`, paused unless `play`). */
  seek?: (t: number, play?: boolean) => void;
  /** Where a new stream is on its way to: the timeline stands there until the stream has loaded. */
  target: number | null;
}

export function newPlaybackSource(): PlaybackSource {
  return { offset: 0, repair: false, srcDuration: 0, target: null };
}

const finiteOr0 = (v: number) => (Number.isFinite(v) && v > 0 ? v : 0);

/** The one mapping of element time to file time; every position the player uses comes from here. */
export function timelinePosition(elementTime: number, source: PlaybackSource): number {
  if (source.target !== null) return source.target;
  return (Number.isFinite(elementTime) ? elementTime : 0) + source.offset;
}

/** The seek bar's length: the file's duration while a repair stream plays (the element's when unknown). */
export function totalDuration(elementDuration: number, source: PlaybackSource): number {
  const own = finiteOr0(elementDuration);
  return source.repair && source.srcDuration > 0 ? source.srcDuration : own;
}

export type PositionStep =
  | { readonly kind: 'loop'; readonly to: number }
  | { readonly kind: 'stop'; readonly at: number }
  | { readonly kind: 'jump'; readonly to: number }
  | { readonly kind: 'report' };

/** One time update: the A–B loop wins over the clip bounds, and both act only while the element plays. */
export function positionStep(t: number, playing: boolean, loop: AbLoop | null, segments: readonly ClipSegment[] | null): PositionStep {
  const back = loopReturn(loop, t, playing);
  if (back !== null) return { kind: 'loop', to: back };
  if (segments && playing) {
    const step = clipStep(segments, t);
    if (step) return step.kind === 'stop' ? { kind: 'stop', at: step.at } : { kind: 'jump', to: step.to };
  }
  return { kind: 'report' };
}
