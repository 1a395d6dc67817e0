import { describe, expect, it } from 'vitest';
import { detectRows } from './detect-rows';
import { fingerprint, fpDistance } from './fingerprint';
import { canvas, RED, WHITE } from './synthetic-frame.test-helper';

const W = 400;
const H = 300;

describe('detectRows', () => {
  it('finds a framed row as a kill with its outer bounds', () => {
    const c = canvas(W, H).killRow(100, 20, 250, 30, 1);
    expect(detectRows(c.buf, W, H)).toEqual([{ top: 20, bottom: 49, x0: 100, x1: 349, kind: 'kill' }]);
  });

  it.each([
    [12, [{ top: 40, bottom: 51, x0: 100, x1: 299, kind: 'death' }]],
    [11, []],
  ])('a red group %i rows thick gives %j', (thick, want) => {
    const c = canvas(W, H).fill(100, 40, 200, thick, RED);
    expect(detectRows(c.buf, W, H)).toEqual(want);
  });

  it.each([
    [12, 1],
    [70, 1],
    [11, 0],
    [71, 0],
  ])('edges %i rows apart give %i row', (gap, count) => {
    // top edge rows 10..11, bottom edge starts `gap` rows below the top edge's last row
    const c = canvas(W, H).fill(100, 10, 200, 2, RED).fill(100, 11 + gap, 200, 2, RED);
    c.fill(100, 10, 3, gap + 3, RED).fill(297, 10, 3, gap + 3, RED);
    expect(detectRows(c.buf, W, H)).toHaveLength(count);
  });

  it('does not join two framed rows across an unframed row between them', () => {
    const c = canvas(W, H).killRow(100, 20, 250, 30, 1).killRow(100, 80, 250, 30, 2);
    // the unframed row 50..79 between them has letters but no red sides
    c.fill(140, 60, 40, 6, WHITE);
    const rows = detectRows(c.buf, W, H);
    expect(rows.map((r) => [r.top, r.bottom, r.kind])).toEqual([
      [20, 49, 'kill'],
      [80, 109, 'kill'],
    ]);
  });

  it('needs both sides closed', () => {
    const c = canvas(W, H).fill(100, 20, 250, 2, RED).fill(100, 48, 250, 2, RED).fill(100, 20, 3, 30, RED);
    expect(detectRows(c.buf, W, H)).toEqual([]);
  });

  it('needs the edges to overlap by 60 % of the shorter one', () => {
    const pair = (shift: number) => {
      const c = canvas(W, H).fill(50, 20, 200, 2, RED).fill(50 + shift, 48, 200, 2, RED);
      c.fill(50, 20, 3, 30, RED).fill(247 + shift, 20, 3, 30, RED);
      return detectRows(c.buf, W, H).length;
    };
    expect(pair(70)).toBe(1);
    expect(pair(90)).toBe(0);
  });

  it('ignores short red runs such as letters and icons', () => {
    const c = canvas(W, H).fill(100, 20, 80, 2, RED).fill(100, 48, 80, 2, RED).fill(100, 20, 3, 30, RED).fill(177, 20, 3, 30, RED);
    expect(detectRows(c.buf, W, H)).toEqual([]);
  });

  it('lists rows by their top edge, a death between kills included', () => {
    const c = canvas(W, H).killRow(100, 20, 250, 30, 1).fill(100, 70, 250, 30, RED).killRow(100, 120, 250, 30, 3);
    expect(detectRows(c.buf, W, H).map((r) => r.kind)).toEqual(['kill', 'death', 'kill']);
  });
});

describe('fingerprint', () => {
  it('is all zeros for a uniform row', () => {
    const c = canvas(W, H);
    const fp = fingerprint(c.buf, W, H, { top: 20, bottom: 49, x0: 100, x1: 349 });
    expect(fp).toHaveLength(72);
    expect(fp.every((v) => v === 0)).toBe(true);
  });

  it('recognises the same row at another place and brightness, and tells different rows apart', () => {
    const a = canvas(W, H).killRow(100, 20, 250, 30, 1);
    const moved = canvas(W, H, [10, 10, 12]).killRow(100, 140, 250, 30, 1);
    const other = canvas(W, H).killRow(100, 20, 250, 30, 4);
    const fpA = fingerprint(a.buf, W, H, { top: 20, bottom: 49, x0: 100, x1: 349 });
    const fpMoved = fingerprint(moved.buf, W, H, { top: 140, bottom: 169, x0: 100, x1: 349 });
    const fpOther = fingerprint(other.buf, W, H, { top: 20, bottom: 49, x0: 100, x1: 349 });
    expect(fpDistance(fpA, fpMoved)).toBeLessThan(0.05);
    expect(fpDistance(fpA, fpOther)).toBeGreaterThan(0.45);
  });

  it('stays inside the frame for a row at its bottom edge', () => {
    const c = canvas(W, 40).killRow(100, 20, 250, 20, 1);
    const fp = fingerprint(c.buf, W, 40, { top: 37, bottom: 39, x0: 100, x1: 349 });
    expect(fp.every(Number.isFinite)).toBe(true);
  });
});
