// Path text writers: canonical cubic text for resting icons, coarse polylines for animation frames.
import type { CubicPath } from './types';

/** v rounded to a multiple of 10^-decimals (halves towards +∞), in plain shortest decimal form. */
export function fmtNum(v: number, decimals: number): string {
  const scale = 10 ** decimals;
  const n = Math.floor(v * scale + 0.5);
  if (n === 0) return '0';
  const neg = n < 0;
  const a = Math.abs(n);
  const int = Math.floor(a / scale);
  const frac = String(a - int * scale)
    .padStart(decimals, '0')
    .replace(/0+$/, '');
  return `${neg ? '-' : ''}${int}${frac ? `.${frac}` : ''}`;
}

export function cubicsToPathD(paths: readonly CubicPath[]): string {
  let out = '';
  for (const { pts, closed } of paths) {
    out += `M${fmtNum(pts[0]!, 4)} ${fmtNum(pts[1]!, 4)}`;
    for (let o = 2; o + 5 < pts.length; o += 6) {
      out += 'C';
      for (let j = 0; j < 6; j++) out += (j ? ' ' : '') + fmtNum(pts[o + j]!, 4);
    }
    if (closed) out += 'Z';
  }
  return out;
}

export function serialize(subs: readonly ArrayLike<number>[], closed: readonly boolean[]): string {
  let out = '';
  subs.forEach((pts, s) => {
    if (pts.length < 2) return;
    out += `M${fmtNum(pts[0]!, 2)} ${fmtNum(pts[1]!, 2)}`;
    for (let o = 2; o + 1 < pts.length; o += 2) out += `L${fmtNum(pts[o]!, 2)} ${fmtNum(pts[o + 1]!, 2)}`;
    if (closed[s]) out += 'Z';
  });
  return out;
}
