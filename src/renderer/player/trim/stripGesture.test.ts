import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock, type FakeClock } from '../../../../test/fakes/fake-clock';
import { createMarkingStore, initialMarking, type MarkingStore } from './marking';
import { createStripGesture, HOLD_MS, type GestureView, type StripGesture } from './stripGesture';

let clock: FakeClock;
let store: MarkingStore;
let previews: number[];
let views: GestureView[];
let g: StripGesture;

// A 1000 px strip: x = f × 1000. Segment 0 is 0.2–0.5 (active), segment 1 is 0.6–0.9.
const W = 1000;
const press = (f: number) => g.pressStrip(f * W, f);
const moveTo = (x: number) => g.move(x, x / W);
const segs = () => store.get().list.segs.map((s) => [+s.inF.toFixed(6), +s.outF.toFixed(6)]);

beforeEach(() => {
  clock = createFakeClock();
  const m = initialMarking(0, 1);
  store = createMarkingStore({ ...m, list: { segs: [{ inF: 0.2, outF: 0.5 }, { inF: 0.6, outF: 0.9 }], active: 0 } });
  previews = [];
  views = [];
  g = createStripGesture({ clock, store, onPreview: (f) => previews.push(+f.toFixed(6)), onView: (v) => views.push(v) });
});

describe('press on the strip', () => {
  it('held still on a segment for 220 ms turns into moving it, which no longer seeks', async () => {
    press(0.7);
    expect(store.get().list.active).toBe(1);
    expect(views.at(-1)).toEqual({ drag: 'seek', moving: -1 });
    await clock.advance(HOLD_MS - 1);
    expect(views.at(-1)?.drag).toBe('seek');
    await clock.advance(1);
    expect(views.at(-1)).toEqual({ drag: 'move', moving: 1 });
    moveTo(750);
    moveTo(780);
    expect(segs()).toEqual([
      [0.2, 0.5],
      [0.68, 0.98],
    ]);
    expect(previews).toEqual([0.7]);
    g.end();
    expect(views.at(-1)).toEqual({ drag: 'none', moving: -1 });
  });

  it('moved 5 px within the hold stays a scrub: the player follows and the segment stays', async () => {
    press(0.7);
    await clock.advance(100);
    moveTo(705);
    await clock.advance(500);
    moveTo(650);
    expect(views.map((v) => v.drag)).toEqual(['seek']);
    expect(previews).toEqual([0.7, 0.705, 0.65]);
    expect(segs()).toEqual([
      [0.2, 0.5],
      [0.6, 0.9],
    ]);
  });

  it('moved 4 px within the hold still turns into a move', async () => {
    press(0.7);
    moveTo(704);
    await clock.advance(HOLD_MS);
    expect(views.at(-1)).toEqual({ drag: 'move', moving: 1 });
  });

  it('a segment moved to the end keeps its length', async () => {
    press(0.3);
    await clock.advance(HOLD_MS);
    moveTo(950);
    expect(segs()[0]).toEqual([0.7, 1]);
  });

  it('between segments only scrubs, and a release before the hold ends everything', async () => {
    press(0.55);
    expect(store.get().list.active).toBe(0);
    expect(clock.pending()).toBe(0);
    g.end();
    press(0.3);
    g.end();
    expect(clock.pending()).toBe(0);
    await clock.advance(HOLD_MS);
    expect(views.at(-1)).toEqual({ drag: 'none', moving: -1 });
  });

  it('closing the tray cancels a pending hold', () => {
    press(0.3);
    g.dispose();
    expect(clock.pending()).toBe(0);
  });
});

describe('handles', () => {
  it('drag a bound of the active segment, seek to it on every move, and stop 0.01 short of the other bound', () => {
    g.pressHandle('out');
    expect(previews).toEqual([]);
    moveTo(420);
    moveTo(100);
    expect(segs()[0]).toEqual([0.2, 0.21]);
    expect(previews).toEqual([0.42, 0.21]);
    g.end();
    g.pressHandle('in');
    moveTo(-50);
    expect(segs()[0]).toEqual([0, 0.21]);
    expect(previews.at(-1)).toBe(0);
  });
});
