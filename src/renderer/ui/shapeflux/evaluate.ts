// Evaluation of segment k of a cubic path: point, speed, tangent, arc length and its inverse.
import { GW, GX } from './constants';

type Pts = ArrayLike<number>;

export function point(pts: Pts, k: number, t: number, out: { [i: number]: number }, o: number): void {
  const b = 6 * k;
  const u = 1 - t;
  const w0 = u * u * u;
  const w1 = 3 * u * u * t;
  const w2 = 3 * u * t * t;
  const w3 = t * t * t;
  out[o] = w0 * pts[b]! + w1 * pts[b + 2]! + w2 * pts[b + 4]! + w3 * pts[b + 6]!;
  out[o + 1] = w0 * pts[b + 1]! + w1 * pts[b + 3]! + w2 * pts[b + 5]! + w3 * pts[b + 7]!;
}

export function speed(pts: Pts, k: number, t: number): number {
  const b = 6 * k;
  const u = 1 - t;
  const a = 3 * u * u;
  const m = 6 * u * t;
  const c = 3 * t * t;
  const dx = a * (pts[b + 2]! - pts[b]!) + m * (pts[b + 4]! - pts[b + 2]!) + c * (pts[b + 6]! - pts[b + 4]!);
  const dy = a * (pts[b + 3]! - pts[b + 1]!) + m * (pts[b + 5]! - pts[b + 3]!) + c * (pts[b + 7]! - pts[b + 5]!);
  return Math.hypot(dx, dy);
}

export function segLen(pts: Pts, k: number, t1 = 1): number {
  const h = t1 / 2;
  let sum = 0;
  for (let j = 0; j < 4; j++) sum += GW[j]! * (speed(pts, k, h + h * GX[j]!) + speed(pts, k, h - h * GX[j]!));
  return h * sum;
}

/** Direction at the start or end of segment k, skipping coincident control points; null when degenerate. */
export function tangent(pts: Pts, k: number, atEnd: boolean): [number, number] | null {
  const b = 6 * k;
  const P = (i: number): [number, number] => [pts[b + 2 * i]!, pts[b + 2 * i + 1]!];
  const pairs: [number, number][] = atEnd
    ? [
        [2, 3],
        [1, 3],
        [0, 3],
      ]
    : [
        [0, 1],
        [0, 2],
        [0, 3],
      ];
  for (const [from, to] of pairs) {
    const [ax, ay] = P(from);
    const [bx, by] = P(to);
    const dx = bx - ax;
    const dy = by - ay;
    if (dx * dx + dy * dy > 1e-18) return [dx, dy];
  }
  return null;
}

/** Parameter t of segment k at arc length s (segment length L): Newton steps kept inside a bisection bracket. */
export function invert(pts: Pts, k: number, s: number, L: number): number {
  if (s <= 0) return 0;
  if (s >= L) return 1;
  let t = s / L;
  let lo = 0;
  let hi = 1;
  for (let round = 0; round < 12; round++) {
    const f = segLen(pts, k, t) - s;
    if (Math.abs(f) < 1e-10 * L + 1e-14) break;
    if (f > 0) hi = t;
    else lo = t;
    const v = speed(pts, k, t);
    let next = v > 1e-12 ? t - f / v : (lo + hi) / 2;
    if (!(next > lo && next < hi)) next = (lo + hi) / 2;
    t = next;
  }
  return t;
}
