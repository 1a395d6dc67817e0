import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHIMES, CHIME_VOLUME, DEFAULT_CHIME, chimeGain, playChime, previewChime } from './chimes';
import { VOICES } from './voices';
import { FakeAudioContext, type FakeBufferSource, type FakeGain, type FakeOscillator } from '../../../test/fakes/fake-audio-context';

// Main notes are the oscillators (or plucked sources) whose envelope is the longest at their start time.
function mainFreqs(ctx: FakeAudioContext): number[] {
  const sources = ctx.of<FakeBufferSource>('bufferSource');
  if (sources.length > 0) return sources.map((s) => ctx.sampleRate / bufferPeriod(s));
  const byStart = new Map<number, FakeOscillator[]>();
  for (const o of ctx.of<FakeOscillator>('oscillator')) byStart.set(o.startAt!, [...(byStart.get(o.startAt!) ?? []), o]);
  return [...byStart.keys()].sort((a, b) => a - b).map((t) => {
    const longest = byStart.get(t)!.reduce((a, b) => (b.stopAt! > a.stopAt! ? b : a));
    return longest.frequency.events[0].value;
  });
}

function notesStarted(ctx: FakeAudioContext): number[] {
  const starts = [...ctx.of<FakeOscillator>('oscillator'), ...ctx.of<FakeBufferSource>('bufferSource')].map((n) => n.startAt!);
  return [...new Set(starts.map((t) => Math.round(t * 1e6)))].sort((a, b) => a - b);
}

describe('chime table', () => {
  it('lists nine voices in the settings order, each with a voice', () => {
    expect(CHIMES.map((c) => c.id)).toEqual(['soft', 'bell', 'marimba', 'pluck', 'chord', 'drop', 'kalimba', 'glass', 'harp']);
    expect(Object.keys(VOICES)).toEqual(CHIMES.map((c) => c.id));
    expect(CHIMES[5]).toEqual({ id: 'drop', label: 'Капля', hint: 'самый короткий' });
    expect(DEFAULT_CHIME).toBe('soft');
    expect(CHIME_VOLUME).toEqual({ min: 10, max: 100, step: 5, default: 70 });
  });
});

describe('chimeGain', () => {
  it.each([
    [10, 0.0026],
    [50, 0.065],
    [70, 0.1274],
    [100, 0.26],
    [0, 0],
    [150, 0.26],
    [-20, 0],
    [undefined, 0.1274],
    [Number.NaN, 0.1274],
    ['80', 0.1274],
  ])('%s %% → %s', (volume, gain) => {
    expect(chimeGain(volume)).toBeCloseTo(gain, 6);
  });
});

describe('voices', () => {
  it.each([
    ['soft', false, 0.44], ['soft', true, 0.44],
    ['bell', false, 1.14], ['bell', true, 1.14],
    ['marimba', false, 0.58], ['marimba', true, 0.58],
    ['pluck', false, 1.28], ['pluck', true, 1.28],
    ['chord', false, 0.96], ['chord', true, 0.96],
    ['drop', false, 0.34], ['drop', true, 0.4],
    ['kalimba', false, 0.81], ['kalimba', true, 0.74],
    ['glass', false, 1.02], ['glass', true, 1.02],
    ['harp', false, 1.275], ['harp', true, 1.24],
  ])('%s (error %s) ends at t0 + %s', (id, error, length) => {
    const ctx = new FakeAudioContext();
    const end = VOICES[id](ctx.asGraph(), ctx.destination as unknown as AudioNode, 2, error);
    expect(end - 2).toBeCloseTo(length, 9);
  });

  it.each([
    ['harp', false, 6], ['harp', true, 5],
    ['kalimba', false, 4], ['kalimba', true, 3],
    ['pluck', false, 3], ['soft', true, 2], ['bell', false, 2], ['drop', true, 1],
  ])('%s (error %s) plays %i notes', (id, error, count) => {
    const ctx = new FakeAudioContext();
    VOICES[id](ctx.asGraph(), ctx.destination as unknown as AudioNode, 0, error);
    expect(notesStarted(ctx)).toHaveLength(count);
  });

  it('rises on success and falls on error', () => {
    for (const id of ['soft', 'marimba', 'kalimba', 'harp', 'pluck']) {
      const up = new FakeAudioContext();
      VOICES[id](up.asGraph(), up.destination as unknown as AudioNode, 0, false);
      const down = new FakeAudioContext();
      VOICES[id](down.asGraph(), down.destination as unknown as AudioNode, 0, true);
      const u = mainFreqs(up);
      const d = mainFreqs(down);
      expect(u[u.length - 1]).toBeGreaterThan(u[0]);
      expect(d[d.length - 1]).toBeLessThan(d[0]);
    }
  });

  it('schedules a note as an envelope from the floor, with the glide arriving at 55 % of its length', () => {
    const ctx = new FakeAudioContext();
    VOICES.drop(ctx.asGraph(), ctx.destination as unknown as AudioNode, 1, true);
    const [osc] = ctx.of<FakeOscillator>('oscillator');
    expect(osc.frequency.events).toEqual([
      { type: 'set', value: 900, time: 1 },
      { type: 'exp', value: 260, time: 1 + 0.55 * 0.4 },
    ]);
    const env = osc.outputs[0] as FakeGain;
    expect(env.gain.events.map((e) => [e.type, +e.value.toFixed(6), +e.time.toFixed(6)])).toEqual([
      ['set', 0.0001, 1],
      ['exp', 1.05, 1.004],
      ['exp', +(1.05 * 0.0006).toFixed(6), 1.4],
      ['set', 0, 1.405],
    ]);
    expect([osc.startAt, osc.stopAt]).toEqual([1, 1.4 + 0.03]);
  });

  it('plucks the same buffer for a pitch shared by two voices at one rate, and a new one at another rate', () => {
    // The cache lives as long as the module, so this test has rates of its own.
    const ctx = new FakeAudioContext(47000);
    VOICES.pluck(ctx.asGraph(), ctx.destination as unknown as AudioNode, 0, false);
    VOICES.harp(ctx.asGraph(), ctx.destination as unknown as AudioNode, 0, false);
    // In creation order: pluck 392, 523.25, 783.99; then harp 523.25, 587.33, 659.25, 783.99, 880, 1046.5.
    const src = ctx.of<FakeBufferSource>('bufferSource').map((x) => x.buffer);
    expect(src[3]).toBe(src[1]);
    expect(src[6]).toBe(src[2]);
    // 3 + 6 notes with two pitches shared: seven buffers were generated.
    expect(ctx.buffers).toHaveLength(7);
    const other = new FakeAudioContext(46000);
    VOICES.pluck(other.asGraph(), other.destination as unknown as AudioNode, 0, false);
    expect(other.buffers).toHaveLength(3);
  });

  it('makes a string that starts near the RMS it was scaled to and dies away', () => {
    const ctx = new FakeAudioContext(48000);
    VOICES.pluck(ctx.asGraph(), ctx.destination as unknown as AudioNode, 0, true);
    const data = ctx.of<FakeBufferSource>('bufferSource')[2].buffer!.getChannelData(0);
    expect(data.length).toBe(Math.ceil(48000 * 1.1));
    const rms = (from: number, to: number) => Math.sqrt(data.slice(from, to).reduce((a, x) => a + x * x, 0) / (to - from));
    const period = Math.round(48000 / 196);
    expect(rms(0, period)).toBeGreaterThan(0.05);
    expect(rms(0, period)).toBeLessThan(0.12);
    expect(rms(data.length - period, data.length)).toBeLessThan(rms(0, period) / 100);
  });
});

// The string repeats itself once per delay line: the lag with the smallest normalized difference (YIN).
function bufferPeriod(s: FakeBufferSource): number {
  const d = s.buffer!.getChannelData(0);
  const W = 1000;
  let running = 0;
  let best = 0;
  let bestScore = Infinity;
  for (let lag = 1; lag < 400; lag++) {
    let diff = 0;
    for (let i = 0; i < W; i++) diff += (d[i + lag] - d[i]) ** 2;
    running += diff;
    const score = diff / (running / lag);
    // The first dip wins: the string's averaging makes twice the period fit a little better.
    if (score < 0.2 && score < bestScore) {
      bestScore = score;
      best = lag;
    } else if (best > 0) break;
  }
  return best;
}

describe('playChime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('does nothing without a graph', () => {
    expect(() => playChime(null, 'soft')).not.toThrow();
  });

  it('plays an unknown id as the default voice', () => {
    const a = new FakeAudioContext();
    playChime(a.asGraph(), 'nope');
    const b = new FakeAudioContext();
    playChime(b.asGraph(), 'soft');
    expect(mainFreqs(a)).toEqual([880, 1318.51]);
    expect(mainFreqs(a)).toEqual(mainFreqs(b));
  });

  it.each([
    ['saved', [880, 1318.51]],
    ['armed', [880, 1318.51]],
    ['whatever', [880, 1318.51]],
    ['error', [659.25, 440]],
  ])('kind %s plays %j', (kind, freqs) => {
    const ctx = new FakeAudioContext();
    playChime(ctx.asGraph(), 'soft', kind);
    expect(mainFreqs(ctx)).toEqual(freqs);
  });

  it('routes the figure through its own master at the volume gain, 20 ms ahead, released 0.4 s after its end', () => {
    const ctx = new FakeAudioContext();
    ctx.currentTime = 5;
    playChime(ctx.asGraph(), 'drop', 'saved', 50);
    const master = ctx.of<FakeGain>('gain')[0];
    expect(master.outputs).toEqual([ctx.destination]);
    expect(master.gain.value).toBeCloseTo(0.065, 9);
    expect(Math.min(...ctx.of<FakeOscillator>('oscillator').map((o) => o.startAt!))).toBeCloseTo(5.02, 9);
    // The figure ends at 5.02 + 0.34; the release comes 0.76 s of wall time later.
    vi.advanceTimersByTime(759);
    expect(master.disconnected).toBe(0);
    vi.advanceTimersByTime(2);
    expect(master.disconnected).toBe(1);
  });

  it('lets overlapping chimes sound together: a second play never releases the first', () => {
    const ctx = new FakeAudioContext();
    playChime(ctx.asGraph(), 'soft');
    vi.advanceTimersByTime(100);
    ctx.currentTime = 0.1;
    playChime(ctx.asGraph(), 'soft');
    const masters = ctx.of<FakeGain>('gain').filter((g) => g.outputs[0] === ctx.destination);
    expect(masters).toHaveLength(2);
    vi.advanceTimersByTime(750);
    expect(masters.map((m) => m.disconnected)).toEqual([0, 0]);
    vi.advanceTimersByTime(20);
    expect(masters.map((m) => m.disconnected)).toEqual([1, 0]);
    vi.advanceTimersByTime(100);
    expect(masters.map((m) => m.disconnected)).toEqual([1, 1]);
  });
});

describe('previewChime', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('plays the success figure on its own graph, made once and resumed when suspended', () => {
    const made: FakeAudioContext[] = [];
    vi.stubGlobal('AudioContext', function () {
      const c = new FakeAudioContext();
      c.state = 'suspended';
      made.push(c);
      return c;
    });
    previewChime('soft', 100);
    previewChime('soft');
    expect(made).toHaveLength(1);
    expect(made[0].resumes).toBe(1);
    const masters = made[0].of<FakeGain>('gain').filter((g) => g.outputs[0] === made[0].destination);
    expect(masters.map((m) => +m.gain.value.toFixed(4))).toEqual([0.26, 0.1274]);
    expect(mainFreqs(made[0]).slice(0, 2)).toEqual([880, 1318.51]);
  });
});
