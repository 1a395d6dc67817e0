// Mute ranges: silence per audio track on the source's timeline, and the FFmpeg `volume` filter
// that applies them.
import { secondsArg } from '../../shared/decimal';
import type { MuteRange } from '../../shared/ipc/records';

export type { MuteRange };

const MIN_RANGE_SEC = 0.01;
const MIN_WINDOWED_SEC = 0.005;
// Bounds come as decimal seconds; 1.01 − 1 is a hair above 0.01 in binary floating point.
const EPS = 1e-9;

function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** Cleans a mute list; with `nAudio` given, tracks the file does not have are dropped. */
export function normalizeMuteRanges(ranges: unknown, nAudio?: number): MuteRange[] {
  if (!Array.isArray(ranges)) return [];
  const limit = nAudio === undefined ? Infinity : nAudio;
  const out: MuteRange[] = [];
  for (const r of ranges) {
    if (!r || typeof r !== 'object') continue;
    const rec = r as Record<string, unknown>;
    const start = Math.max(0, toNumber(rec.start));
    const end = toNumber(rec.end);
    if (!Number.isFinite(start) || !Number.isFinite(end) || end - start <= MIN_RANGE_SEC + EPS) continue;
    const raw = Array.isArray(rec.tracks) ? rec.tracks : [];
    const tracks = [...new Set(raw.map(toNumber))]
      .filter((t) => Number.isInteger(t) && t >= 0 && t < limit)
      .sort((a, b) => a - b);
    if (tracks.length === 0) continue;
    out.push({ start, end, tracks });
  }
  return out.sort((a, b) => a.start - b.start);
}

/** Ranges clipped to the cut [inTime, outTime]; with `shift`, on the clip's own timeline from 0. */
export function muteRangesForWindow(
  ranges: readonly MuteRange[],
  inTime: number,
  outTime: number,
  { shift = true }: { shift?: boolean } = {},
): MuteRange[] {
  const out: MuteRange[] = [];
  for (const r of ranges) {
    const start = Math.max(r.start, inTime);
    const end = Math.min(r.end, outTime);
    if (end - start <= MIN_WINDOWED_SEC + EPS) continue;
    const off = shift ? inTime : 0;
    out.push({ start: start - off, end: end - off, tracks: r.tracks });
  }
  return out;
}

/** The distinct track indexes of all ranges, ascending. */
export function mutedTrackSet(ranges: readonly MuteRange[]): number[] {
  return [...new Set(ranges.flatMap((r) => r.tracks))].sort((a, b) => a - b);
}

/** `between(t,a,b)+…` over the ranges naming `track`, or null when none does. */
export function muteEnableExpr(ranges: readonly MuteRange[], track: number): string | null {
  const terms = ranges
    .filter((r) => r.tracks.includes(track))
    .map((r) => `between(t,${secondsArg(r.start)},${secondsArg(r.end)})`);
  return terms.length > 0 ? terms.join('+') : null;
}

export function muteFilterArg(expr: string): string {
  return `volume=0:enable='${expr}'`;
}
