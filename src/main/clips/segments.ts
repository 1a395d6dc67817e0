// Clip segments: the ranges of one source that make one clip, always joined in time order.
import type { ClipSegment } from '../../shared/ipc/records';

export type { ClipSegment };

/** Shorter segments are slips of the mouse, not footage. */
export const MIN_SEGMENT_SEC = 0.05;

/**
 * Finite, non-negative segments of at least MIN_SEGMENT_SEC, sorted by start; a segment that starts
 * at or before the previous one's end is merged into it, so overlapping footage is written once.
 */
export function normalizeSegments(segments: unknown): ClipSegment[] {
  if (!Array.isArray(segments)) return [];
  const kept: ClipSegment[] = [];
  for (const entry of segments) {
    if (!entry || typeof entry !== 'object') continue;
    const inTime = Number((entry as { inTime?: unknown }).inTime);
    const outTime = Number((entry as { outTime?: unknown }).outTime);
    if (!Number.isFinite(inTime) || !Number.isFinite(outTime) || inTime < 0) continue;
    if (outTime - inTime < MIN_SEGMENT_SEC) continue;
    kept.push({ inTime, outTime });
  }
  kept.sort((a, b) => a.inTime - b.inTime);
  const out: ClipSegment[] = [];
  for (const seg of kept) {
    const last = out[out.length - 1];
    if (last && seg.inTime <= last.outTime) out[out.length - 1] = { inTime: last.inTime, outTime: Math.max(last.outTime, seg.outTime) };
    else out.push(seg);
  }
  return out;
}

/** The request's `segments` when it is a non-empty list, else its one range `{inTime, outTime}`. */
export function requestSegments(req: { segments?: unknown; inTime?: unknown; outTime?: unknown }): unknown[] {
  if (Array.isArray(req.segments) && req.segments.length > 0) return req.segments;
  return [{ inTime: req.inTime, outTime: req.outTime }];
}

export function totalLength(segments: readonly ClipSegment[]): number {
  return segments.reduce((sum, s) => sum + (s.outTime - s.inTime), 0);
}

/** Each part's share of a byte budget, by its length: every part then gets the same bitrate. */
export function partBudgets(targetBytes: number, segments: readonly ClipSegment[]): number[] {
  const total = totalLength(segments);
  return segments.map((s) => Math.max(1, Math.round((targetBytes * (s.outTime - s.inTime)) / total)));
}
