import { describe, expect, it } from 'vitest';
import { cropPixels, FORMATS, formatFor } from './exportImage';

describe('formatFor', () => {
  it.each([
    ['png', FORMATS.png],
    ['jpeg', FORMATS.jpeg],
    ['webp', FORMATS.webp],
    ['gif', FORMATS.png],
    ['toString', FORMATS.png],
    ['constructor', FORMATS.png],
    [undefined, FORMATS.png],
    [7, FORMATS.png],
  ])('%s → %o', (id, expected) => {
    expect(formatFor(id)).toBe(expected);
  });

  it('marks only PNG as lossless', () => {
    expect(Object.values(FORMATS).map((f) => [f.id, f.type, f.ext, f.lossy, f.label])).toEqual([
      ['png', 'image/png', '.png', false, 'PNG'],
      ['jpeg', 'image/jpeg', '.jpg', true, 'JPEG'],
      ['webp', 'image/webp', '.webp', true, 'WebP'],
    ]);
  });
});

describe('cropPixels', () => {
  it.each([
    [{ x: 3.5, y: 2.5, w: 10.4, h: 7.6 }, { cx: 4, cy: 3, cw: 10, ch: 8 }],
    [{ x: 0.49, y: 0, w: 0.2, h: 0.5 }, { cx: 0, cy: 0, cw: 1, ch: 1 }],
    [{ x: 0, y: 0, w: 0, h: 0 }, { cx: 0, cy: 0, cw: 1, ch: 1 }],
  ])('%o → %o', (crop, expected) => {
    expect(cropPixels(crop)).toEqual(expected);
  });
});
