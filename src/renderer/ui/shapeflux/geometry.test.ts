import { describe, expect, it } from 'vitest';
import { builder, lowerSubpath } from './builder';
import { detectCorners } from './corners';
import { invert, point, segLen, speed, tangent } from './evaluate';
import { parsePath } from './parsePath';
import { resampleIcon, resamplePath } from './resample';
import { attrNum, ellipsePath, iconToCubics, parsePoints, polyPath, rectPath } from './shapes';
import type { CubicPath } from './types';
import { cubicsToPathD, fmtNum, serialize } from './writers';

const segCount = (p: CubicPath) => (p.pts.length - 2) / 6;
const end = (p: CubicPath): [number, number] => [p.pts[p.pts.length - 2]!, p.pts[p.pts.length - 1]!];

describe('parsePath', () => {
  it.each([
    ['M0 0 L10 0 10 10', [{ x0: 0, y0: 0, segs: [['L', 10, 0], ['L', 10, 10]], closed: false }]],
    ['m1 1 2 2', [{ x0: 1, y0: 1, segs: [['L', 3, 3]], closed: false }]],
    ['M1,2h3v-1H0V5z', [{ x0: 1, y0: 2, segs: [['L', 4, 2], ['L', 4, 1], ['L', 0, 1], ['L', 0, 5]], closed: true }]],
    ['M0 0L1-2.5.5.5', [{ x0: 0, y0: 0, segs: [['L', 1, -2.5], ['L', 0.5, 0.5]], closed: false }]],
    ['M1e1 2E-1l1e+1 0', [{ x0: 10, y0: 0.2, segs: [['L', 20, 0.2]], closed: false }]],
    ['M0 0 a5 5 0 1010 0', [{ x0: 0, y0: 0, segs: [['A', 5, 5, 0, 1, 0, 10, 0]], closed: false }]],
    ['M0 0 a5 5 0 1 0 10 0', [{ x0: 0, y0: 0, segs: [['A', 5, 5, 0, 1, 0, 10, 0]], closed: false }]],
    ['M0 0 Q1 1 2 0 T4 0', [{ x0: 0, y0: 0, segs: [['Q', 1, 1, 2, 0], ['Q', 3, -1, 4, 0]], closed: false }]],
    ['M0 0 L1 1 T3 3', [{ x0: 0, y0: 0, segs: [['L', 1, 1], ['Q', 1, 1, 3, 3]], closed: false }]],
    ['M0 0 C0 1 2 1 2 0 s2 -1 2 0', [{ x0: 0, y0: 0, segs: [['C', 0, 1, 2, 1, 2, 0], ['C', 2, -1, 4, -1, 4, 0]], closed: false }]],
    ['M0 0 Q1 1 2 0 S3 1 4 0', [{ x0: 0, y0: 0, segs: [['Q', 1, 1, 2, 0], ['C', 2, 0, 3, 1, 4, 0]], closed: false }]],
    ['M5 5', []],
    ['M0 0 Z', []],
    ['', []],
    ['M0 0 L1 0 Z L2 2', [
      { x0: 0, y0: 0, segs: [['L', 1, 0]], closed: true },
      { x0: 0, y0: 0, segs: [['L', 2, 2]], closed: false },
    ]],
    ['M0 0 l1 0 z m2 2 l1 0', [
      { x0: 0, y0: 0, segs: [['L', 1, 0]], closed: true },
      { x0: 2, y0: 2, segs: [['L', 3, 2]], closed: false },
    ]],
  ])('reads %j', (d, want) => {
    expect(parsePath(d)).toEqual(want);
  });

  it.each([
    ['M0 0 L10 0 Z 5 5', 'shapeflux: stray data after Z at d[13]'],
    ['L1 1', 'shapeflux: path must start with M/m at d[4]'],
    ['5 5', 'shapeflux: path must start with M/m at d[0]'],
    ['M1 2e', 'shapeflux: expected number at d[4]'],
    ['M1 x', 'shapeflux: expected number at d[3]'],
    ['M0 0 A5 5 0 2 0 1 1', 'shapeflux: expected arc flag (0|1) at d[12]'],
    ['M0 0 L1', 'shapeflux: expected number at d[7]'],
    ['M0 0 L1 .', 'shapeflux: expected number at d[8]'],
  ])('rejects %j', (d, msg) => {
    expect(() => parsePath(d)).toThrow(msg);
    try {
      parsePath(d);
    } catch (e) {
      expect((e as Error).message).toBe(msg);
    }
  });
});

describe('lowering', () => {
  const lower = (d: string) => parsePath(d).map(lowerSubpath);

  it('turns lines into cubics with controls at thirds and drops zero-length lines', () => {
    const [p] = lower('M0 0 L3 0 L3 0');
    expect([...p!.pts]).toEqual([0, 0, 1, 0, 2, 0, 3, 0]);
    expect(lower('M0 0 L0 0')).toEqual([null]);
  });

  it('a quad becomes its exact cubic', () => {
    const [p] = lower('M0 0 Q3 3 6 0');
    expect([...p!.pts]).toEqual([0, 0, 2, 2, 4, 2, 6, 0]);
  });

  it('a closed triangle with an explicit last line gets no extra closing segment', () => {
    expect(segCount(lower('M0 0 L4 0 L0 3 L0 0 Z')[0]!)).toBe(3);
    expect(segCount(lower('M0 0 L4 0 L0 3 Z')[0]!)).toBe(3);
  });

  it.each([
    ['a quarter circle', 'M10 0 A10 10 0 0 1 0 10', 1],
    ['a half circle of exactly 180°', 'M0 0 A5 5 0 0 1 10 0', 2],
    ['a 270° arc', 'M10 0 A10 10 0 1 1 0 -10', 3],
    ['a small arc under 90°', 'M10 0 A10 10 0 0 1 8.660254 5', 1],
    ['radii too small, scaled to a half ellipse', 'M0 0 A1 1 0 0 1 10 0', 2],
  ])('%s gives %d cubics', (_n, d, slices) => {
    const [p] = lower(d);
    expect(segCount(p!)).toBe(slices);
  });

  it('arc slices lie on the circle and end exactly at the given point', () => {
    const [p] = lower('M10 0 A10 10 0 1 1 0 -10');
    expect(end(p!)).toEqual([0, -10]);
    const q = [0, 0];
    for (let k = 0; k < 3; k++) for (const t of [0.25, 0.5, 0.75]) {
      point(p!.pts, k, t, q, 0);
      expect(Math.hypot(q[0]!, q[1]!)).toBeCloseTo(10, 2);
    }
  });

  it('the sweep flag picks the side: sweep 1 from (0,0) to (10,0) passes through (5,-5), sweep 0 through (5,5)', () => {
    const q = [0, 0];
    const [cw] = lower('M0 0 A5 5 0 0 1 10 0');
    point(cw!.pts, 0, 1, q, 0);
    expect(q[0]).toBeCloseTo(5, 9);
    expect(q[1]).toBeCloseTo(-5, 9);
    const [ccw] = lower('M0 0 A5 5 0 0 0 10 0');
    point(ccw!.pts, 0, 1, q, 0);
    expect(q[1]).toBeCloseTo(5, 9);
  });

  it('an arc with zero radius is a line; one ending where it starts draws nothing', () => {
    expect(segCount(lower('M0 0 A0 5 0 0 1 10 0')[0]!)).toBe(1);
    expect(lower('M0 0 A5 5 0 0 1 0 0')).toEqual([null]);
  });

  it('builder: finish of a path without segments gives none', () => {
    const b = builder(1, 1);
    b.line(1, 1);
    expect(b.finish(true)).toBeNull();
  });
});

describe('shape elements', () => {
  it.each([
    [{ x: '3' }, 'x', 0, 3],
    [{ x: 3 }, 'x', 0, 3],
    [{ x: 'abc' }, 'x', 7, 7],
    [{ x: '' }, 'x', 7, 7],
    [{}, 'x', 7, 7],
    [{}, 'x', undefined, 0],
  ])('attrNum(%j, %s, %j) = %d', (attrs, key, fb, want) => {
    expect(attrNum(attrs, key, fb)).toBe(want);
  });

  it.each([
    ['1,2 3 4', [1, 2, 3, 4]],
    ['  1 , 2\n3,4 ', [1, 2, 3, 4]],
    ['', []],
    [undefined, []],
  ])('parsePoints(%j)', (text, want) => {
    expect(parsePoints(text)).toEqual(want);
  });

  it('parsePoints rejects a bad piece with the trimmed text', () => {
    expect(() => parsePoints(' 1 2 x 4 ')).toThrow('shapeflux: invalid points: "1 2 x 4"');
  });

  it('polyPath: too few numbers give none; an odd last number is ignored; a polygon closes', () => {
    expect(polyPath([1, 2, 3], false)).toBeNull();
    expect(segCount(polyPath([0, 0, 1, 0, 1, 1, 9], false)!)).toBe(2);
    expect(segCount(polyPath([0, 0, 1, 0, 1, 1], true)!)).toBe(3);
  });

  it('ellipsePath is four quarter cubics from the rightmost point, none for a zero radius', () => {
    const e = ellipsePath(5, 5, 4, 2)!;
    expect(segCount(e)).toBe(4);
    expect(e.closed).toBe(true);
    expect([e.pts[0], e.pts[1]]).toEqual([9, 5]);
    expect([e.pts[6], e.pts[7]]).toEqual([5, 7]);
    expect(ellipsePath(0, 0, 0, 3)).toBeNull();
    expect(ellipsePath(0, 0, -1, 3)).toBeNull();
  });

  it.each([
    ['rx 3 and no ry on 10 × 4: ry 2, the sides vanish', { width: 10, height: 4, rx: 3 }, 3, 2, 6, 2],
    ['ry only', { width: 10, height: 4, ry: 1 }, 1, 1, 8, 2],
    ['rx 5 and ry 1: top and bottom edges vanish', { width: 10, height: 4, rx: 5, ry: 1 }, 5, 1, 6, 1],
    ['no radii: a polygon', { width: 10, height: 4 }, 0, 0, 4, 0],
  ])('rect with %s', (_n, attrs, rx, ry, segs, cornerEnd) => {
    const r = rectPath(attrs)!;
    expect(segCount(r)).toBe(segs);
    expect(r.closed).toBe(true);
    if (rx > 0) {
      expect([r.pts[0], r.pts[1]]).toEqual([rx, 0]);
      // the top-right corner ends ry below the top, at x + width
      expect(r.pts[6 * cornerEnd]).toBeCloseTo(10, 12);
      expect(r.pts[6 * cornerEnd + 1]).toBeCloseTo(ry, 12);
    }
  });

  it('rect with rx 5 and ry 1 keeps sides of length 2', () => {
    const r = rectPath({ width: 10, height: 4, rx: 5, ry: 1 })!;
    const lens = Array.from({ length: segCount(r) }, (_, k) => segLen(r.pts, k));
    expect(lens.filter((l) => Math.abs(l - 2) < 1e-9)).toHaveLength(2);
  });

  it.each([
    [[['rect', { width: 0, height: 4 }]]],
    [[['circle', { r: 0 }]]],
    [[['line', { x1: 1, y1: 1, x2: 1, y2: 1 }]]],
    [[['path', {}]]],
    [[['polyline', { points: '1 2' }]]],
  ] as const)('degenerate %j gives nothing', (icon) => {
    expect(iconToCubics(icon)).toEqual([]);
  });

  it('iconToCubics reads every tag in order and rejects unknown ones', () => {
    const paths = iconToCubics([
      ['path', { d: 'M0 0 L1 1 M2 2 L3 3' }],
      ['line', { x1: 0, y1: 0, x2: 4, y2: 0 }],
      ['circle', { cx: 12, cy: 12, r: 3 }],
      ['ellipse', { cx: 12, cy: 12, rx: 3, ry: 2 }],
      ['rect', { x: 1, y: 1, width: 4, height: 4, rx: 1 }],
      ['polyline', { points: '0 0 1 1 2 0' }],
      ['polygon', { points: '0 0 1 1 2 0' }],
    ]);
    expect(paths.map((p) => [segCount(p), p.closed])).toEqual([
      [1, false],
      [1, false],
      [1, false],
      [4, true],
      [4, true],
      [8, true],
      [2, false],
      [3, true],
    ]);
    expect(() => iconToCubics([['g', {}]])).toThrow('shapeflux: unsupported tag <g>');
    expect(iconToCubics('M0 0 L1 0')).toHaveLength(1);
  });
});

describe('writers', () => {
  it.each([
    [1.23456, 4, '1.2346'],
    [-0.00004, 4, '0'],
    [-0.00005, 4, '0'],
    [0.00005, 4, '0.0001'],
    [-2.5, 0, '-2'],
    [-0, 2, '0'],
    [2, 2, '2'],
    [2.5, 2, '2.5'],
    [1e-7, 4, '0'],
    [123456.789, 2, '123456.79'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.12'],
    [1e-20, 2, '0'],
  ])('fmtNum(%d, %d) = %s', (v, d, want) => {
    expect(fmtNum(v, d)).toBe(want);
  });

  it('cubicsToPathD writes M, C per segment and Z for closed paths without separators between commands', () => {
    const a = polyPath([0, 0, 3, 0], false)!;
    const b = polyPath([0, 0, 3, 0, 0, 3], true)!;
    expect(cubicsToPathD([a])).toBe('M0 0C1 0 2 0 3 0');
    expect(cubicsToPathD([a, b])).toBe('M0 0C1 0 2 0 3 0M0 0C1 0 2 0 3 0C2 1 1 2 0 3C0 2 0 1 0 0Z');
    expect(cubicsToPathD([ellipsePath(0, 0, 1, 1)!])).not.toMatch(/e|-0(?![.\d])/);
  });

  it('serialize writes every sample with two decimals, Z for closed', () => {
    expect(serialize([Float64Array.from([0, 0, 1.125, -0.001, 2, 2])], [true])).toBe('M0 0L1.13 0L2 2Z');
    expect(serialize([[1, 2, 3, 4], [5, 6, 7, 8]], [false, false])).toBe('M1 2L3 4M5 6L7 8');
  });
});

describe('evaluation', () => {
  const line = polyPath([0, 0, 9, 12], false)!; // length 15
  const curve = lowerSubpath(parsePath('M0 0 C0 10 10 10 10 0')[0]!)!;

  it('point, speed and length of a straight cubic', () => {
    const q = [0, 0];
    point(line.pts, 0, 0.5, q, 0);
    expect(q).toEqual([4.5, 6]);
    expect(speed(line.pts, 0, 0.3)).toBeCloseTo(15, 12);
    expect(segLen(line.pts, 0)).toBeCloseTo(15, 12);
    expect(segLen(line.pts, 0, 0.2)).toBeCloseTo(3, 12);
  });

  it.each([[0], [2.5], [7.5], [15]])('invert of a straight segment at %d', (s) => {
    expect(invert(line.pts, 0, s, 15)).toBeCloseTo(s / 15, 9);
  });

  it.each([[0.1], [0.5], [0.9]])('invert matches segLen on a curve at fraction %d', (f) => {
    const L = segLen(curve.pts, 0);
    const t = invert(curve.pts, 0, f * L, L);
    expect(segLen(curve.pts, 0, t)).toBeCloseTo(f * L, 8);
  });

  it('tangent skips coincident control points, none when fully degenerate', () => {
    const pts = Float64Array.from([0, 0, 0, 0, 0, 0, 5, 0]);
    expect(tangent(pts, 0, false)).toEqual([5, 0]);
    expect(tangent(pts, 0, true)).toEqual([5, 0]);
    expect(tangent(Float64Array.from([1, 1, 1, 1, 1, 1, 1, 1]), 0, true)).toBeNull();
  });
});

describe('corners', () => {
  it.each([
    ['a closed square', polyPath([0, 0, 10, 0, 10, 10, 0, 10], true)!, [0, 1, 2, 3]],
    ['an open L', polyPath([0, 0, 10, 0, 10, 10], false)!, [1]],
    ['a circle', ellipsePath(0, 0, 5, 5)!, []],
    ['a gentle bend of 20°', polyPath([0, 0, 10, 0, 10 + 10 * Math.cos(0.349), 10 * Math.sin(0.349)], false)!, []],
  ])('%s', (_n, p, want) => {
    expect(detectCorners(p)).toEqual(want);
  });

  it('ignores zero-length segments between the real ones', () => {
    const b = builder(0, 0);
    b.line(10, 0);
    b.cubic(10, 0, 10, 0, 10, 0);
    b.line(10, 10);
    expect(detectCorners(b.finish(false)!)).toEqual([2]);
  });
});

const dist = (pts: Float64Array, i: number, j: number) => Math.hypot(pts[2 * i]! - pts[2 * j]!, pts[2 * i + 1]! - pts[2 * j + 1]!);
const hasPoint = (pts: Float64Array, x: number, y: number) => {
  for (let i = 0; i < pts.length / 2; i++) if (Math.hypot(pts[2 * i]! - x, pts[2 * i + 1]! - y) < 1e-9) return true;
  return false;
};

describe('resamplePath', () => {
  it('a square keeps its four corners with 16 samples per side', () => {
    const s = resamplePath(polyPath([0, 0, 10, 0, 10, 10, 0, 10], true)!);
    expect(s).toHaveLength(128);
    for (const [i, x, y] of [[0, 0, 0], [16, 10, 0], [32, 10, 10], [48, 0, 10]] as const) {
      expect([s[2 * i], s[2 * i + 1]]).toEqual([x, y]);
    }
    for (let i = 0; i < 64; i++) expect(dist(s, i, (i + 1) % 64)).toBeCloseTo(40 / 64, 9);
  });

  it('an open L of two equal arms: 32 intervals on the first arm, 31 on the second', () => {
    const s = resamplePath(polyPath([0, 0, 10, 0, 10, 10], false)!);
    expect([s[0], s[1]]).toEqual([0, 0]);
    expect([s[64], s[65]]).toEqual([10, 0]);
    expect([s[126], s[127]]).toEqual([10, 10]);
    expect(dist(s, 0, 1)).toBeCloseTo(10 / 32, 9);
    expect(dist(s, 40, 41)).toBeCloseTo(10 / 31, 9);
  });

  it('a circle samples from its rightmost point, evenly along its length', () => {
    const s = resamplePath(ellipsePath(0, 0, 5, 5)!);
    expect(s[0]).toBeCloseTo(5, 12);
    expect(s[1]).toBeCloseTo(0, 12);
    const step = dist(s, 0, 1);
    for (let i = 0; i < 64; i++) expect(dist(s, i, (i + 1) % 64)).toBeCloseTo(step, 3);
  });

  it('a path of zero length samples to N copies of its start', () => {
    const p: CubicPath = { pts: Float64Array.from([2, 3, 2, 3, 2, 3, 2, 3]), closed: false };
    const s = resamplePath(p, 8);
    expect([...s]).toEqual([2, 3, 2, 3, 2, 3, 2, 3, 2, 3, 2, 3, 2, 3, 2, 3]);
  });

  it('fails when a contour has more corners than samples', () => {
    const zig: number[] = [];
    for (let i = 0; i < 65; i++) {
      const a = (i / 65) * 2 * Math.PI;
      const r = i % 2 ? 5 : 10;
      zig.push(r * Math.cos(a), r * Math.sin(a));
    }
    // a 65-gon alternating between two radii turns sharply at every vertex
    const star = polyPath(zig.concat(), true)!;
    expect(detectCorners(star)).toHaveLength(65);
    expect(() => resamplePath(star)).toThrow('shapeflux: N=64 too small (65 runs)');
  });

  it('resampleIcon keeps each subpath’s closed flag', () => {
    const subs = resampleIcon([['rect', { width: 4, height: 4 }], ['line', { x2: 5 }]], 16);
    expect(subs.map((s) => [s.pts.length, s.closed])).toEqual([
      [32, true],
      [32, false],
    ]);
  });

  // Property: random polylines resample to N points, corners and ends among them, evenly spaced within runs.
  it('holds its invariants on random polylines', () => {
    let seed = 12345;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    for (let trial = 0; trial < 150; trial++) {
      const n = 2 + Math.floor(rnd() * 8);
      const nums: number[] = [];
      for (let i = 0; i < n; i++) nums.push(Math.round(rnd() * 24 * 4) / 4, Math.round(rnd() * 24 * 4) / 4);
      const closed = rnd() < 0.5;
      const path = polyPath(nums, closed);
      if (!path) continue;
      const N = 16 + Math.floor(rnd() * 64);
      const s = resamplePath(path, N);
      expect(s).toHaveLength(2 * N);
      for (const v of s) expect(Number.isFinite(v)).toBe(true);
      const corners = detectCorners(path);
      for (const k of corners) expect(hasPoint(s, path.pts[6 * k]!, path.pts[6 * k + 1]!)).toBe(true);
      if (!closed) {
        expect([s[0], s[1]]).toEqual([path.pts[0], path.pts[1]]);
        expect([s[2 * N - 2], s[2 * N - 1]]).toEqual(end(path));
      }
      // samples never stray off the polyline: each lies on some segment
      const m = segCount(path);
      for (let i = 0; i < N; i++) {
        const x = s[2 * i]!;
        const y = s[2 * i + 1]!;
        let best = Infinity;
        for (let k = 0; k < m; k++) {
          const ax = path.pts[6 * k]!, ay = path.pts[6 * k + 1]!, bx = path.pts[6 * k + 6]!, by = path.pts[6 * k + 7]!;
          const dx = bx - ax, dy = by - ay;
          const l2 = dx * dx + dy * dy;
          const t = l2 ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / l2)) : 0;
          best = Math.min(best, Math.hypot(ax + t * dx - x, ay + t * dy - y));
        }
        expect(best).toBeLessThan(1e-6);
      }
    }
  });
});
