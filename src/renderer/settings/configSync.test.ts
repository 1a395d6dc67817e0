import { describe, expect, it } from 'vitest';
import { beginWrite, createSync, issue, mergeReply, revertWrite, settleWrite } from './configSync';

/** A sheet's sync record driven step by step. */
function session(initial: Record<string, unknown> = { fps: 60, bufferSec: 300, profiles: [] }) {
  let s = createSync(initial);
  return {
    get shown() {
      return s.shown;
    },
    get confirmed() {
      return s.confirmed;
    },
    read(): number {
      const [next, n] = issue(s);
      s = next;
      return n;
    },
    write(patch: Record<string, unknown>): number {
      const [next, n] = issue(s);
      s = beginWrite(next, n, patch);
      return n;
    },
    reply(n: number, config: Record<string, unknown>) {
      s = mergeReply(s, n, config);
    },
    /** The reply of write `n`: its configuration when it carries one, then the write is answered. */
    answer(n: number, config: Record<string, unknown> | null, keys: string[]) {
      if (config) s = mergeReply(s, n, config);
      s = settleWrite(s, n, keys);
    },
    revert(n: number, keys: string[]) {
      s = revertWrite(s, n, keys);
    },
  };
}

describe('configuration sync', () => {
  it('shows a write at once, replaces lists whole, and lets the cleaned reply win', () => {
    const x = session();
    const n = x.write({ fps: 240, profiles: [{ id: 'a', apps: [] }] });
    expect(x.shown).toEqual({ fps: 240, bufferSec: 300, profiles: [{ id: 'a', apps: [] }] });
    x.answer(n, { fps: 240, bufferSec: 300, profiles: [] }, ['fps', 'profiles']);
    expect(x.shown.profiles).toEqual([]);
  });

  it('keeps keys a reply lacks', () => {
    const x = session();
    x.reply(x.read(), { fps: 120 });
    expect(x.shown).toEqual({ fps: 120, bufferSec: 300, profiles: [] });
  });

  it.each([
    ['newer reply first', [1, 0]],
    ['older reply first', [0, 1]],
  ])('a slow reply to an earlier write never overwrites a newer value (%s)', (_name, order) => {
    const x = session();
    const writes = [x.write({ bufferSec: 120 }), x.write({ bufferSec: 180 })];
    const values = [120, 180];
    for (const i of order) x.answer(writes[i]!, { bufferSec: values[i], fps: 60 }, ['bufferSec']);
    expect(x.shown.bufferSec).toBe(180);
    expect(x.confirmed.bufferSec).toBe(180);
  });

  it('a read answered while a write of the key runs leaves that key to the write', () => {
    const x = session();
    const w = x.write({ fps: 120 });
    // the host answered the read with the value from before the write, and a new buffer
    x.reply(x.read(), { fps: 60, bufferSec: 200 });
    expect(x.shown).toMatchObject({ fps: 120, bufferSec: 200 });
    x.answer(w, { fps: 120, bufferSec: 200 }, ['fps']);
    expect(x.shown.fps).toBe(120);
  });

  it('a read sent before a write and answered after it is dropped for that key', () => {
    const x = session();
    const r = x.read();
    const w = x.write({ fps: 120 });
    x.answer(w, { fps: 120 }, ['fps']);
    x.reply(r, { fps: 60 });
    expect(x.shown.fps).toBe(120);
  });

  it('a failed write goes back to the confirmed value, or away when none was stated', () => {
    const x = session();
    x.reply(x.read(), { fps: 30 });
    const w = x.write({ fps: 240, chimeVolume: 40 });
    x.answer(w, null, ['fps', 'chimeVolume']);
    x.revert(w, ['fps', 'chimeVolume']);
    expect(x.shown.fps).toBe(30);
    // the main side never stated a chime volume: the key goes, and the sheet shows its default
    expect('chimeVolume' in x.shown).toBe(false);
  });

  it('a failed write leaves alone a key that a later write carries', () => {
    const x = session();
    const w1 = x.write({ fps: 120, bufferSec: 60 });
    x.write({ fps: 240 });
    x.answer(w1, null, ['fps', 'bufferSec']);
    x.revert(w1, ['fps', 'bufferSec']);
    expect(x.shown).toMatchObject({ fps: 240, bufferSec: 300 });
  });
});
