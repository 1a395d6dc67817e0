/*
 * Checks how element time and duration map to the file's timeline, and what one position update
 * decides. The mapping tests describe a plain file and a repair stream as source objects; the
 * decision tests keep one loop and a clip of two segments and vary the position and the playing
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { newPlaybackSource, positionStep, timelinePosition, totalDuration } from './timeline';

describe('timeline', () => {
  it('adds the repair stream offset and keeps the file length while the stream plays', () => {
    const file = newPlaybackSource();
    expect(timelinePosition(3, file)).toBe(3);
    expect(totalDuration(60, file)).toBe(60);
    expect(totalDuration(NaN, file)).toBe(0);
    const repair = { offset: 12, repair: true, srcDuration: 90, target: null };
    expect(timelinePosition(3, repair)).toBe(15);
    expect(totalDuration(40, repair)).toBe(90);
    // With the file's duration unknown, the element's own 40 is the fallback.
    expect(totalDuration(40, { ...repair, srcDuration: 0 })).toBe(40);
  });

  it('stands at the target of a stream on its way, whatever the old stream still plays', () => {
    expect(timelinePosition(3, { offset: 12, repair: true, srcDuration: 90, target: 40 })).toBe(40);
  });
});

describe('position update', () => {
  const clip = [
    { inTime: 10, outTime: 20 },
    { inTime: 30, outTime: 40 },
  ];
  const loop = { inTime: 12, outTime: 15 };

  it('lets the loop win over the clip bounds', () => {
    expect(positionStep(15, true, loop, clip)).toEqual({ kind: 'loop', to: 12 });
    // 20 also ends the first segment, where the clip alone would jump to 30; the loop is asked
    // first.
    expect(positionStep(20, true, loop, clip)).toEqual({ kind: 'loop', to: 12 });
  });

  it('confines only a playing element', () => {
    expect(positionStep(20, true, null, clip)).toEqual({ kind: 'jump', to: 30 });
    expect(positionStep(40, true, null, clip)).toEqual({ kind: 'stop', at: 40 });
    // The same position while paused: resting on the clip's end must not stop it again.
    expect(positionStep(40, false, null, clip)).toEqual({ kind: 'report' });
    expect(positionStep(25, true, null, null)).toEqual({ kind: 'report' });
    expect(positionStep(15, true, null, clip)).toEqual({ kind: 'report' });
  });
});
