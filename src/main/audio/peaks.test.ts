import { describe, expect, it } from 'vitest';
import { findPeaks, quantile } from './peaks';

describe('quantile', () => {
  it.each([
    [[], 0.5, 0],
    [[1, 2, 3, 4], 0, 1],
    [[1, 2, 3, 4], 0.5, 3],
    [[1, 2, 3, 4], 0.74, 3],
    [[1, 2, 3, 4], 1, 4],
    [[1, 2, 3, 4], 7, 4],
    [[1, 2, 3, 4], -1, 1],
  ])('quantile(%j, %s) = %s', (list, p, want) => {
    expect(quantile(list, p)).toBe(want);
  });
});

/** 20 buckets a second of a steady bed with bursts (start second, value) of 0.3 s each. */
function envelope(seconds: number, bed: number, bursts: Array<[number, number]>): number[] {
  const env = new Array(seconds * 20).fill(bed);
  for (const [at, v] of bursts) for (let k = 0; k < 6; k++) env[at * 20 + k] = v * (k === 2 ? 1 : 0.9);
  return env;
}

describe('findPeaks', () => {
  it('finds bursts well above the bed, ascending, at their loudest bucket', () => {
    expect(findPeaks(envelope(30, 0.02, [[20, 0.5], [4, 0.6], [11, 0.4]]), 20)).toEqual([{ time: 4.1 }, { time: 11.1 }, { time: 20.1 }]);
  });

  it('keeps the louder of two bursts closer than the gap', () => {
    expect(findPeaks(envelope(20, 0.02, [[5, 0.4], [6, 0.7], [15, 0.5]]), 20)).toEqual([{ time: 6.1 }, { time: 15.1 }]);
  });

  it.each([
    ['silence', new Array(200).fill(0)],
    ['a steady level', new Array(200).fill(0.3)],
    ['an empty envelope', []],
    ['ripples in near-silence', Array.from({ length: 400 }, (_, i) => (i % 37 === 0 ? 0.0015 : 0.0001))],
    ['a burst only slightly above the bed', envelope(20, 0.1, [[8, 0.25]])],
  ])('finds no moment in %s', (_what, env) => {
    expect(findPeaks(env, 20)).toEqual([]);
  });
});
