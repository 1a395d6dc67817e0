import { describe, expect, it } from 'vitest';
import { applyAspect, clampCrop, moveCrop } from './crop';
import { effectiveCrop, fullCrop, initialState } from './document';

type R = [number, number, number, number];
const r = ([x, y, w, h]: R) => ({ x, y, w, h });

describe('clampCrop', () => {
  it.each<[string, R, number, number, R]>([
    ['a tiny crop grows to 8 × 8', [10, 10, 3, 3], 100, 100, [10, 10, 8, 8]],
    ['a tiny crop at the edge moves back inside', [95, 97, 3, 3], 100, 100, [92, 92, 8, 8]],
    ['on a 5 × 5 image it becomes the image', [1, 1, 3, 3], 5, 5, [0, 0, 5, 5]],
    ['a crop sticking out is cut at the edge', [50, 50, 100, 100], 100, 80, [50, 50, 50, 30]],
    ['a flipped rect is normalised first', [60, 40, -50, -30], 100, 100, [10, 10, 50, 30]],
    ['a crop left of the image is pulled in', [-20, -20, 50, 50], 100, 100, [0, 0, 50, 50]],
    ['a crop fully outside collapses to a minimal one at the edge', [300, 300, 20, 20], 100, 100, [92, 92, 8, 8]],
    ['a negative image size counts as 0', [5, 5, 10, 10], -4, -4, [0, 0, 0, 0]],
    ['non-finite values count as 0', [NaN, 5, Infinity, 20], 100, 100, [0, 5, 8, 20]],
  ])('%s', (_n, rect, W, H, expected) => {
    expect(clampCrop(r(rect), W, H)).toEqual(r(expected));
  });
});

describe('moveCrop', () => {
  it.each<[R, { x: number; y: number }, R]>([
    [[10, 10, 20, 20], { x: 5, y: -3 }, [15, 7, 20, 20]],
    [[10, 10, 20, 20], { x: 500, y: -500 }, [80, 0, 20, 20]],
    [[10, 10, 20, 20], { x: NaN, y: 2 }, [10, 12, 20, 20]],
    [[30, 30, -20, -20], { x: 0, y: 0 }, [10, 10, 20, 20]],
    [[0, 0, 150, 20], { x: 30, y: 0 }, [0, 0, 150, 20]],
  ])('%o by %o on 100 × 100', (rect, delta, expected) => {
    expect(moveCrop(r(rect), delta, 100, 100)).toEqual(r(expected));
  });
});

describe('applyAspect', () => {
  it.each<[R, number | null, R]>([
    [[0, 0, 200, 100], 1, [50, 0, 100, 100]],
    [[0, 0, 100, 200], 1, [0, 50, 100, 100]],
    [[0, 0, 160, 160], 16 / 9, [0, 35, 160, 90]],
    [[10, 10, 300, 100], 16 / 9, [10 + (300 - 1600 / 9) / 2, 10, 1600 / 9, 100]],
    [[100, 100, -100, -50], 2, [0, 50, 100, 50]],
    [[0, 0, 200, 100], 0, [0, 0, 200, 100]],
    [[0, 0, 200, 100], null, [0, 0, 200, 100]],
    [[0, 0, 200, 100], NaN, [0, 0, 200, 100]],
  ])('%o to ratio %s', (rect, ratio, [x, y, w, h]) => {
    const out = applyAspect(r(rect), ratio);
    expect(out.x).toBeCloseTo(x);
    expect(out.y).toBeCloseTo(y);
    expect(out.w).toBeCloseTo(w);
    expect(out.h).toBeCloseTo(h);
  });
});

describe('full and effective crop', () => {
  it('is the whole image without a crop and the crop otherwise', () => {
    expect(fullCrop(-3, NaN)).toEqual({ x: 0, y: 0, w: 0, h: 0 });
    const s = initialState({ imageW: 640, imageH: 480 });
    expect(effectiveCrop(s)).toEqual({ x: 0, y: 0, w: 640, h: 480 });
    expect(effectiveCrop({ ...s, crop: r([1, 2, 30, 40]) })).toEqual(r([1, 2, 30, 40]));
  });
});
