// Loud moments of an envelope: bursts well above the track's typical level, a few seconds apart.
import type { AudioPeak } from '../../shared/ipc/records';

/** The element at floor(n × p) of an ascending list, clamped to the list; 0 for an empty list. */
export function quantile(sortedAsc: readonly number[], p: number): number {
  const n = sortedAsc.length;
  if (n === 0) return 0;
  const i = Math.min(n - 1, Math.max(0, Math.floor(n * p)));
  return sortedAsc[i]!;
}

export const PEAK_RULE = Object.freeze({
  /** A moment must be this many times the median bucket (about 12 dB above the typical level). */
  overMedian: 4,
  /** …and at least this share of the loudest bucket, so small ripples in a quiet track do not count. */
  ofLoudest: 0.2,
  /** …and above this absolute RMS (about −54 dBFS): near-silence has no loud moments. */
  floor: 0.002,
  /** Seconds between two moments; of two closer ones the louder wins. */
  minGapSec: 3,
});

export type Peak = AudioPeak;

export function findPeaks(env: readonly number[], bucketsPerSec: number, rule = PEAK_RULE): Peak[] {
  if (env.length === 0 || !(bucketsPerSec > 0)) return [];
  const sorted = [...env].sort((a, b) => a - b);
  const threshold = Math.max(rule.overMedian * quantile(sorted, 0.5), rule.ofLoudest * sorted[sorted.length - 1]!, rule.floor);
  // The loudest bucket of each run above the threshold is a candidate.
  const candidates: number[] = [];
  let best = -1;
  for (let i = 0; i <= env.length; i++) {
    const above = i < env.length && env[i]! > threshold;
    if (above && (best < 0 || env[i]! > env[best]!)) best = i;
    if (!above && best >= 0) {
      candidates.push(best);
      best = -1;
    }
  }
  const gap = rule.minGapSec * bucketsPerSec;
  const chosen: number[] = [];
  for (const c of [...candidates].sort((a, b) => env[b]! - env[a]! || a - b)) {
    if (chosen.every((k) => Math.abs(k - c) >= gap)) chosen.push(c);
  }
  return chosen.sort((a, b) => a - b).map((i) => ({ time: i / bucketsPerSec }));
}
