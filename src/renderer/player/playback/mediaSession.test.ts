/*
 * Checks the pure calculations behind the system media controls: the offered actions, seek
 * targets, the reported position and the artwork size. Each function gets plain numbers, so no
 * browser session or video element is needed.
 */
import { describe, expect, it } from 'vitest';
import { artworkSize, offeredActions, positionState, seekTarget } from './mediaSession';

describe('system media controls', () => {
  it('offers previous only after the first item and next only before the last', () => {
    expect(offeredActions(0, 3)).toEqual(['play', 'pause', 'nexttrack', 'seekbackward', 'seekforward', 'seekto']);
    expect(offeredActions(2, 3)).toEqual(['play', 'pause', 'previoustrack', 'seekbackward', 'seekforward', 'seekto']);
    // an item outside any list has neither
    expect(offeredActions(-1, 3)).toEqual(['play', 'pause', 'seekbackward', 'seekforward', 'seekto']);
  });

  // After the name come action, details, position, total and expected target; 10 − 12 falls before
  // the start and gives 0.
  it.each([
    ['seek forward without an offset moves 5 s', 'seekforward', {}, 10, 60, 15],
    ['seek backward by the given offset', 'seekbackward', { seekOffset: 12 }, 10, 60, 0],
    ['seek forward stops at the end', 'seekforward', { seekOffset: 30 }, 50, 60, 60],
    ['seek to a time', 'seekto', { seekTime: 42 }, 10, 60, 42],
    ['seek to without a time', 'seekto', {}, 10, 60, null],
    ['any seek without a total', 'seekforward', {}, 10, 0, null],
  ] as const)('%s', (_name, action, details, now, total, want) => {
    expect(seekTarget(action, details, now, total)).toBe(want);
  });

  it('reports the position on the file’s timeline, clamped, and clears it without a total', () => {
    expect(positionState(true, 60, 8, 12, 1.5)).toEqual({ duration: 60, playbackRate: 1.5, position: 20 });
    // 55 + 12 is 67, clamped to the total of 60; a rate of 0 is reported as 1.
    expect(positionState(true, 60, 55, 12, 0)).toEqual({ duration: 60, playbackRate: 1, position: 60 });
    expect(positionState(true, Number.NaN, 8, 0, 1)).toBeNull();
    expect(positionState(false, 60, 8, 0, 1)).toBeNull();
  });

  it('sizes the artwork 512 wide with an even height', () => {
    expect(artworkSize(1920, 1080)).toEqual({ width: 512, height: 288 });
    // 333 / 1000 × 256 is about 85.2; rounding that half height to 85 before doubling keeps the
    // result even.
    expect(artworkSize(1000, 333)).toEqual({ width: 512, height: 170 });
    // The half height rounds to 0 here, so the floor of 2 applies.
    expect(artworkSize(4000, 1)).toEqual({ width: 512, height: 2 });
  });
});
