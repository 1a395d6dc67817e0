// SVG shape elements lowered to cubic paths.
import { builder, lowerSubpath } from './builder';
import { EPS, fail, KAPPA } from './constants';
import { parsePath } from './parsePath';
import type { Attrs, CubicPath, Icon } from './types';

/**
 * Text that is not wholly a finite number, such as "10px", gives the fallback instead of an error.
 */
export function attrNum(attrs: Attrs, key: string, fallback = 0): number {
  const v = attrs[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number') return v;
  const text = String(v).trim();
  if (text === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

export function parsePoints(value: unknown): number[] {
  const text = String(value ?? '').trim();
  if (text === '') return [];
  return text.split(/[\s,]+/).map((piece) => {
    // Number('') would be 0, so the empty piece left by a leading comma is turned into NaN and
    // rejected.
    const n = piece === '' ? NaN : Number(piece);
    if (!Number.isFinite(n)) fail(`invalid points: "${text}"`);
    return n;
  });
}

/**
 * Fewer than two points draw nothing and give null; a trailing unpaired coordinate is ignored.
 */
export function polyPath(nums: readonly number[], closed: boolean): CubicPath | null {
  if (nums.length < 4) return null;
  const b = builder(nums[0]!, nums[1]!);
  for (let i = 2; i + 1 < nums.length; i += 2) b.line(nums[i]!, nums[i + 1]!);
  return b.finish(closed);
}

export function ellipsePath(cx: number, cy: number, rx: number, ry: number): CubicPath | null {
  // The negated comparison rejects NaN along with radii that are too small.
  if (!(rx >= EPS) || !(ry >= EPS)) return null;
  const kx = KAPPA * rx;
  const ky = KAPPA * ry;
  // Four quarter curves starting at the rightmost point and going through larger y first, each
  // beginning where the last one ended.
  const b = builder(cx + rx, cy);
  b.cubic(cx + rx, cy + ky, cx + kx, cy + ry, cx, cy + ry);
  b.cubic(cx - kx, cy + ry, cx - rx, cy + ky, cx - rx, cy);
  b.cubic(cx - rx, cy - ky, cx - kx, cy - ry, cx, cy - ry);
  b.cubic(cx + kx, cy - ry, cx + rx, cy - ky, cx + rx, cy);
  return b.finish(true);
}

export function rectPath(attrs: Attrs): CubicPath | null {
  const x = attrNum(attrs, 'x');
  const y = attrNum(attrs, 'y');
  const w = attrNum(attrs, 'width');
  const h = attrNum(attrs, 'height');
  if (!(w >= EPS) || !(h >= EPS)) return null;
  // NaN marks a radius that was not given, so it can copy the other one: rx = 3 alone rounds both
  // axes by 3, while an explicit 0 stays 0.
  const rxGiven = attrNum(attrs, 'rx', NaN);
  const ryGiven = attrNum(attrs, 'ry', NaN);
  let rx = Number.isNaN(rxGiven) ? (Number.isNaN(ryGiven) ? 0 : ryGiven) : rxGiven;
  let ry = Number.isNaN(ryGiven) ? rx : ryGiven;
  // Radii are limited to half the side, so a width of 10 with rx = 8 uses 5 and the corner curves
  // meet without overlapping.
  rx = Math.min(w / 2, Math.max(0, rx));
  ry = Math.min(h / 2, Math.max(0, ry));
  if (rx < EPS || ry < EPS) return polyPath([x, y, x + w, y, x + w, y + h, x, y + h], true);
  const kx = KAPPA * rx;
  const ky = KAPPA * ry;
  const r = x + w;
  const btm = y + h;
  // Starts just after the top-left corner and alternates edges and corner curves, so the last
  // curve ends on the starting point.
  const b = builder(x + rx, y);
  b.line(r - rx, y);
  b.cubic(r - rx + kx, y, r, y + ry - ky, r, y + ry);
  b.line(r, btm - ry);
  b.cubic(r, btm - ry + ky, r - rx + kx, btm, r - rx, btm);
  b.line(x + rx, btm);
  b.cubic(x + rx - kx, btm, x, btm - ry + ky, x, btm - ry);
  b.line(x, y + ry);
  b.cubic(x, y + ry - ky, x + rx - kx, y, x + rx, y);
  return b.finish(true);
}

/**
 * Returns a list because one path element may hold several subpaths. A null entry marks an element
 * too small or too short to draw, while an unknown tag throws.
 */
function elementPaths(tag: string, a: Attrs): (CubicPath | null)[] {
  switch (tag) {
    case 'path':
      return parsePath(a.d === undefined ? '' : String(a.d)).map(lowerSubpath);
    case 'line': {
      const b = builder(attrNum(a, 'x1'), attrNum(a, 'y1'));
      b.line(attrNum(a, 'x2'), attrNum(a, 'y2'));
      return [b.finish(false)];
    }
    case 'circle': {
      const r = attrNum(a, 'r');
      return [ellipsePath(attrNum(a, 'cx'), attrNum(a, 'cy'), r, r)];
    }
    case 'ellipse':
      return [ellipsePath(attrNum(a, 'cx'), attrNum(a, 'cy'), attrNum(a, 'rx'), attrNum(a, 'ry'))];
    case 'rect':
      return [rectPath(a)];
    case 'polyline':
      return [polyPath(parsePoints(a.points), false)];
    case 'polygon':
      return [polyPath(parsePoints(a.points), true)];
    default:
      return fail(`unsupported tag <${tag}>`);
  }
}

/**
 * Plain text is treated as a single path element, so both icon forms share one route. Output keeps
 * element order and drops nulls; an icon that draws nothing therefore gives an empty list, which
 * buildPlan refuses.
 */
export function iconToCubics(icon: Icon): CubicPath[] {
  const elements = typeof icon === 'string' ? [['path', { d: icon }] as const] : icon;
  const out: CubicPath[] = [];
  for (const [tag, attrs] of elements) {
    for (const p of elementPaths(tag, attrs)) if (p) out.push(p);
  }
  return out;
}
