import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canonicalD, frozenD, planBetween } from './cache';
import { createFakeFrames, type FakeFrames } from '../../../../test/fakes/fake-frames';
import { removeTicker, setFrameSource, tickers } from './frameLoop';
import { createMorph, type MorphOptions } from './morph';
import { MORPH } from './morphShapes';
import { Spring, SPRING_PRESETS } from './spring';

let frames: FakeFrames;
beforeEach(() => {
  frames = createFakeFrames();
  setFrameSource(frames.src);
});
afterEach(() => {
  for (const t of [...tickers]) removeTicker(t);
  setFrameSource(null);
});

function setup(icon: string = MORPH.volumeHigh, options: MorphOptions = {}) {
  const writes: string[] = [];
  const path = { setAttribute: (_n: 'd', v: string) => void writes.push(v) };
  const engine = createMorph(path, icon, options);
  return { engine, writes, d: () => writes[writes.length - 1] };
}

describe('createMorph', () => {
  it('writes the canonical text at creation and rests at progress 1', () => {
    const { engine, d } = setup();
    expect(d()).toBe(MORPH.volumeHigh);
    expect(engine.progress).toBe(1);
    expect(frames.pending()).toBe(false);
  });

  it('morphs on display frames and settles on the target’s own text', () => {
    const { engine, writes, d } = setup();
    engine.morphTo(MORPH.volumeMute);
    expect(frames.pending()).toBe(true);
    const n = frames.run(1000 / 60);
    expect(n).toBeGreaterThan(10);
    expect(writes.length).toBeGreaterThan(10);
    // the first frame (dt 0) draws the plan's start as a polyline
    expect(writes[1]).toBe(frozenD(MORPH.volumeHigh, MORPH.volumeMute, 1e-9));
    expect(d()).toBe(MORPH.volumeMute);
    expect(engine.progress).toBe(1);
    expect(frames.pending()).toBe(false);
  });

  it.each([
    ['smooth', 0.75],
    ['snappy', 0.42],
    ['bouncy', 0.93],
  ] as const)('driven at 60 frames per second, %s settles after about %d s', (preset, seconds) => {
    const { engine } = setup(MORPH.volumeHigh);
    engine.morphTo(MORPH.volumeMute, preset);
    const n = frames.run(1000 / 60);
    // the first frame only starts the clock (dt 0)
    expect(Math.abs((n - 1) / 60 - seconds)).toBeLessThan(0.05);
  });

  it('a stalled page advances the morph by at most 0.1 s per frame', () => {
    const { engine } = setup(MORPH.volumeHigh);
    engine.morphTo(MORPH.volumeMute, 'smooth');
    frames.run(1000, 2);
    const ref = new Spring();
    ref.config(SPRING_PRESETS.smooth.k, SPRING_PRESETS.smooth.c);
    ref.start();
    ref.step(0.1);
    expect(engine.progress).toBe(ref.x);
  });

  it('morphTo of the current target while resting or flying does nothing', () => {
    const { engine, writes } = setup();
    engine.morphTo(MORPH.volumeHigh);
    expect(frames.pending()).toBe(false);
    expect(writes).toHaveLength(1);
    engine.morphTo(MORPH.volumeMute);
    frames.run(16, 5);
    const p = engine.progress;
    engine.morphTo(MORPH.volumeMute);
    frames.run(16, 1);
    expect(engine.progress).toBeGreaterThan(p);
  });

  it('a new target mid-flight continues from the drawn frame without a jump', () => {
    const { engine, writes } = setup(MORPH.fullscreen);
    engine.morphTo(MORPH.exitFullscreen);
    frames.run(16, 8);
    const before = writes[writes.length - 1]!;
    engine.morphTo(MORPH.fullscreen);
    frames.run(16, 1); // dt of this frame is 16 ms, progress starts at 0 of the new plan
    const after = writes[writes.length - 1]!;
    const nums = (s: string) => s.match(/-?[\d.]+/g)!.map(Number);
    const a = nums(before);
    const b = nums(after);
    expect(b.length).toBe(a.length);
    const maxJump = Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));
    expect(maxJump).toBeLessThan(1.5);
    frames.run(16);
    expect(writes[writes.length - 1]).toBe(MORPH.fullscreen);
  });

  it.each([
    ['always', false, true],
    ['user', true, true],
    ['user', false, false],
    ['never', true, false],
  ] as const)('reducedMotion %s with the system asking %s: instant %s', (mode, system, instant) => {
    const { engine, d } = setup(MORPH.volumeHigh, { reducedMotion: mode, systemReducedMotion: () => system });
    engine.morphTo(MORPH.volumeMute);
    expect(frames.pending()).toBe(!instant);
    if (instant) expect(d()).toBe(MORPH.volumeMute);
  });

  it('reducedMotion can be changed later', () => {
    const { engine, d } = setup();
    engine.reducedMotion = 'always';
    expect(engine.reducedMotion).toBe('always');
    engine.morphTo(MORPH.volumeMute);
    expect(d()).toBe(MORPH.volumeMute);
  });

  it('set stops a flight and rests on the icon', () => {
    const { engine, d } = setup();
    engine.morphTo(MORPH.volumeMute);
    frames.run(16, 3);
    engine.set(MORPH.fullscreen);
    expect(frames.pending()).toBe(false);
    expect(d()).toBe(MORPH.fullscreen);
    expect(engine.progress).toBe(1);
  });

  it('writing progress 0.5 mid-flight pauses on the halfway frame of the current plan', () => {
    const { engine, d } = setup(MORPH.fullscreen);
    engine.morphTo(MORPH.exitFullscreen);
    frames.run(16, 3);
    engine.progress = 0.5;
    expect(frames.pending()).toBe(false);
    expect(engine.progress).toBe(0.5);
    // the plan from rest is the cached one, so the paused frame is its halfway frame
    expect(d()).toBe(frozenD(MORPH.fullscreen, MORPH.exitFullscreen, 0.5));
    // a later morphTo of the same target animates on from the paused frame
    engine.morphTo(MORPH.exitFullscreen);
    expect(frames.pending()).toBe(true);
    frames.run(16);
    expect(d()).toBe(MORPH.exitFullscreen);
  });

  it('writing progress at rest shows the resting icon as a frame of a plan to itself', () => {
    const { engine, d } = setup(MORPH.volumeMute);
    engine.progress = 0.5;
    expect(engine.progress).toBe(0.5);
    expect(d()).toBe(frozenD(MORPH.volumeMute, MORPH.volumeMute, 0.5));
    expect(d()).not.toBe(MORPH.volumeMute);
  });

  it('seek of another icon plans to it and pauses', () => {
    const { engine, d } = setup(MORPH.volumeHigh);
    engine.seek(MORPH.volumeMute, 0.3);
    expect(d()).toBe(frozenD(MORPH.volumeHigh, MORPH.volumeMute, 0.3));
    engine.seek(MORPH.volumeMute, 0.7);
    expect(d()).toBe(frozenD(MORPH.volumeHigh, MORPH.volumeMute, 0.7));
  });

  it('progress reads above 1 during an overshoot', () => {
    const { engine } = setup(MORPH.volumeHigh);
    engine.morphTo(MORPH.volumeMute, 'bouncy');
    let peak = 0;
    for (let i = 0; i < 60 && frames.pending(); i++) {
      frames.run(16, 1);
      peak = Math.max(peak, engine.progress);
    }
    expect(peak).toBeGreaterThan(1.1);
  });

  it('a failed morph leaves the target and the picture as they were', () => {
    const { engine, writes, d } = setup(MORPH.volumeHigh);
    expect(() => engine.morphTo('M0 0 L')).toThrow('shapeflux: expected number');
    expect(() => engine.morphTo('M5 5')).toThrow('shapeflux: icon has no subpaths');
    expect(writes).toHaveLength(1);
    expect(frames.pending()).toBe(false);
    engine.morphTo(MORPH.volumeMute);
    frames.run(16);
    expect(d()).toBe(MORPH.volumeMute);
  });

  it('a malformed text icon is shown at rest unread', () => {
    const { d } = setup('garbage');
    expect(d()).toBe('garbage');
  });

  it('destroy stops the flight and ignores every later call', () => {
    const { engine, writes } = setup();
    engine.morphTo(MORPH.volumeMute);
    engine.destroy();
    expect(frames.pending()).toBe(false);
    const n = writes.length;
    engine.morphTo(MORPH.fullscreen);
    engine.set(MORPH.fullscreen);
    engine.seek(MORPH.fullscreen, 0.5);
    expect(writes).toHaveLength(n);
  });

  it('element-list icons rest as canonical cubic text and reuse cached plans', () => {
    const square = [['rect', { x: 4, y: 4, width: 16, height: 16 }]] as const;
    const ring = [['circle', { cx: 12, cy: 12, r: 8 }]] as const;
    const { engine, d } = setup(square as never);
    expect(d()).toBe(canonicalD(square));
    expect(planBetween(square, ring)).toBe(planBetween(square, ring));
    engine.morphTo(ring);
    frames.run(16);
    expect(d()).toBe(canonicalD(ring));
  });
});
