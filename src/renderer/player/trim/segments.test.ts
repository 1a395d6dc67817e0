import { describe, expect, it } from 'vitest';
import {
  addCandidate,
  add,
  clipBounds,
  dragBound,
  exportSegments,
  initialSegments,
  mergeSegments,
  moveSegment,
  playheadFraction,
  removeActive,
  replaceSeg,
  segmentAt,
  segmentNumbers,
  split,
  splitTarget,
  type SegList,
} from './segments';

const list = (segs: [number, number][], active = 0): SegList => ({ segs: segs.map(([inF, outF]) => ({ inF, outF })), active });
const pairs = (l: SegList) => l.segs.map((s) => [s.inF, s.outF]);

describe('opening', () => {
  it.each([
    ['the playhead at the very end', 1, [0.99, 1]],
    ['the playhead past the end', 1.4, [0.99, 1]],
    ['the playhead a quarter in', 0.25, [0.25, 1]],
    ['the playhead before the start', -0.2, [0, 1]],
  ])('%s gives one segment %j', (_n, p, want) => {
    expect(initialSegments(p).map((s) => [s.inF, s.outF])).toEqual([want]);
  });

  it('takes a missing or zero duration as one second', () => {
    expect(playheadFraction(0.5, 0)).toBe(0.5);
    expect(playheadFraction(30, 120)).toBe(0.25);
    expect(playheadFraction(200, 120)).toBe(1);
  });
});

describe('merged list and numbers', () => {
  it('joins segments that touch or overlap, in time order, whatever the creation order', () => {
    const segs = list([
      [0.6, 0.8],
      [0.1, 0.3],
      [0.3, 0.4],
      [0.7, 0.9],
      [0.95, 1],
    ]).segs;
    expect(mergeSegments(segs).map((s) => [s.inF, s.outF])).toEqual([
      [0.1, 0.4],
      [0.6, 0.9],
      [0.95, 1],
    ]);
  });

  it('numbers segments by start, equal starts in creation order', () => {
    expect(segmentNumbers(list([[0.5, 0.6], [0.1, 0.2], [0.5, 0.9], [0.3, 0.4]]).segs)).toEqual([3, 1, 4, 2]);
  });
});

describe('split', () => {
  it('cuts 0.2–0.8 at 0.5 into two touching halves, the second active; the player still gets one merged segment', () => {
    const cut = split(list([[0.2, 0.8]]), 0.5);
    expect(pairs(cut)).toEqual([
      [0.2, 0.5],
      [0.5, 0.8],
    ]);
    expect(cut.active).toBe(1);
    expect(clipBounds(cut, 100)).toEqual({ inTime: 50, outTime: 80, segments: [{ inTime: 20, outTime: 80 }] });
    // trimming the second half's start leaves a gap 0.5–0.6
    const trimmed = replaceSeg(cut, 1, dragBound(cut.segs[1]!, 'in', 0.6));
    expect(clipBounds(trimmed, 100).segments).toEqual([
      { inTime: 20, outTime: 50 },
      { inTime: 60, outTime: 80 },
    ]);
  });

  it.each([
    ['inside, far from both ends', 0.5, 0],
    ['exactly 0.01 after the start', 0.21, -1],
    ['just over 0.01 after the start', 0.2101, 0],
    ['0.01 before the end', 0.79, -1],
    ['outside every segment', 0.9, -1],
  ])('the playhead %s → target %i', (_n, p, want) => {
    expect(splitTarget(list([[0.2, 0.8]]).segs, p)).toBe(want);
  });

  it('takes the first holding segment in creation order', () => {
    expect(splitTarget(list([[0.6, 0.9], [0.1, 0.9]]).segs, 0.7)).toBe(0);
    expect(split(list([[0.6, 0.9]]), 0.95)).toEqual(list([[0.6, 0.9]]));
  });
});

describe('add', () => {
  const segs = list([[0.2, 0.5]]).segs;
  it.each([
    ['inside a segment', 0.3, null],
    ['on a segment end', 0.5, null],
    ['before a segment: up to its start', 0.05, [0.05, 0.2]],
    ['0.005 before the next start', 0.195, null],
    ['exactly 0.01 before the next start', 0.19, [0.19, 0.2]],
    ['after the last segment: up to the end', 0.7, [0.7, 1]],
    ['0.005 before the end of the video', 0.995, null],
  ])('%s', (_n, p, want) => {
    const c = addCandidate(segs, p);
    expect(c && [c.inF, c.outF]).toEqual(want);
  });

  it('appends the new segment and makes it active', () => {
    const added = add(list([[0.2, 0.5]]), 0.7);
    expect(pairs(added)).toEqual([
      [0.2, 0.5],
      [0.7, 1],
    ]);
    expect(added.active).toBe(1);
  });
});

describe('remove', () => {
  it('keeps a single segment', () => {
    expect(removeActive(list([[0.2, 0.5]]))).toEqual(list([[0.2, 0.5]]));
  });
  it.each([
    ['segment 0 of three selects the new first', 0, 0, [[0.5, 0.6], [0.7, 0.8]]],
    ['segment 2 of three selects the one before it', 2, 1, [[0.1, 0.2], [0.5, 0.6]]],
  ])('removing %s', (_n, active, wantActive, want) => {
    const r = removeActive(list([[0.1, 0.2], [0.5, 0.6], [0.7, 0.8]], active));
    expect(pairs(r)).toEqual(want);
    expect(r.active).toBe(wantActive);
  });
});

describe('handles and moving', () => {
  const s = { inF: 0.3, outF: 0.6 };
  it.each([
    ['start dragged past the end stops 0.01 before it', 'in', 0.9, [0.59, 0.6]],
    ['end dragged past the start stops 0.01 after it', 'out', 0.1, [0.3, 0.31]],
    ['start dragged off the strip stops at 0', 'in', -0.5, [0, 0.6]],
    ['end dragged off the strip stops at 1', 'out', 1.7, [0.3, 1]],
  ] as const)('%s', (_n, kind, f, want) => {
    const r = dragBound(s, kind, f);
    expect(r.inF).toBeCloseTo(want[0], 12);
    expect(r.outF).toBeCloseTo(want[1], 12);
  });

  it('moves a segment of length 0.3 no further than a start of 0.7, and no earlier than 0', () => {
    const at = { inF: 0.2, outF: 0.5 };
    expect(moveSegment(at, 0.9)).toEqual({ inF: 0.7, outF: 1 });
    expect(moveSegment(at, -0.5)).toEqual({ inF: 0, outF: 0.3 });
    const mid = moveSegment(at, 0.1);
    expect([mid.inF, mid.outF - mid.inF]).toEqual([expect.closeTo(0.3, 12), expect.closeTo(0.3, 12)]);
  });

  it('finds the last segment in creation order under the pointer, ends included', () => {
    const segs = list([[0.1, 0.5], [0.4, 0.6]]).segs;
    expect([segmentAt(segs, 0.45), segmentAt(segs, 0.1), segmentAt(segs, 0.6), segmentAt(segs, 0.7)]).toEqual([1, 0, 1, -1]);
  });
});

it('exports every segment in creation order, unmerged, in seconds', () => {
  expect(exportSegments(list([[0.5, 0.75], [0.25, 0.5]]).segs, 40)).toEqual([
    { inTime: 20, outTime: 30 },
    { inTime: 10, outTime: 20 },
  ]);
});
