import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../test/fakes/fake-clock';
import type { Logger } from '../../shared/logger';
import { createStatsSampler, rateFields, STATS_FPS_INTERVAL_MS } from './stats-sampler';

function recordingLogger() {
  const lines: string[] = [];
  const logger: Logger = {
    log: (...a) => lines.push(`log ${a.join(' ')}`),
    warn: (...a) => lines.push(`warn ${a.join(' ')}`),
    error: (...a) => lines.push(`error ${a.join(' ')}`),
  };
  return { lines, logger };
}

function setup(answers: (() => unknown)[], cfg = { statsOverlay: true }) {
  const clock = createFakeClock(1_000_000);
  const { lines, logger } = recordingLogger();
  let calls = 0;
  let resolveHeld: ((v: unknown) => void) | null = null;
  const engine = {
    sampleCaptureFps: () => {
      const answer = answers[Math.min(calls, answers.length - 1)]!;
      calls += 1;
      const v = answer();
      if (v === 'hold') return new Promise((resolve) => (resolveHeld = resolve));
      return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
    },
  };
  let measured = 0;
  const sampler = createStatsSampler({ getConfig: () => cfg, getEngine: () => engine, onMeasured: () => (measured += 1), clock, log: logger });
  return {
    clock,
    lines,
    sampler,
    calls: () => calls,
    measured: () => measured,
    release: (v: unknown) => resolveHeld?.(v),
  };
}

const sample = (fps: number, frametimeMs: number | null = 16.7, lowFps: number | null = 55) => () => ({ fps, frametimeMs, lowFps });

describe('the stats sampler', () => {
  it('samples at once and every 30 s while recording with the panel on, reporting only changes', async () => {
    const t = setup([sample(60), sample(60), sample(58)]);
    t.sampler.sync('recording');
    await t.clock.advance(0);
    expect(t.calls()).toBe(1);
    expect(t.sampler.last()).toEqual({ fps: 60, frametimeMs: 16.7, lowFps: 55 });
    expect(t.measured()).toBe(1);
    t.sampler.sync('recording');
    await t.clock.advance(STATS_FPS_INTERVAL_MS - 1);
    expect(t.calls()).toBe(1);
    await t.clock.advance(1);
    expect(t.calls()).toBe(2);
    expect(t.measured()).toBe(1);
    await t.clock.advance(STATS_FPS_INTERVAL_MS);
    expect(t.calls()).toBe(3);
    expect(t.measured()).toBe(2);
    expect(t.sampler.last()?.fps).toBe(58);
  });

  it.each([
    ['the panel is off', { statsOverlay: false }, 'recording'],
    ['the engine is starting', { statsOverlay: true }, 'starting'],
    ['the engine is off', { statsOverlay: true }, 'off'],
  ])('never samples while %s', async (_name, cfg, phase) => {
    const t = setup([sample(60)], cfg);
    t.sampler.sync(phase);
    await t.clock.advance(STATS_FPS_INTERVAL_MS * 3);
    expect(t.calls()).toBe(0);
  });

  it('stops when recording ends and forgets the last value; a return soon after keeps the 30 s cadence', async () => {
    const t = setup([sample(60)]);
    t.sampler.sync('recording');
    await t.clock.advance(0);
    await t.clock.advance(10_000);
    t.sampler.sync('saving');
    expect(t.sampler.last()).toBeNull();
    await t.clock.advance(5_000);
    t.sampler.sync('recording');
    await t.clock.advance(0);
    // a replay save passes through "saving": no decode at once, the next one when the last is 30 s old
    expect(t.calls()).toBe(1);
    await t.clock.advance(STATS_FPS_INTERVAL_MS - 15_000 - 1);
    expect(t.calls()).toBe(1);
    await t.clock.advance(1);
    expect(t.calls()).toBe(2);
    await t.clock.advance(STATS_FPS_INTERVAL_MS);
    expect(t.calls()).toBe(3);
  });

  it('samples at once again when the last sample is 30 s old or more', async () => {
    const t = setup([sample(60)]);
    t.sampler.sync('recording');
    await t.clock.advance(0);
    t.sampler.sync('off');
    await t.clock.advance(STATS_FPS_INTERVAL_MS);
    t.sampler.sync('recording');
    await t.clock.advance(0);
    expect(t.calls()).toBe(2);
  });

  it('keeps one sample in flight and drops one that lands after a stop', async () => {
    const t = setup([() => 'hold']);
    t.sampler.sync('recording');
    await t.clock.advance(STATS_FPS_INTERVAL_MS * 2);
    expect(t.calls()).toBe(1);
    t.sampler.sync('off');
    t.release({ fps: 60, frametimeMs: null, lowFps: null });
    await t.clock.advance(0);
    expect(t.sampler.last()).toBeNull();
    expect(t.measured()).toBe(0);
  });

  it('ignores an answer without a frame rate and logs a failure as a warning', async () => {
    const t = setup([() => null, () => new Error('ring gone')]);
    t.sampler.sync('recording');
    await t.clock.advance(STATS_FPS_INTERVAL_MS);
    expect(t.calls()).toBe(2);
    expect(t.sampler.last()).toBeNull();
    expect(t.measured()).toBe(0);
    expect(t.lines).toEqual(['warn статистика fps: ring gone']);
  });
});

describe('rate fields', () => {
  it('maps the estimate and gives nulls for what is absent, for no engine and on failure', () => {
    const { lines, logger } = recordingLogger();
    expect(rateFields({ rateEstimate: () => ({ targetMbps: 40, peakMbps: 56, ringEstimateBytes: 300_000_000 }) }, logger)).toEqual({
      ringEstimateBytes: 300_000_000,
      bitrateTargetMbps: 40,
      bitratePeakMbps: 56,
    });
    expect(rateFields({ rateEstimate: () => ({ targetMbps: 40 }) }, logger)).toEqual({ ringEstimateBytes: null, bitrateTargetMbps: 40, bitratePeakMbps: null });
    expect(rateFields(null, logger)).toEqual({ ringEstimateBytes: null, bitrateTargetMbps: null, bitratePeakMbps: null });
    const broken = {
      rateEstimate: () => {
        throw new Error('no context');
      },
    };
    expect(rateFields(broken, logger)).toEqual({ ringEstimateBytes: null, bitrateTargetMbps: null, bitratePeakMbps: null });
    expect(lines).toEqual(['warn rateEstimate: no context']);
  });
});
