import { describe, expect, it } from 'vitest';
import { clipSegments, clipStep, playStartTarget } from './clip';

const TWO = [
  { inTime: 10, outTime: 20 },
  { inTime: 30, outTime: 40 },
];

describe('clip segments', () => {
  it('takes the segment list, or the single range when the list is empty or absent', () => {
    expect(clipSegments({ inTime: 1, outTime: 2, segments: TWO })).toBe(TWO);
    expect(clipSegments({ inTime: 1, outTime: 2, segments: [] })).toEqual([{ inTime: 1, outTime: 2 }]);
    expect(clipSegments(null)).toBeNull();
  });
});

describe('where play starts inside clip bounds', () => {
  it.each([
    [15, null],
    [10, null],
    [19.97, null],
    [19.99, 30], // within 0.02 s of the end counts as outside
    [25, 30],
    [40, 10], // at the last end: back to the first segment
    [45, 10],
    [5, 10],
  ])('play at %s s → %s', (t, target) => {
    expect(playStartTarget(TWO, t)).toBe(target);
  });
});

describe('playback inside clip bounds', () => {
  it.each([
    [15, null],
    [20, { kind: 'jump', to: 30 }],
    [25, { kind: 'jump', to: 30 }],
    [29.99, null], // landing within 0.02 s before a start counts as inside
    [39.9, null],
    [40, { kind: 'stop', at: 40 }],
    [41, { kind: 'stop', at: 40 }],
    [3, { kind: 'jump', to: 10 }],
  ])('at %s s → %j', (t, step) => {
    expect(clipStep(TWO, t)).toEqual(step);
  });
});
