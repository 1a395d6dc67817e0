import { describe, expect, it } from 'vitest';
import { waveContour, waveLineWidth } from './waveShape';

describe('silhouette geometry', () => {
  it('runs from the baseline one pixel above the bottom through evenly spread columns', () => {
    expect(waveContour([0, 1, 0.5], 100, 30, 1)).toEqual([
      { x: 0, y: 29 },
      { x: 0, y: 28.5 }, // a silent column keeps half a pixel of height
      { x: 50, y: 1 },
      { x: 100, y: 15 },
      { x: 100, y: 29 },
    ]);
  });

  it('scales the least height with the pixel ratio and copes with a single column', () => {
    expect(waveContour([0], 40, 60, 2)).toEqual([
      { x: 0, y: 59 },
      { x: 0, y: 58 },
      { x: 40, y: 59 },
    ]);
  });

  it.each([
    [1, 1],
    [1.5, 2],
    [2, 3],
    [0.5, 1],
  ])('draws the edge %s× as %s device pixels wide', (ratio, width) => {
    expect(waveLineWidth(ratio)).toBe(width);
  });
});
