/*
 * Runs paintSeek against plain recorder objects instead of page elements. Writes to the styles and
 * labels land as strings in one shared log, in the order they happen, while the silhouette's
 * progress goes to a list of its own. A test makes its targets, paints one or more times and
 * compares the log, so a skipped write shows up as a missing entry. Whether a repeated value is
 * skipped depends on the paint memory, so tests of a single paint pass a new one.
 */
import { describe, expect, it } from 'vitest';
import { newPaintMemory, paintSeek, type PaintInput, type SeekTargets } from './seekPaint';

function targets() {
  const writes: string[] = [];
  const style = (name: string) => {
    const s = { width: '', left: '' };
    return {
      style: new Proxy(s, {
        set(o, k, v) {
          writes.push(`${name}.${String(k)}=${v}`);
          (o as Record<string, unknown>)[k as string] = v;
          // A set trap that returns a falsy value makes the assignment throw in strict mode, and
          // module code is strict.
          return true;
        },
      }),
    };
  };
  const text = (name: string) => ({
    set textContent(v: string | null) {
      writes.push(`${name}=${v}`);
    },
    // paintSeek compares with its memory and never reads a label back, so a constant null is
    // enough.
    get textContent() {
      return null;
    },
  });
  const played: number[] = [];
  const to: SeekTargets = {
    fill: style('fill'),
    knob: style('knob'),
    buffered: style('buffered'),
    loopBand: style('loop'),
    current: text('current'),
    right: text('right'),
    wave: (p) => played.push(p),
  };
  return { to, writes, played };
}

const input = (over: Partial<PaintInput> = {}): PaintInput => ({ t: 30, total: 120, showTotal: false, bufferedEnd: null, loopStart: null, ...over });

describe('seek bar painting', () => {
  it('writes fill, knob, silhouette progress and both labels', () => {
    const { to, writes, played } = targets();
    // 30 of 120 s is 25%, with 90 s left (-1:30); 60 s buffered is 50%.
    paintSeek(newPaintMemory(), input({ bufferedEnd: 60 }), to);
    expect(writes).toEqual(['fill.width=25.0000%', 'knob.left=25.0000%', 'current=0:30', 'right=-1:30', 'buffered.width=50.00%']);
    expect(played).toEqual([0.25]);
  });

  it('writes only what changed since the last paint', () => {
    const { to, writes, played } = targets();
    const mem = newPaintMemory();
    paintSeek(mem, input({ t: 30 }), to);
    writes.length = 0;
    paintSeek(mem, input({ t: 30 }), to);
    expect(writes).toEqual([]);
    // 30.012 / 120 gives 25.0100%, and 89.988 s left reads 1:29, while the current label stays
    // 0:30 and is not written.
    paintSeek(mem, input({ t: 30.012 }), to);
    expect(writes).toEqual(['fill.width=25.0100%', 'knob.left=25.0100%', 'right=-1:29']);
    expect(played).toHaveLength(2);
  });

  it('redraws the fill when its memory is dropped (a new silhouette must show the progress at once)', () => {
    const { to, played } = targets();
    const mem = newPaintMemory();
    paintSeek(mem, input(), to);
    // Only the fill is forgotten; the wave call sits behind the same check, so it runs again with
    // an unchanged 0.25.
    mem.fill = null;
    paintSeek(mem, input(), to);
    expect(played).toEqual([0.25, 0.25]);
  });

  it('shows the total or the time left, never below zero', () => {
    const { to, writes } = targets();
    // 10 s past the end: the fraction is clamped to 1 and the -10 s left is raised to 0.
    paintSeek(newPaintMemory(), input({ t: 130, showTotal: false }), to);
    expect(writes).toContain('right=-0:00');
    expect(writes).toContain('fill.width=100.0000%');
    const other = targets();
    paintSeek(newPaintMemory(), input({ showTotal: true }), other.to);
    expect(other.writes).toContain('right=2:00');
  });

  it('paints nothing of the bar beyond zero while the duration is unknown', () => {
    const { to, writes } = targets();
    // A total of 0 makes the fraction 0 and skips the buffered and loop widths, which both need a
    // total above zero.
    paintSeek(newPaintMemory(), input({ t: 5, total: 0, bufferedEnd: 3, loopStart: 1 }), to);
    expect(writes).toEqual(['fill.width=0.0000%', 'knob.left=0.0000%', 'current=0:05', 'right=-0:00']);
  });

  it('grows the loop band toward the playhead while B is pending', () => {
    const { to, writes } = targets();
    paintSeek(newPaintMemory(), input({ t: 36, loopStart: 30 }), to);
    expect(writes).toContain('loop.width=5%');
    const back = targets();
    // (20 − 30) / 120 is negative and is clamped to 0, so a playhead before A gives an empty band.
    paintSeek(newPaintMemory(), input({ t: 20, loopStart: 30 }), back.to);
    expect(back.writes).toContain('loop.width=0%');
  });
});
