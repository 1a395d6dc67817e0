import { describe, expect, it } from 'vitest';
import { createSaveSlot, type SaveKind } from './save-slot';

function gate() {
  let open!: (v: string) => void;
  let fail!: (e: Error) => void;
  const p = new Promise<string>((res, rej) => {
    open = res;
    fail = rej;
  });
  return { p, open, fail };
}

describe('save slot', () => {
  it('gives a second replay save the running one’s result without starting a job', async () => {
    const slot = createSaveSlot();
    const g = gate();
    let jobs = 0;
    const job = () => {
      jobs += 1;
      return g.p;
    };
    const a = slot.run('replay', job);
    const b = slot.run('replay', job);
    g.open('file.mp4');
    expect(await Promise.all([a, b])).toEqual(['file.mp4', 'file.mp4']);
    expect(jobs).toBe(1);
  });

  it.each<[SaveKind, SaveKind]>([
    ['replay', 'recording'],
    ['recording', 'replay'],
    ['recording', 'recording'],
  ])('runs a %s save and then a %s save, one after the other', async (first, second) => {
    const slot = createSaveSlot();
    const order: string[] = [];
    const g = gate();
    const a = slot.run(first, async () => {
      order.push('a start');
      await g.p;
      order.push('a end');
      return 'a';
    });
    const b = slot.run(second, async () => {
      order.push('b start');
      return 'b';
    });
    await Promise.resolve();
    expect(slot.kind).toBe(first);
    g.open('');
    expect(await Promise.all([a, b])).toEqual(['a', 'b']);
    expect(order).toEqual(['a start', 'a end', 'b start']);
    expect(slot.kind).toBeNull();
  });

  it('lets replay saves queued behind a recording join share one file', async () => {
    const slot = createSaveSlot();
    const g = gate();
    let replays = 0;
    const join = slot.run('recording', () => g.p);
    const r1 = slot.run('replay', async () => `r${++replays}`);
    const r2 = slot.run('replay', async () => `r${++replays}`);
    g.fail(new Error('join failed'));
    await expect(join).rejects.toThrow('join failed');
    expect(await Promise.all([r1, r2])).toEqual(['r1', 'r1']);
  });

  it('reports the running kind and settles idle after every queued save', async () => {
    const kinds: (SaveKind | null)[] = [];
    const slot = createSaveSlot((k) => kinds.push(k));
    const g = gate();
    void slot.run('replay', () => g.p);
    void slot.run('recording', async () => 'x');
    let idle = false;
    const waited = slot.idle().then(() => (idle = true));
    await Promise.resolve();
    expect(idle).toBe(false);
    g.open('');
    await waited;
    expect(kinds).toEqual(['replay', null, 'recording', null]);
  });
});
