// The tray's segments as fractions 0…1 of the whole video, kept in creation order; the player and the
// strip see them merged in time order.
import type { ClipBounds, ClipSegment } from '../../ui/clipTypes';

export interface Seg {
  readonly inF: number;
  readonly outF: number;
}

/** Closest two bounds of one segment may come, and the least room a split or a new segment needs. */
export const MIN_SPAN = 0.01;
/** The latest start of the first segment, so that it never opens empty. */
export const FIRST_START_MAX = 0.99;
// Differences of fractions carry float error (0.3 − 0.29 is not exactly 0.01); limits allow for it.
const EPS = 1e-9;

const clamp01 = (f: number) => (Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0);

/** Seconds of the whole video; a missing or zero duration counts as one second. */
export function effectiveDuration(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : 1;
}

/** The playhead as a fraction of the video. */
export function playheadFraction(current: number, duration: number): number {
  return clamp01(current / effectiveDuration(duration));
}

export function initialSegments(playheadF: number): Seg[] {
  return [{ inF: Math.min(FIRST_START_MAX, clamp01(playheadF)), outF: 1 }];
}

/** Sorted by start, each segment that starts at or before the end of the previous one joined into it. */
export function mergeSegments(segs: readonly Seg[]): Seg[] {
  const sorted = [...segs].sort((a, b) => a.inF - b.inF);
  const out: Seg[] = [];
  for (const s of sorted) {
    const last = out[out.length - 1];
    if (last && s.inF <= last.outF) out[out.length - 1] = { inF: last.inF, outF: Math.max(last.outF, s.outF) };
    else out.push({ inF: s.inF, outF: s.outF });
  }
  return out;
}

/** Each segment's 1-based place when all are ordered by start; equal starts keep creation order. */
export function segmentNumbers(segs: readonly Seg[]): number[] {
  const order = segs.map((s, i) => ({ s, i })).sort((a, b) => a.s.inF - b.s.inF || a.i - b.i);
  const numbers = new Array<number>(segs.length);
  order.forEach(({ i }, place) => (numbers[i] = place + 1));
  return numbers;
}

/** The first segment (creation order) holding the playhead more than the minimum span from both ends; −1 for none. */
export function splitTarget(segs: readonly Seg[], p: number): number {
  return segs.findIndex((s) => p - s.inF > MIN_SPAN + EPS && s.outF - p > MIN_SPAN + EPS);
}

export interface SegList {
  readonly segs: readonly Seg[];
  readonly active: number;
}

/** Cuts the target at the playhead; the second half is appended and becomes active. */
export function split(list: SegList, p: number): SegList {
  const i = splitTarget(list.segs, p);
  if (i < 0) return list;
  const s = list.segs[i]!;
  const segs = list.segs.map((x, k) => (k === i ? { inF: s.inF, outF: p } : x));
  segs.push({ inF: p, outF: s.outF });
  return { segs, active: segs.length - 1 };
}

/** The segment "+ Отрезок" would add at the playhead, or null when the playhead is inside kept footage or the gap is too small. */
export function addCandidate(segs: readonly Seg[], p: number): Seg | null {
  const merged = mergeSegments(segs);
  if (merged.some((m) => p >= m.inF && p <= m.outF)) return null;
  const next = merged.find((m) => m.inF > p);
  const end = next ? next.inF : 1;
  return end - p >= MIN_SPAN - EPS ? { inF: p, outF: end } : null;
}

export function add(list: SegList, p: number): SegList {
  const seg = addCandidate(list.segs, p);
  if (!seg) return list;
  const segs = [...list.segs, seg];
  return { segs, active: segs.length - 1 };
}

/** Removes the active segment (never the last one left); the one before it, or the first, becomes active. */
export function removeActive(list: SegList): SegList {
  if (list.segs.length < 2) return list;
  const segs = list.segs.filter((_, k) => k !== list.active);
  return { segs, active: Math.max(0, list.active - 1) };
}

export type HandleKind = 'in' | 'out';

/** A bound dragged to fraction f; it stops the minimum span short of the other bound. */
export function dragBound(s: Seg, kind: HandleKind, f: number): Seg {
  const x = clamp01(f);
  return kind === 'in' ? { inF: Math.min(x, s.outF - MIN_SPAN), outF: s.outF } : { inF: s.inF, outF: Math.max(x, s.inF + MIN_SPAN) };
}

/** A segment moved by `delta` from where it was at the press, keeping its length inside the video. */
export function moveSegment(atPress: Seg, delta: number): Seg {
  const len = atPress.outF - atPress.inF;
  const inF = Math.min(1 - len, Math.max(0, atPress.inF + delta));
  return { inF, outF: inF + len };
}

/** The last segment in creation order whose span (ends included) holds f; −1 for none. */
export function segmentAt(segs: readonly Seg[], f: number): number {
  for (let i = segs.length - 1; i >= 0; i--) {
    const s = segs[i]!;
    if (f >= s.inF && f <= s.outF) return i;
  }
  return -1;
}

export function replaceSeg(list: SegList, index: number, seg: Seg): SegList {
  return { segs: list.segs.map((s, k) => (k === index ? seg : s)), active: list.active };
}

const toClip = (s: Seg, duration: number): ClipSegment => ({ inTime: s.inF * duration, outTime: s.outF * duration });

/** What the player confines playback to: the active segment's bounds and the merged list, in seconds. */
export function clipBounds(list: SegList, duration: number): ClipBounds {
  const d = effectiveDuration(duration);
  const a = list.segs[list.active] ?? list.segs[0]!;
  return { inTime: a.inF * d, outTime: a.outF * d, segments: mergeSegments(list.segs).map((s) => toClip(s, d)) };
}

/** Every segment in creation order, in seconds; the main side sorts and merges them. */
export function exportSegments(segs: readonly Seg[], duration: number): ClipSegment[] {
  const d = effectiveDuration(duration);
  return segs.map((s) => toClip(s, d));
}
