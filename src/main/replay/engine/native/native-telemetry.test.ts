import { describe, expect, it } from 'vitest';
import {
  HIDE_BLUR_NOTICE, HIDE_STALL_NOTICE, NATIVE_WIN_HISTORY_MAX, QOS_NOTICE, SATURATION_NOTICE, TONEMAP_NOTICE,
  appendWindow, captureWindowOf, doneLogLine, freshStatsOf, nativeEventUpdate, originLogLine, summarizeCaptureWindows,
  type CaptureWindow, type NativeStats,
} from './native-telemetry';

const win = (at: number, over: Partial<CaptureWindow> = {}): CaptureWindow => ({
  at, ms: 2000, uniqueFps: 60, duplicated: 1, skipped: 0, ticksLost: 0, sinkDroppedAu: 0, dropped: 0, lagMsAvg: 10, lagMsMax: 20, ...over,
});

describe('helper events as telemetry updates', () => {
  it.each([
    ['no type', { code: 'x' }, null],
    ['a non-text type', { type: 5 }, null],
    ['not a record', 'stats', null],
    ['listening', { type: 'listening' }, null],
    ['an unknown notice', { type: 'notice', code: 'somethingNew' }, null],
    ['a notice named after an object key', { type: 'notice', code: 'toString' }, null],
    ['sinkOverflow', { type: 'notice', code: 'sinkOverflow', queuedKB: 512 }, { kind: 'overflow', queuedKB: 512 }],
    ['sinkOverflow without a size', { type: 'notice', code: 'sinkOverflow', queuedKB: '512' }, { kind: 'overflow', queuedKB: null }],
    ['hideBlurFallback', { type: 'notice', code: 'hideBlurFallback' }, { kind: 'notice', notice: HIDE_BLUR_NOTICE }],
    ['hideStall', { type: 'notice', code: 'hideStall' }, { kind: 'notice', notice: HIDE_STALL_NOTICE }],
    ['tonemapFallback', { type: 'notice', code: 'tonemapFallback' }, { kind: 'notice', notice: TONEMAP_NOTICE }],
    ['qosRaised', { type: 'notice', code: 'qosRaised' }, { kind: 'notice', notice: QOS_NOTICE }],
    ['encoderSaturated', { type: 'notice', code: 'encoderSaturated' }, { kind: 'notice', notice: SATURATION_NOTICE }],
    ['an error', { type: 'error', code: 'encoder', message: 'boom' }, { kind: 'error', code: 'encoder', message: 'boom' }],
    ['an error without texts', { type: 'error', code: 3 }, { kind: 'error', code: '', message: '' }],
  ])('%s', (_name, ev, update) => {
    expect(nativeEventUpdate(ev, 1000)).toEqual(update);
  });

  it('reads stats totals and the last window, numbers only', () => {
    const u = nativeEventUpdate(
      { type: 'stats', qos: 1, arrived: 120, encoded: 119, duplicated: 3, dropped: '1', ticksLost: 0, slots: 120, win: { ms: 2000, uniqueFps: 59.9, lagMsMax: Infinity } },
      5000,
    );
    expect(u?.kind).toBe('stats');
    const stats = (u as { stats: NativeStats }).stats;
    expect(stats).toMatchObject({ at: 5000, qos: 1, arrived: 120, encoded: 119, duplicatedTotal: 3, droppedTotal: null, ticksLostTotal: 0, slotsTotal: 120 });
    expect(stats.win).toMatchObject({ ms: 2000, uniqueFps: 59.9, lagMsMax: null, skipped: null });
    expect(captureWindowOf(stats)).toMatchObject({ at: 5000, ms: 2000, uniqueFps: 59.9, lagMsMax: null });
  });

  it('a stats line without a window has none and adds no history entry', () => {
    const u = nativeEventUpdate({ type: 'stats', arrived: 1, win: [1, 2] }, 0) as { stats: NativeStats };
    expect(u.stats.win).toBeNull();
    expect(captureWindowOf(u.stats)).toBeNull();
  });

  it('reads the done totals', () => {
    const u = nativeEventUpdate({ type: 'done', encoderBusyPct: 41, slots: 7200, gpuPriority: 'high' }, 0);
    expect(u).toMatchObject({ kind: 'done', done: { encoderBusyPct: 41, slots: 7200, gpuPriority: null, lateP99Ms: null } });
  });
});

describe('window history and the saved-span summary', () => {
  it('keeps the newest 304 windows', () => {
    let h: CaptureWindow[] = [];
    for (let i = 0; i < NATIVE_WIN_HISTORY_MAX + 5; i++) h = appendWindow(h, win(i));
    expect(NATIVE_WIN_HISTORY_MAX).toBe(304);
    expect(h.length).toBe(304);
    expect(h[0]!.at).toBe(5);
  });

  it('averages to one decimal, keeps the minimum and maximum as they are', () => {
    const s = summarizeCaptureWindows([win(1000, { uniqueFps: 59.94, lagMsAvg: 10.25, lagMsMax: 33.3 }), win(3000, { uniqueFps: 60, lagMsAvg: 10, ms: 1950 })], 0, 5000);
    expect(s).toEqual({
      windows: 2, seconds: 4, uniqueFpsAvg: 60, uniqueFpsMin: 59.94, duplicated: 2, skipped: 0, ticksLost: 0,
      sinkDroppedAu: 0, lagMsAvg: 10.1, lagMsMax: 33.3,
    });
  });

  it('takes both ends of the span and nothing outside it', () => {
    const h = [win(999), win(1000, { duplicated: 5 }), win(2000, { duplicated: 7 }), win(2001), win(Number.NaN)];
    expect(summarizeCaptureWindows(h, 1000, 2000)).toMatchObject({ windows: 2, duplicated: 12 });
  });

  it('is null without windows, and null per figure without finite values', () => {
    expect(summarizeCaptureWindows([win(1)], 5, 10)).toBeNull();
    const s = summarizeCaptureWindows([win(5, { uniqueFps: null, lagMsAvg: null, lagMsMax: null, skipped: null, ms: 1250 })], 0, 10);
    expect(s).toMatchObject({ windows: 1, seconds: 1.3, uniqueFpsAvg: null, uniqueFpsMin: null, lagMsAvg: null, lagMsMax: null, skipped: 0 });
  });

  it('rounds halves up', () => {
    const s = summarizeCaptureWindows([win(1, { uniqueFps: 60.2 }), win(2, { uniqueFps: 60.3 })], 0, 10);
    expect(s?.uniqueFpsAvg).toBe(60.3);
  });
});

describe('freshness and log lines', () => {
  const stats = (at: number) => ({ at }) as NativeStats;
  it.each([
    ['native and 4 s old', 'native', 6000, true],
    ['native and older', 'native', 6001, false],
    ['not native', 'wgc', 2000, false],
  ])('%s', (_name, api, now, fresh) => {
    expect(freshStatsOf(api, stats(2000), now) !== null).toBe(fresh);
  });

  it('words the totals and the origin with dashes for missing numbers', () => {
    expect(doneLogLine({ encoderBusyPct: 41, slots: 100, ticksLost: 2 } as never)).toBe(
      'gfxcap итог: busy 41%, lateP99 — мс, lateMax — мс, ticksLost 2/100, skipped — (возраст —), sinkDroppedAu — (эпизодов —), sinkPeak — КБ, blt —%, sink —%',
    );
    expect(originLogLine({ type: 'origin', lagMs: 12, lagMedMs: 9, lagSamples: 30 })).toBe('gfxcap опора: возраст 12 мс, медиана 9 мс по 30 кадрам');
    expect(originLogLine({ type: 'origin' })).toBe('gfxcap опора: возраст — мс по — кадрам');
  });
});
