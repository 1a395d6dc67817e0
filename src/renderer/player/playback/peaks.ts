// Loud moments that Tab and Shift+Tab jump to.

export interface LoudMoment {
  readonly time: number;
}

/** A loud moment must lie more than this far from the position to be jumped to. */
export const PEAK_MIN_GAP = 0.5;

/** The time to jump to from `now`, or null when there is none in that direction. */
export function peakTarget(peaks: readonly LoudMoment[], now: number, dir: 1 | -1): number | null {
  if (dir === 1) return peaks.find((p) => p.time > now + PEAK_MIN_GAP)?.time ?? null;
  for (let i = peaks.length - 1; i >= 0; i--) if (peaks[i]!.time < now - PEAK_MIN_GAP) return peaks[i]!.time;
  return null;
}
