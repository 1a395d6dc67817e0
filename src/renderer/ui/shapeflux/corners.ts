// Joints where a path turns sharply; resampling keeps them as samples.
import { CORNER_THRESHOLD } from './constants';
import { segLen, tangent } from './evaluate';
import type { CubicPath } from './types';

export function segmentCount(path: CubicPath): number {
  return Math.max(0, Math.floor((path.pts.length - 2) / 6));
}

/** Sorted indexes of the segments that start at a corner. */
export function detectCorners(path: CubicPath, threshold = CORNER_THRESHOLD): number[] {
  const m = segmentCount(path);
  const active: number[] = [];
  for (let k = 0; k < m; k++) if (segLen(path.pts, k) > 1e-9) active.push(k);
  if (active.length === 0) return [];
  const pairs: [number, number][] = [];
  for (let i = 0; i + 1 < active.length; i++) pairs.push([active[i]!, active[i + 1]!]);
  if (path.closed && active.length >= 2) pairs.push([active[active.length - 1]!, active[0]!]);
  const found = new Set<number>();
  for (const [a, b] of pairs) {
    const u = tangent(path.pts, a, true);
    const v = tangent(path.pts, b, false);
    if (!u || !v) continue;
    const turn = Math.abs(Math.atan2(u[0] * v[1] - u[1] * v[0], u[0] * v[0] + u[1] * v[1]));
    if (turn > threshold) found.add(b);
  }
  return [...found].sort((x, y) => x - y);
}
