import { describe, expect, it } from 'vitest';
import { DEFAULT_STYLE, type EditorShape, type ShapeStyle } from './document';
import {
  arrowHead,
  boundsOf,
  counterRadius,
  handleAt,
  handlePositions,
  hitShape,
  hitTest,
  moveShape,
  normRect,
  resizeBy,
  toImageSpace,
  toleranceFor,
} from './geometry';

const style = (over: Partial<ShapeStyle> = {}): ShapeStyle => ({ ...DEFAULT_STYLE, ...over });
const rect = (kind: 'rect' | 'ellipse' | 'marker', x: number, y: number, w: number, h: number, id: string = kind): EditorShape => ({
  id,
  kind,
  style: style(),
  rect: { x, y, w, h },
});
const line = (x1: number, y1: number, x2: number, y2: number, strokeWidth = 4): EditorShape => ({
  id: 'l',
  kind: 'line',
  style: style({ strokeWidth }),
  from: { x: x1, y: y1 },
  to: { x: x2, y: y2 },
});

describe('view and tolerance', () => {
  it.each([
    [{ zoom: 2, panX: 10, panY: 20 }, { x: 30, y: 60 }, { x: 10, y: 20 }],
    [{ zoom: 0, panX: 10, panY: 20 }, { x: 30, y: 60 }, { x: 20, y: 40 }],
    [{ zoom: NaN, panX: Infinity, panY: NaN }, { x: 30, y: 60 }, { x: 30, y: 60 }],
    [{ zoom: -3, panX: 0, panY: 0 }, { x: 5, y: 5 }, { x: 5, y: 5 }],
  ])('toImageSpace(%o) maps %o to %o', (view, point, expected) => {
    expect(toImageSpace(point, view)).toEqual(expected);
  });

  it.each([
    [2, undefined, 3],
    [0.5, undefined, 12],
    [2, 9, 4.5],
    [0.5, 9, 18],
    [0, undefined, 6],
    [NaN, 9, 9],
  ])('toleranceFor(%s, %s) = %s', (zoom, px, expected) => {
    expect(toleranceFor(zoom, px)).toBe(expected);
  });
});

describe('bounds', () => {
  it.each<[string, EditorShape, ReturnType<typeof boundsOf>]>([
    ['flipped rect', rect('rect', 50, 40, -20, -10), { x: 30, y: 30, w: 20, h: 10 }],
    ['line spans its ends', line(10, 30, 2, 5), { x: 2, y: 5, w: 8, h: 25 }],
    [
      'pen spans all points',
      { id: 'p', kind: 'pen', style: style(), points: [{ x: 5, y: 5 }, { x: -1, y: 9 }, { x: 3, y: 2 }] },
      { x: -1, y: 2, w: 6, h: 7 },
    ],
    ['pen without points', { id: 'p', kind: 'pen', style: style(), points: [] }, null],
    [
      'counter square of 2r',
      { id: 'c', kind: 'counter', style: style({ fontSize: 18 }), at: { x: 100, y: 50 }, number: 1 },
      { x: 100 - 16.2, y: 50 - 16.2, w: 32.4, h: 32.4 },
    ],
  ])('%s', (_name, shape, expected) => {
    const b = boundsOf(shape);
    if (expected === null) return expect(b).toBeNull();
    expect(b!.x).toBeCloseTo(expected.x);
    expect(b!.y).toBeCloseTo(expected.y);
    expect(b!.w).toBeCloseTo(expected.w);
    expect(b!.h).toBeCloseTo(expected.h);
  });

  it.each([
    [14, 12.6],
    [18, 16.2],
    [26, 23.4],
    [8, 10],
    [NaN, 16.2],
  ])('counterRadius for font size %s is %s', (fontSize, r) => {
    expect(counterRadius({ style: { fontSize } })).toBeCloseTo(r);
  });
});

describe('hitShape', () => {
  const big = rect('rect', 0, 0, 200, 100);
  const ellipse = rect('ellipse', 0, 0, 200, 100);
  it.each<[string, EditorShape, { x: number; y: number }, number, boolean]>([
    ['rect: middle of an unfilled rect misses', big, { x: 100, y: 50 }, 1, false],
    ['rect: on the border', big, { x: 0, y: 50 }, 1, true],
    ['rect: tol outside the border', big, { x: -6, y: 50 }, 1, true],
    ['rect: beyond tol outside', big, { x: -6.5, y: 50 }, 1, false],
    ['rect: tol inside the border', big, { x: 6, y: 50 }, 1, true],
    ['rect: beyond tol inside', big, { x: 6.5, y: 50 }, 1, false],
    ['rect: zoom 2 halves the band', big, { x: -4, y: 50 }, 2, false],
    ['rect: zoom 0.5 widens the band', big, { x: 11, y: 50 }, 0.5, true],
    ['rect: a flipped rect is hit on its border', rect('rect', 200, 100, -200, -100), { x: 0, y: 50 }, 1, true],
    ['rect: a small rect is hit everywhere inside', rect('rect', 0, 0, 10, 10), { x: 5, y: 5 }, 1, true],
    ['ellipse: centre misses', ellipse, { x: 100, y: 50 }, 1, false],
    ['ellipse: on the outline', ellipse, { x: 200, y: 50 }, 1, true],
    ['ellipse: box corner misses', ellipse, { x: 0, y: 0 }, 1, false],
    ['ellipse: just inside the outline', ellipse, { x: 100, y: 5 }, 1, true],
    ['ellipse: zero height never hit', rect('ellipse', 0, 0, 100, 0), { x: 50, y: 0 }, 1, false],
    ['marker: the whole area', rect('marker', 0, 0, 200, 100), { x: 100, y: 50 }, 1, true],
    ['marker: tol outside', rect('marker', 0, 0, 200, 100), { x: 205, y: 50 }, 1, true],
    ['marker: beyond tol', rect('marker', 0, 0, 200, 100), { x: 207, y: 50 }, 1, false],
    [
      'text: the whole area',
      { id: 't', kind: 'text', style: style(), rect: { x: 0, y: 0, w: 80, h: 24 }, text: 'a' },
      { x: 40, y: 12 },
      1,
      true,
    ],
    [
      'redact: the whole area',
      { id: 'r', kind: 'redact', style: style(), rect: { x: 0, y: 0, w: 80, h: 24 }, mode: 'blur', cell: 8 },
      { x: 40, y: 12 },
      1,
      true,
    ],
    ['line: 10 wide, 5 away at zoom 1.2', line(0, 0, 100, 0, 10), { x: 50, y: 5 }, 1.2, true],
    ['line: 10 wide, 5.5 away at zoom 1.2', line(0, 0, 100, 0, 10), { x: 50, y: 5.5 }, 1.2, false],
    ['line: 10 wide, 12 away at zoom 0.5', line(0, 0, 100, 0, 10), { x: 50, y: 12 }, 0.5, true],
    ['line: beyond the end clamps to the end point', line(0, 0, 100, 0, 2), { x: 105, y: 0 }, 1, true],
    ['line: far beyond the end', line(0, 0, 100, 0, 2), { x: 107, y: 0 }, 1, false],
    ['line: zero length measures to its end', line(10, 10, 10, 10, 2), { x: 14, y: 10 }, 1, true],
    [
      'pen: near a middle segment',
      { id: 'p', kind: 'pen', style: style(), points: [{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 50, y: 50 }] },
      { x: 55, y: 25 },
      1,
      true,
    ],
    [
      'pen: inside the corner but far from segments',
      { id: 'p', kind: 'pen', style: style(), points: [{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 50, y: 50 }] },
      { x: 20, y: 25 },
      1,
      false,
    ],
    ['pen: a dot', { id: 'p', kind: 'pen', style: style(), points: [{ x: 10, y: 10 }] }, { x: 14, y: 14 }, 1, true],
    ['pen: no points', { id: 'p', kind: 'pen', style: style(), points: [] }, { x: 0, y: 0 }, 1, false],
    [
      'counter: within r + tol',
      { id: 'c', kind: 'counter', style: style(), at: { x: 0, y: 0 }, number: 1 },
      { x: 22, y: 0 },
      1,
      true,
    ],
    [
      'counter: beyond r + tol',
      { id: 'c', kind: 'counter', style: style(), at: { x: 0, y: 0 }, number: 1 },
      { x: 22.5, y: 0 },
      1,
      false,
    ],
  ])('%s', (_name, shape, point, zoom, hit) => {
    expect(hitShape(shape, point, zoom)).toBe(hit);
  });

  it('finds the topmost shape of the draw order first', () => {
    const redaction: EditorShape = { id: 'r', kind: 'redact', style: style(), rect: { x: 0, y: 0, w: 100, h: 100 }, mode: 'pixelate', cell: 16 };
    const lower = rect('marker', 0, 0, 100, 100, 'lower');
    const upper = rect('marker', 50, 50, 100, 100, 'upper');
    const order = [redaction, lower, upper];
    expect(hitTest(order, { x: 75, y: 75 }, 1)?.id).toBe('upper');
    expect(hitTest(order, { x: 25, y: 25 }, 1)?.id).toBe('lower');
    expect(hitTest([redaction], { x: 25, y: 25 }, 1)?.id).toBe('r');
    expect(hitTest(order, { x: 300, y: 300 }, 1)).toBeNull();
  });
});

describe('handles', () => {
  it('lists the eight box handles clockwise from the top-left, for a flipped rect too', () => {
    const handles = handlePositions(rect('rect', 100, 50, -100, -50));
    expect(handles).toEqual([
      { id: 'nw', x: 0, y: 0 },
      { id: 'n', x: 50, y: 0 },
      { id: 'ne', x: 100, y: 0 },
      { id: 'e', x: 100, y: 25 },
      { id: 'se', x: 100, y: 50 },
      { id: 's', x: 50, y: 50 },
      { id: 'sw', x: 0, y: 50 },
      { id: 'w', x: 0, y: 25 },
    ]);
  });

  it.each<[string, EditorShape, string[]]>([
    ['line', line(0, 0, 10, 10), ['from', 'to']],
    ['counter', { id: 'c', kind: 'counter', style: style(), at: { x: 0, y: 0 }, number: 1 }, []],
    ['pen', { id: 'p', kind: 'pen', style: style(), points: [{ x: 0, y: 0 }, { x: 9, y: 9 }] }, []],
  ])('%s handles', (_n, shape, ids) => {
    expect(handlePositions(shape).map((h) => h.id)).toEqual(ids);
  });

  it.each([
    [{ x: 102, y: 1 }, 1, 'ne'],
    [{ x: 104.4, y: 0 }, 2, 'ne'],
    [{ x: 104.6, y: 0 }, 2, null],
    [{ x: 117, y: 0 }, 0.5, 'ne'],
    [{ x: 50, y: 25 }, 1, null],
    [{ x: 3, y: 3 }, 1, 'nw'],
  ])('handleAt %o at zoom %s → %s', (point, zoom, id) => {
    expect(handleAt(rect('rect', 0, 0, 100, 50), point, zoom)).toBe(id);
  });

  it('prefers the earlier handle on a tie and the nearer one otherwise', () => {
    // A 6-wide box: "nw" and "n" are 3 apart; a point between them is equally far from both.
    const narrow = rect('rect', 0, 0, 6, 100);
    expect(handleAt(narrow, { x: 1.5, y: 0 }, 1)).toBe('nw');
    expect(handleAt(narrow, { x: 1.6, y: 0 }, 1)).toBe('n');
  });
});

describe('resize and move', () => {
  it.each<[string, [number, number, number, number], { x: number; y: number }, [number, number, number, number]]>([
    ['e', [0, 0, 100, 50], { x: -150, y: 7 }, [0, 0, -50, 50]],
    ['w', [0, 0, 100, 50], { x: 30, y: 7 }, [30, 0, 70, 50]],
    ['n', [0, 0, 100, 50], { x: 9, y: 80 }, [0, 80, 100, -30]],
    ['s', [0, 0, 100, 50], { x: 9, y: 10 }, [0, 0, 100, 60]],
    ['nw', [0, 0, 100, 50], { x: 10, y: 10 }, [10, 10, 90, 40]],
    ['se', [0, 0, 100, 50], { x: NaN, y: Infinity }, [0, 0, 100, 50]],
  ])('handle %s of %o by %o', (handle, [x, y, w, h], delta, [ex, ey, ew, eh]) => {
    const out = resizeBy(rect('rect', x, y, w, h), handle, delta);
    expect(out.kind === 'rect' && out.rect).toEqual({ x: ex, y: ey, w: ew, h: eh });
  });

  it('flips the rectangle when dragged past the opposite edge and normalises to the same area', () => {
    const out = resizeBy(rect('rect', 0, 0, 100, 50), 'e', { x: -150, y: 0 });
    expect(out.kind === 'rect' && normRect(out.rect)).toEqual({ x: -50, y: 0, w: 50, h: 50 });
  });

  it.each([
    ['from', { from: { x: 5, y: 6 }, to: { x: 10, y: 10 } }],
    ['to', { from: { x: 0, y: 0 }, to: { x: 15, y: 16 } }],
    ['nw', { from: { x: 0, y: 0 }, to: { x: 10, y: 10 } }],
  ])('line handle %s', (handle, expected) => {
    const out = resizeBy(line(0, 0, 10, 10), handle, { x: 5, y: 6 });
    expect(out.kind === 'line' && { from: out.from, to: out.to }).toEqual(expected);
  });

  it.each<[string, EditorShape, string | null]>([
    ['pen', { id: 'p', kind: 'pen', style: style(), points: [{ x: 0, y: 0 }] }, 'se'],
    ['counter', { id: 'c', kind: 'counter', style: style(), at: { x: 0, y: 0 }, number: 1 }, 'se'],
    ['rect without a handle id', rect('rect', 0, 0, 10, 10), null],
  ])('%s is left as it is', (_n, shape, handle) => {
    expect(resizeBy(shape, handle, { x: 5, y: 5 })).toBe(shape);
  });

  it.each<[string, EditorShape, EditorShape]>([
    ['line', line(0, 0, 10, 10), { ...line(3, -2, 13, 8) }],
    [
      'pen',
      { id: 'p', kind: 'pen', style: style(), points: [{ x: 0, y: 0 }, { x: 1, y: 1 }] },
      { id: 'p', kind: 'pen', style: style(), points: [{ x: 3, y: -2 }, { x: 4, y: -1 }] },
    ],
    [
      'counter',
      { id: 'c', kind: 'counter', style: style(), at: { x: 1, y: 1 }, number: 4 },
      { id: 'c', kind: 'counter', style: style(), at: { x: 4, y: -1 }, number: 4 },
    ],
    ['rect', rect('rect', 1, 1, -5, 5), rect('rect', 4, -1, -5, 5)],
  ])('moveShape %s', (_n, shape, expected) => {
    expect(moveShape(shape, { x: 3, y: -2 })).toEqual(expected);
  });
});

describe('arrowHead', () => {
  it.each([
    [2, 8],
    [4, 12.8],
    [8, 25.6],
    [0, 8],
    [NaN, 8],
  ])('width %s gives side %s', (w, side) => {
    const [tip, a, b] = arrowHead({ x: 0, y: 0 }, { x: 100, y: 0 }, w);
    expect(tip).toEqual({ x: 100, y: 0 });
    expect(Math.hypot(a.x - tip.x, a.y - tip.y)).toBeCloseTo(side);
    expect(Math.hypot(b.x - tip.x, b.y - tip.y)).toBeCloseTo(side);
    // Wings lean back 26° either side of the shaft.
    expect(a.x).toBeCloseTo(100 - side * Math.cos((26 * Math.PI) / 180));
    expect(Math.abs(a.y)).toBeCloseTo(side * Math.sin((26 * Math.PI) / 180));
    expect(a.y).toBeCloseTo(-b.y);
  });

  it('points along the shaft for a diagonal arrow', () => {
    const [tip, a, b] = arrowHead({ x: 0, y: 0 }, { x: 10, y: 10 }, 4);
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    // The base's midpoint lies on the shaft, behind the tip.
    expect(mid.x).toBeCloseTo(mid.y);
    expect(mid.x).toBeLessThan(tip.x);
  });

  it('collapses onto the tip when the ends coincide', () => {
    expect(arrowHead({ x: 5, y: 5 }, { x: 5, y: 5 }, 4)).toEqual([
      { x: 5, y: 5 },
      { x: 5, y: 5 },
      { x: 5, y: 5 },
    ]);
  });
});
