import { describe, expect, it } from 'vitest';
import { normalizeSegments, partBudgets, requestSegments } from './segments';

describe('normalizeSegments', () => {
  it.each([
    ['joins in time order, whatever the order of creation', [{ inTime: 30, outTime: 40 }, { inTime: 5, outTime: 12 }], [{ inTime: 5, outTime: 12 }, { inTime: 30, outTime: 40 }]],
    ['merges overlapping segments once', [{ inTime: 5, outTime: 12 }, { inTime: 10, outTime: 20 }], [{ inTime: 5, outTime: 20 }]],
    ['merges a segment that starts exactly at the previous end', [{ inTime: 1, outTime: 2 }, { inTime: 2, outTime: 3 }], [{ inTime: 1, outTime: 3 }]],
    ['keeps the larger end when one segment holds another', [{ inTime: 1, outTime: 9 }, { inTime: 2, outTime: 3 }], [{ inTime: 1, outTime: 9 }]],
    ['drops a segment of 0.04 s', [{ inTime: 1, outTime: 1.04 }, { inTime: 3, outTime: 4 }], [{ inTime: 3, outTime: 4 }]],
    ['keeps a segment of exactly 0.05 s', [{ inTime: 1, outTime: 1.05 }], [{ inTime: 1, outTime: 1.05 }]],
    ['converts numeric texts', [{ inTime: '3', outTime: '8' }], [{ inTime: 3, outTime: 8 }]],
    ['drops negative starts, reversed and non-finite entries', [{ inTime: -1, outTime: 2 }, { inTime: 5, outTime: 4 }, { inTime: 0, outTime: Infinity }, { inTime: 'x', outTime: 2 }, null, 7], []],
  ])('%s', (_name, input, want) => {
    const got = normalizeSegments(input);
    expect(got.length).toBe(want.length);
    got.forEach((s, i) => {
      expect(s.inTime).toBeCloseTo(want[i]!.inTime, 9);
      expect(s.outTime).toBeCloseTo(want[i]!.outTime, 9);
    });
  });

  it('answers nothing for a value that is not a list', () => {
    expect(normalizeSegments({ inTime: 1, outTime: 2 })).toEqual([]);
  });
});

describe('requestSegments', () => {
  it.each([
    ['an empty list falls back to inTime/outTime', { segments: [], inTime: 3, outTime: 8 }, [{ inTime: 3, outTime: 8 }]],
    ['no list falls back too', { inTime: 1, outTime: 2 }, [{ inTime: 1, outTime: 2 }]],
    ['a non-empty list wins', { segments: [{ inTime: 4, outTime: 6 }], inTime: 3, outTime: 8 }, [{ inTime: 4, outTime: 6 }]],
  ])('%s', (_name, req, want) => {
    expect(normalizeSegments(requestSegments(req))).toEqual(want);
  });
});

describe('partBudgets', () => {
  it('shares a budget by segment length', () => {
    expect(partBudgets(10485760, [{ inTime: 0, outTime: 20 }, { inTime: 30, outTime: 40 }])).toEqual([6990507, 3495253]);
  });

  it('never gives a part less than one byte', () => {
    expect(partBudgets(1, [{ inTime: 0, outTime: 100 }, { inTime: 200, outTime: 200.05 }])).toEqual([1, 1]);
  });
});
