// Confinement of playback to the trim tray's segments: where play starts and what a position update does.
import type { ClipBounds, ClipSegment } from '../../ui/clipTypes';

/** Pressing play this close before a segment's end counts as outside it; playback this close before a start counts as inside. */
export const CLIP_TOLERANCE = 0.02;

export function clipSegments(bounds: ClipBounds | null | undefined): readonly ClipSegment[] | null {
  if (!bounds) return null;
  return bounds.segments && bounds.segments.length > 0 ? bounds.segments : [{ inTime: bounds.inTime, outTime: bounds.outTime }];
}

/** Where play must start from t, or null when t already lies inside a segment. */
export function playStartTarget(segments: readonly ClipSegment[], t: number): number | null {
  if (segments.length === 0) return null;
  if (segments.some((s) => s.inTime <= t && t < s.outTime - CLIP_TOLERANCE)) return null;
  return (segments.find((s) => s.inTime > t) ?? segments[0]!).inTime;
}

export type ClipStep = { readonly kind: 'stop'; readonly at: number } | { readonly kind: 'jump'; readonly to: number } | null;

/** What playback at t must do: stop at the last end, jump over a gap to the next segment, or go on (null). */
export function clipStep(segments: readonly ClipSegment[], t: number): ClipStep {
  const last = segments[segments.length - 1];
  if (!last) return null;
  if (t >= last.outTime) return { kind: 'stop', at: last.outTime };
  const inside = segments.some((s) => s.inTime - CLIP_TOLERANCE <= t && t < s.outTime);
  if (inside) return null;
  const next = segments.find((s) => s.inTime > t);
  return next ? { kind: 'jump', to: next.inTime } : null;
}
