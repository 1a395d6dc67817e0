// The stats panel's numbers: frame rate from presented-frame reports, the sample and its rows. Pure.
import { STATS } from '../texts';

export const RATE_SAMPLES = 40;
export const MIN_RATES = 6;
export const SAMPLE_MS = 400;

export interface FrameReport {
  /** Media time of the presented frame, seconds. */
  readonly mediaTime: number;
  /** Frames presented so far. */
  readonly presented: number;
}

/** The rates with the rate between two reports added when it is plausible, the last 40 kept. */
export function withRate(rates: readonly number[], prev: FrameReport | null, cur: FrameReport): readonly number[] {
  if (!prev) return rates;
  const dt = cur.mediaTime - prev.mediaTime;
  if (!(dt > 0 && dt < 0.5)) return rates;
  const rate = (cur.presented - prev.presented) / dt;
  if (!(Number.isFinite(rate) && rate > 0)) return rates;
  const next = [...rates, rate];
  return next.length > RATE_SAMPLES ? next.slice(next.length - RATE_SAMPLES) : next;
}

/** The median of the collected rates once there are at least six. */
export function medianFps(rates: readonly number[]): number | null {
  if (rates.length < MIN_RATES) return null;
  const sorted = [...rates].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The scheme of the address playing, lower case; http and https both read "http(s)". */
export function schemeOf(url: string | null | undefined): string | null {
  const i = url ? url.indexOf(':') : -1;
  if (!url || i <= 0) return null;
  const s = url.slice(0, i).toLowerCase();
  return s === 'http' || s === 'https' ? 'http(s)' : s;
}

export interface StatsSample {
  readonly w: number;
  readonly h: number;
  readonly fps: number | null;
  readonly dropped: number;
  readonly total: number;
  readonly rate: number;
  readonly src: string | null;
}

export function statsRows(s: StatsSample): ReadonlyArray<readonly [string, string]> {
  const rows: Array<readonly [string, string]> = [
    [STATS.resolution, s.w && s.h ? `${s.w}×${s.h}` : STATS.none],
    [STATS.fps, s.fps === null ? STATS.none : String(Math.round(s.fps))],
    [STATS.dropped, `${s.dropped} / ${s.total}`],
  ];
  if (s.rate !== 1) rows.push([STATS.rate, `${s.rate}×`]);
  rows.push([STATS.source, s.src ?? STATS.none]);
  return rows;
}
