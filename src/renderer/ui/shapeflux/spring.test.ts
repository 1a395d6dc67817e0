import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeFrames } from '../../../../test/fakes/fake-frames';
import { addTicker, removeTicker, setFrameSource, tickers } from './frameLoop';
import { resolveSpring, Spring, SPRING, SPRING_PRESETS } from './spring';

function run(preset: keyof typeof SPRING_PRESETS, fps = 60) {
  const s = new Spring();
  const { k, c } = SPRING_PRESETS[preset];
  s.config(k, c);
  s.start();
  let t = 0;
  let peak = 0;
  for (;;) {
    t += 1 / fps;
    const settled = s.step(1 / fps);
    peak = Math.max(peak, s.x);
    if (settled || t > 5) return { t, peak };
  }
}

describe('Spring', () => {
  it.each([
    ['smooth', 0.75, 1, 0.05],
    ['snappy', 0.42, 1.026, 0.05],
    ['bouncy', 0.93, 1.24, 0.05],
  ] as const)('%s settles after about %d s, peaking at %d', (preset, settle, peak, tol) => {
    const r = run(preset);
    expect(Math.abs(r.t - settle)).toBeLessThan(tol);
    if (peak === 1) expect(r.peak).toBeLessThan(1);
    else expect(Math.abs(r.peak - peak)).toBeLessThan(0.01);
  });

  it('a clamped 0.1 s frame runs 16 sub-steps, not 24', () => {
    const a = new Spring();
    const b = new Spring();
    for (const s of [a, b]) {
      s.config(420, 30);
      s.start();
    }
    a.step(0.1);
    const h = 0.1 / 16;
    for (let i = 0; i < 16; i++) {
      const acc = b.k * (1 - b.x) - b.c * b.v;
      b.v += acc * h;
      b.x += b.v * h;
    }
    expect(a.x).toBe(b.x);
  });

  it('a restart keeps the velocity, clamped to ±14', () => {
    const s = new Spring();
    s.v = 40;
    s.start();
    expect([s.x, s.v]).toEqual([0, 14]);
    s.v = -3;
    s.start();
    expect(s.v).toBe(-3);
  });

  it('a zero step changes nothing', () => {
    const s = new Spring();
    s.start();
    s.step(0);
    expect([s.x, s.v]).toEqual([0, 0]);
  });

  it.each([
    ['smooth', { k: 170, c: 26 }],
    ['bouncy', { k: 300, c: 14 }],
    [undefined, { k: 420, c: 30 }],
    ['nonsense', { k: 420, c: 30 }],
    [{ stiffness: 100 }, { k: 100, c: 30 }],
    [{ damping: 5 }, { k: 420, c: 5 }],
  ] as const)('resolveSpring(%j)', (preset, want) => {
    expect(resolveSpring(preset)).toEqual(want);
  });

  it('the page preset is snappy', () => {
    expect(SPRING).toBe('snappy');
  });
});

describe('frame loop', () => {
  afterEach(() => {
    for (const t of [...tickers]) removeTicker(t);
    setFrameSource(null);
  });

  it('first frame gets dt 0, later ones the elapsed seconds clamped to 0.1', () => {
    const f = createFakeFrames();
    setFrameSource(f.src);
    const seen: number[] = [];
    const tick = (dt: number) => seen.push(dt);
    addTicker(tick);
    f.frame(1000);
    f.frame(1016);
    f.frame(3000);
    f.frame(2990);
    expect(seen[0]).toBe(0);
    expect(seen[1]).toBeCloseTo(0.016, 12);
    expect(seen.slice(2)).toEqual([0.1, 0]);
  });

  it('keeps one request pending for several tickers, and stops when the last one leaves', () => {
    const f = createFakeFrames();
    setFrameSource(f.src);
    const a = vi.fn();
    const b = vi.fn((_dt: number) => removeTicker(b));
    addTicker(a);
    addTicker(b);
    f.frame(0);
    expect(b).toHaveBeenCalledTimes(1);
    expect(f.pending()).toBe(true);
    removeTicker(a);
    expect(f.pending()).toBe(false);
    expect(f.cancelled).toHaveLength(1);
  });

  it('forgets the last frame time when it stops, so a restart begins with dt 0', () => {
    const f = createFakeFrames();
    setFrameSource(f.src);
    const seen: number[] = [];
    const once = (dt: number) => {
      seen.push(dt);
      removeTicker(once);
    };
    addTicker(once);
    f.frame(0);
    expect(f.pending()).toBe(false);
    addTicker(once);
    f.frame(5000);
    expect(seen).toEqual([0, 0]);
  });

  it('a tick added during a frame does not cause a second request', () => {
    const f = createFakeFrames();
    setFrameSource(f.src);
    const late = vi.fn();
    const adder = () => addTicker(late);
    addTicker(adder);
    expect(() => f.frame(0)).not.toThrow();
    f.frame(16);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
