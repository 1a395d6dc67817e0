import { describe, expect, it } from 'vitest';
import { parseRange } from './range';

describe('parseRange on 100 bytes', () => {
  it.each([
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=90-5000', { start: 90, end: 99 }],
    ['  bytes=0-9  ', { start: 0, end: 9 }],
    ['bytes=99-99', { start: 99, end: 99 }],
    ['bytes=-0', null],
    ['bytes=50-10', null],
    ['bytes=100-', null],
    ['bytes=0-1,5-6', null],
    ['bytes=-', null],
    ['Bytes=0-1', null],
    ['bytes = 0-1', null],
    ['bytes=0 -1', null],
    ['items=0-1', null],
    ['bytes=a-b', null],
    ['', null],
  ])('%j → %j', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });

  it.each(['bytes=0-', 'bytes=-5', 'bytes=0-0'])('an empty file satisfies no range (%s)', (header) => {
    expect(parseRange(header, 0)).toBeNull();
  });
});
