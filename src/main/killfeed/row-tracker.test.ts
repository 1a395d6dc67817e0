import { describe, expect, it } from 'vitest';
import { detectRows } from './detect-rows';
import { createRowTracker } from './row-tracker';
import { canvas, RED } from './synthetic-frame.test-helper';

const W = 400;
const H = 400;
const ROW_H = 30;
const PITCH = 36;

type Slot = number | 'death';

/** A frame whose feed holds rows top to bottom; a number is a kill row's look, 'death' a filled row. */
function feedFrame(slots: readonly Slot[]) {
  const c = canvas(W, H);
  slots.forEach((s, i) => {
    const y = 10 + i * PITCH;
    if (s === 'death') c.fill(100, y, 250, ROW_H, RED).fill(140, y + 10, 30, 8, [240, 240, 240]);
    else c.killRow(100, y, 250, ROW_H, s);
  });
  return c;
}

/** Feeds frames at k/3 s and answers the events. */
function track(frames: ReadonlyArray<readonly Slot[]>) {
  const tracker = createRowTracker();
  frames.forEach((slots, k) => {
    const c = feedFrame(slots);
    tracker.feed(detectRows(c.buf, W, H), k / 3, c.buf, W, H);
  });
  return tracker.events();
}

describe('createRowTracker', () => {
  it('counts one row appearing on an empty stack at that frame\'s time', () => {
    expect(track([[], [1]])).toEqual([{ time: 1 / 3, kind: 'kill' }]);
  });

  it('takes two rows appearing together on an empty stack as they are', () => {
    expect(track([[], [1, 2]])).toEqual([]);
  });

  it('counts each new row once while the feed stays', () => {
    expect(track([[1], [1], [1, 2], [1, 2], [1, 2, 'death']])).toEqual([
      { time: 0, kind: 'kill' },
      { time: 2 / 3, kind: 'kill' },
      { time: 4 / 3, kind: 'death' },
    ]);
  });

  it('follows the stack as old rows leave at the top', () => {
    expect(track([[1], [1, 2], [2], [2, 3], [3]]).map((e) => e.time)).toEqual([0, 1 / 3, 1]);
  });

  it.each([
    [4, 4],
    [5, 0],
  ])('%i new rows between two frames give %i events', (fresh, want) => {
    const added = [2, 3, 4, 5, 6].slice(0, fresh);
    expect(track([[1], [1, ...added]])).toHaveLength(1 + want);
  });

  it('moves the stack on after a burst it did not count', () => {
    const events = track([[1], [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 5, 6], [2, 3, 4, 5, 6, 7]]);
    expect(events.map((e) => e.time)).toEqual([0, 1]);
  });

  it.each([
    ['five missing frames (4/3 s) keep the stack', 5, 0],
    ['six missing frames (5/3 s) clear it', 6, 1],
  ])('%s', (_what, gone, extra) => {
    // the same single row comes back; on a cleared stack it is a new event
    const frames: Slot[][] = [[1], ...Array.from({ length: gone }, () => []), [1]];
    expect(track(frames)).toHaveLength(1 + extra);
  });

  it('takes a stack that matches nowhere as the new stack, without events', () => {
    expect(track([[1, 2], [3, 4], [3, 4, 5]]).map((e) => e.time)).toEqual([2 / 3]);
  });
});
