import { describe, expect, it } from 'vitest';
import { MAX_SHAPE_PARTS, partRects, sanitizeShapeParts, shapeRects, type ShapePart, type ShapeRect } from './window-shape';

const part = (x: number, y: number, width: number, height: number, r: number | [number, number, number, number] = 0): ShapePart => ({
  x, y, width, height, radii: typeof r === 'number' ? [r, r, r, r] : r,
});

/** Whether pixel (px, py) lies in one of the rectangles. */
const covers = (rects: readonly ShapeRect[], px: number, py: number) =>
  rects.some(([x, y, w, h]) => px >= x && px < x + w && py >= y && py < y + h);

const area = (rects: readonly ShapeRect[]) => rects.reduce((a, [, , w, h]) => a + w * h, 0);

describe('window shape', () => {
  it('a square part is one rectangle', () => {
    expect(partRects(part(10, 20, 30, 40), 100, 100)).toEqual([[10, 20, 30, 40]]);
  });

  it('a pill leaves its corners out in bands, keeps its middle whole and never overlaps itself', () => {
    const rects = partRects(part(100, 50, 233, 56, 28), 1280, 720);
    // the corner pixels that a rectangle would show as dark squares are outside
    for (const [px, py] of [[100, 50], [332, 50], [100, 105], [332, 105], [103, 53]]) expect(covers(rects, px!, py!)).toBe(false);
    // the middle rows run the whole width; the ends of the pill are inside
    expect(covers(rects, 100, 78)).toBe(true);
    expect(covers(rects, 332, 77)).toBe(true);
    expect(covers(rects, 216, 50)).toBe(true);
    // bands stack without overlap: their area equals the covered pixel count
    let count = 0;
    for (let y = 50; y < 106; y++) for (let x = 100; x < 333; x++) if (covers(rects, x, y)) count++;
    expect(area(rects)).toBe(count);
    // close to the pill's true area (a rectangle minus four quarter discs' corners)
    const truth = 233 * 56 - (4 - Math.PI) * 28 * 28;
    expect(Math.abs(count - truth) / truth).toBeLessThan(0.01);
    // a circle takes many fewer bands than rows
    expect(rects.length).toBeLessThan(56);
  });

  it('takes each corner on its own and clamps radii larger than half a side', () => {
    const rects = partRects(part(0, 0, 40, 20, [0, 0, 10, 100]), 100, 100);
    expect(covers(rects, 0, 0)).toBe(true);
    expect(covers(rects, 39, 0)).toBe(true);
    expect(covers(rects, 39, 19)).toBe(false);
    // the bottom-left radius became 10 (half the height)
    expect(covers(rects, 0, 19)).toBe(false);
    expect(covers(rects, 0, 10)).toBe(true);
  });

  it('clips parts to the window and drops what lies outside', () => {
    expect(shapeRects([part(-10, -10, 30, 30), part(500, 500, 10, 10), part(90, 90, 20, 20)], 100, 100)).toEqual([
      [0, 0, 20, 20],
      [90, 90, 10, 10],
    ]);
  });

  it('takes only well-formed rows from the page', () => {
    const good = [1, 2, 3, 4, 0, 0, 0, 0];
    expect(sanitizeShapeParts(null)).toEqual([]);
    expect(sanitizeShapeParts({ length: 1 })).toEqual([]);
    expect(
      sanitizeShapeParts([good, [1, 2, 3], [1, 2, -3, 4, 0, 0, 0, 0], [1, 2, 3, 4, 'x', 0, 0, 0], [NaN, 2, 3, 4, 0, 0, 0, 0], [1e9, 0, 3, 4, 0, 0, 0, 0], [1, 2, 3, 4, -5, 0, 0, 0]]),
    ).toEqual([part(1, 2, 3, 4), part(1, 2, 3, 4)]);
    expect(sanitizeShapeParts(Array(MAX_SHAPE_PARTS + 10).fill(good))).toHaveLength(MAX_SHAPE_PARTS);
  });
});
