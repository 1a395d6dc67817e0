/*
 * Exercises the A–B loop as a run of presses and as a decision made for one position. The first
 * test feeds each returned loop into the next press and so walks from no loop to A, to A with B,
 * and back; the return checks use fixed loops and vary the time and the playing flag.
 */
import { describe, expect, it } from 'vitest';
import { cycleLoop, loopReturn, type AbLoop } from './loop';

describe('A–B loop', () => {
  it('moves A when pressed again within 0.2 s, sets B later, and turns off on the third press', () => {
    let loop: AbLoop | null = null;
    const press = (t: number) => {
      const r = cycleLoop(loop, t);
      loop = r.loop;
      return r.flash;
    };
    expect(press(5)).toBe('Начало 0:05');
    expect(loop).toEqual({ inTime: 5, outTime: null });
    expect(press(5.1)).toBe('Начало 0:05');
    expect(loop).toEqual({ inTime: 5.1, outTime: null });
    expect(press(68)).toBe('Повтор 0:05–1:08');
    expect(loop).toEqual({ inTime: 5.1, outTime: 68 });
    expect(press(70)).toBe('Повтор выключен');
    expect(loop).toBeNull();
  });

  it('needs B more than 0.2 s after A', () => {
    // The comparison is strict: 5.2 does not exceed 5 + 0.2, so A moves there, while 5.25 becomes
    // B.
    expect(cycleLoop({ inTime: 5, outTime: null }, 5.2).loop).toEqual({ inTime: 5.2, outTime: null });
    expect(cycleLoop({ inTime: 5, outTime: null }, 5.25).loop).toEqual({ inTime: 5, outTime: 5.25 });
  });

  it('returns to A only while playing, at or past B, with both points set', () => {
    const set = { inTime: 5.1, outTime: 8 };
    expect(loopReturn(set, 8, true)).toBe(5.1);
    expect(loopReturn(set, 7.9, true)).toBeNull();
    expect(loopReturn(set, 9, false)).toBeNull();
    expect(loopReturn({ inTime: 5, outTime: null }, 100, true)).toBeNull();
  });
});
