/*
 * Checks which conversion choices a frame rate yields, mostly at the edges of the allowed ranges.
 */
import { describe, expect, it } from 'vitest';
import { canConvert, offersSmooth, slowLabel } from './convert';

describe('the conversion offer', () => {
  // The 119 fps row separates label from rule: 119 / 60 is about 1.98, which prints as ×2.0 with
  // its decimal, yet smooth is refused because the unrounded factor is below 2.
  it.each([
    [120, '×2', true],
    [144, '×2.4', true],
    [240, '×4', true],
    [100, '×1.7', false],
    [119, '×2.0', false],
  ])('%d fps: slow motion %s, smooth %s', (fps, label, smooth) => {
    expect(canConvert(true, false, fps)).toBe(true);
    expect(slowLabel(fps)).toBe(label);
    expect(offersSmooth(fps)).toBe(smooth);
  });

  it('has no chip below 100 fps, without a rate, without a handler, or while a repair request runs', () => {
    expect(canConvert(true, false, 60)).toBe(false);
    expect(canConvert(true, false, 99.9)).toBe(false);
    expect(canConvert(true, false, null)).toBe(false);
    expect(canConvert(false, false, 240)).toBe(false);
    expect(canConvert(true, true, 240)).toBe(false);
  });
});
