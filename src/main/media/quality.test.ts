import { describe, expect, it } from 'vitest';
import { isTranscode, normalizeCodec, qualityCq } from './quality';

describe('quality words', () => {
  it.each([
    ['h264', 'high', 20],
    ['h264', 'medium', 24],
    ['h264', 'low', 28],
    ['av1', 'high', 34],
    ['av1', 'medium', 41],
    ['av1', 'low', 48],
    ['hevc', 'low', 28],
    [undefined, 'medium', 24],
    ['h264', 'original', undefined],
    ['av1', 'original', undefined],
    ['h264', 'toString', undefined],
    ['h264', 'constructor', undefined],
  ])('qualityCq(%s, %s) = %s', (codec, quality, cq) => {
    expect(qualityCq(codec, quality)).toBe(cq);
  });

  it.each([
    ['high', true],
    ['low', true],
    ['original', false],
    ['HIGH', false],
    ['__proto__', false],
    [20, false],
    [null, false],
  ])('isTranscode(%s) = %s', (q, want) => {
    expect(isTranscode(q)).toBe(want);
  });

  it.each([
    ['av1', 'av1'],
    ['h264', 'h264'],
    ['hevc', 'h264'],
    ['AV1', 'h264'],
    [null, 'h264'],
  ])('normalizeCodec(%s) = %s', (c, want) => {
    expect(normalizeCodec(c)).toBe(want);
  });
});
