import { describe, expect, it } from 'vitest';
import { buildFilter, even, planGeometry } from './geometry';
import { isKillRed, redRunsByRow } from './red-runs';
import { canvas, RED } from './synthetic-frame.test-helper';

describe('planGeometry and buildFilter', () => {
  it.each([
    [1920, 1080, 'fps=3,crop=806:606:1114:9,scale=720:542'],
    [2560, 1440, 'fps=3,crop=1076:806:1484:12,scale=720:540'],
    [1280, 720, 'fps=3,crop=538:404:742:6'],
  ])('%i × %i gives %s', (w, h, filter) => {
    expect(buildFilter(planGeometry(w, h))).toBe(filter);
  });

  it('analyses a narrow region at its own size', () => {
    expect(planGeometry(1280, 720)).toEqual({ cropW: 538, cropH: 404, cropX: 742, cropY: 6, outW: 538, outH: 404, scaled: false });
  });

  it('keeps the crop inside a tiny frame', () => {
    const g = planGeometry(3, 3);
    expect(g.cropX + g.cropW).toBeLessThanOrEqual(3);
    expect(g.cropY + g.cropH).toBeLessThanOrEqual(3);
  });

  it.each([[0, 2], [1, 2], [3, 4], [5, 6], [605, 606], [604.8, 604], [541.34, 542], [6, 6]])('even(%s) = %s', (n, want) => {
    expect(even(n)).toBe(want);
  });
});

describe('isKillRed', () => {
  it.each([
    [[220, 30, 30], true],
    [[70, 15, 25], true],
    [[69, 0, 0], false],
    [[255, 150, 0], false], // orange
    [[200, 146, 40], false], // red − green too small
    [[200, 40, 156], false], // red − blue too small (magenta)
    [[240, 240, 240], false],
  ] as const)('%j → %s', ([r, g, b], want) => {
    expect(isKillRed(r, g, b)).toBe(want);
  });
});

describe('redRunsByRow', () => {
  const line = (holes: number[]) => {
    const c = canvas(200, 1).fill(10, 0, 100, 1, RED);
    for (const x of holes) c.fill(x, 0, 1, 1, [0, 0, 0]);
    return redRunsByRow(c.buf, 200, 1)[0]!;
  };

  it('bridges two non-red pixels and counts them in the length', () => {
    expect(line([50, 51])).toEqual({ len: 100, start: 10, end: 109 });
  });

  it('is split by three non-red pixels; the longer part wins', () => {
    expect(line([40, 41, 42])).toEqual({ len: 67, start: 43, end: 109 });
  });

  it('keeps the first of two equal runs', () => {
    const c = canvas(100, 1).fill(0, 0, 20, 1, RED).fill(50, 0, 20, 1, RED);
    expect(redRunsByRow(c.buf, 100, 1)[0]).toEqual({ len: 20, start: 0, end: 19 });
  });

  it('gives length 0 for a row without red', () => {
    expect(redRunsByRow(canvas(30, 2).buf, 30, 2).map((r) => r.len)).toEqual([0, 0]);
  });
});
