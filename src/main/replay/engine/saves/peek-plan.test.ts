import { describe, expect, it } from 'vitest';
import { peekPlan } from './peek-plan';

const seg = (gen: string, i: number) => ({ path: `/r/${gen}/seg${i}.ts`, bytes: 1 });
const ring = [...Array.from({ length: 10 }, (_, i) => seg('gen-1', i)), seg('gen-2', 0), seg('gen-2', 1)];

describe('peekPlan', () => {
  it.each([
    [8, ['/r/gen-2/seg0.ts', '/r/gen-2/seg1.ts'], 4],
    [2, ['/r/gen-2/seg1.ts'], 2],
    [0.5, ['/r/gen-2/seg1.ts'], 2],
  ])('%s s on a ring whose newest folder has 2 segments', (seconds, files, durationSec) => {
    expect(peekPlan(ring, seconds, 2)).toEqual({ files, durationSec, gen: '/r/gen-2' });
  });
  it('stops at the newest unbroken stretch even when the folder appears earlier', () => {
    const mixed = [seg('gen-2', 0), seg('gen-1', 0), seg('gen-2', 1)];
    expect(peekPlan(mixed, 8, 2).files).toEqual(['/r/gen-2/seg1.ts']);
  });
  it('takes the last seconds of a long stretch', () => {
    expect(peekPlan(ring.slice(0, 10), 7, 2).files).toEqual(['/r/gen-1/seg6.ts', '/r/gen-1/seg7.ts', '/r/gen-1/seg8.ts', '/r/gen-1/seg9.ts']);
  });
  it.each([
    ['an empty ring', [], 8],
    ['zero seconds', ring, 0],
    ['negative seconds', ring, -3],
    ['seconds that are not a number', ring, Number.NaN],
  ])('plans nothing for %s', (_name, segments, seconds) => {
    expect(peekPlan(segments, seconds, 2)).toEqual({ files: [], durationSec: 0, gen: null });
  });
});
