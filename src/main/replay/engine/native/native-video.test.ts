import { afterEach, describe, expect, it, vi } from 'vitest';
import path from 'node:path';
import { createEngineKit, type EngineKit, type KitOptions } from '../../../../../test/replay-engine-kit';
import type { FakeChild } from '../../../../../test/fakes/fake-child';
import { pipeListenPath } from '../../../../runtime/pipes';
import { spawnChild } from '../../../../runtime/spawn';
import type { SelfTestVerdict } from '../../helpers/gfxcap-events';
import { createAudioConcern } from '../audio/audio-routing';
import { LEAST_HOOKS } from '../least-hooks';
import { newGeneration, type CaptureGeneration } from '../engine-state';
import { createNativeConcern, type NativeConcern } from './native-video';
import { NOFRAMES_ERROR, QOS_NOTICE } from './native-telemetry';
import { usePrivateRuntimeDir } from '../../../../../test/helpers/private-runtime-dir';
import { waitUntil } from '../../../../../test/helpers/wait-for';

const scratch = usePrivateRuntimeDir('tvx-nat-');

let kit: EngineKit | null = null;
afterEach(async () => {
  if (kit) for (const c of kit.children) c.exit(0);
  await kit?.cleanup();
  kit = null;
});

const PASSED: SelfTestVerdict = { ok: true, reason: null, protocol: 2 };

async function nativeKit(o: KitOptions = {}) {
  const k = await createEngineKit({
    gfxCapPath: '/opt/tovix/gfxcap/tovix-gfxcap.exe',
    selfTestNative: async () => PASSED,
    getCaptureContext: () => ({ outputIdx: 1 }),
    ...o,
    // no overlay audio: its start would wait for the overlay's report on fake time
    cfg: { systemAudio: false, micEnabled: false, ...o.cfg },
    concerns: {
      native: createNativeConcern,
      audio: createAudioConcern,
      target: (c) => ({
        ...LEAST_HOOKS.target(c),
        resolveCapture: async () => ({ api: 'native' as const, game: null, blind: false, ffmpegApi: 'wgc' as const }),
      }),
      ...o.concerns,
    },
  });
  kit = k;
  await k.core.configLoaded;
  return Object.assign(k, { native: k.core.hooks.native as NativeConcern });
}

// the spawn does real file work first; a loaded machine may take seconds
const waitFor = (cond: () => boolean) => waitUntil('the condition', cond, 10_000, 5);

const event = (child: FakeChild, ev: object) => child.emitStderr(`${JSON.stringify(ev)}\r\n`);

describe('starting the graphics helper', () => {
  it('spawns FFmpeg once the helper listens, even at 9.5 s', async () => {
    const k = await nativeKit();
    const started = k.engine.start();
    await waitFor(() => k.children.length === 1);
    const helper = k.children[0]!;
    const gen = k.core.state.currentGen!;
    const video = pipeListenPath(gen.pipes.video!);
    expect(helper.args.slice(0, 5)).toEqual(['--capture', '--fps', '60', '--monitor', '1']);
    expect(helper.args.slice(-4)).toEqual(['--stats-ms', '2000', '--out-pipe', video]);
    expect(gen.gfx.spawned).toBe(true);
    await k.clock.advance(9500);
    expect(k.children).toHaveLength(1);
    event(helper, { type: 'listening' });
    await started;
    expect(gen.gfx.listening).toBe(true);
    expect(k.children).toHaveLength(2);
    expect(k.child().args).toContain(`unix:${video}`);
    expect(k.child().args).toContain('copy');
  });

  it.each([
    ['stays silent for 10 s', async (k: EngineKit) => k.clock.advance(10_000), 'нативный захват не объявил канал за 10000 мс', null],
    ['exits first', async (k: EngineKit) => k.children[0]!.exit(5), null, 5],
  ])('fails the generation with "gfxcap" when the helper %s', async (_name, act, logLine, exitCode) => {
    const k = await nativeKit();
    const started = k.engine.start();
    await waitFor(() => k.children.length === 1);
    const gen = k.core.state.currentGen!;
    await act(k);
    await started;
    await k.settle();
    expect(gen.killReason).toBe('gfxcap');
    expect(k.children).toHaveLength(1);
    expect(gen.gfx.exitCode).toBe(exitCode);
    if (logLine) expect(k.logs).toContain(logLine);
  });

  it('kills FFmpeg when the helper dies during capture, and logs its tail for a crash', async () => {
    const k = await nativeKit();
    const started = k.engine.start();
    await waitFor(() => k.children.length === 1);
    const helper = k.children[0]!;
    event(helper, { type: 'listening' });
    await started;
    const ffmpeg = k.child();
    const gen = k.core.state.currentGen!;
    helper.emitStderr('encoder lost\n');
    helper.exit(7);
    await waitFor(() => ffmpeg.killed);
    expect(gen.gfx.exitCode).toBe(7);
    expect(k.logs.some((l) => l.startsWith('нативный захват умер (code 7): ') && l.includes('encoder lost'))).toBe(true);
  });

  it('closes the helper\'s stdin at a stop and kills it when it does not finish in time', async () => {
    const k = await nativeKit();
    const started = k.engine.start();
    await waitFor(() => k.children.length === 1);
    const helper = k.children[0]!;
    const closeStdin = vi.spyOn(helper, 'closeStdin');
    event(helper, { type: 'listening' });
    await started;
    const stopping = k.engine.stop();
    await k.settle();
    expect(closeStdin).toHaveBeenCalledTimes(1);
    expect(helper.killed).toBe(false);
    await k.clock.advance(2500);
    await stopping;
    expect(helper.killed).toBe(true);
  });
});

describe('helper events of a generation', () => {
  async function running() {
    const k = await nativeKit();
    const started = k.engine.start();
    await waitFor(() => k.children.length === 1);
    const helper = k.children[0]!;
    event(helper, { type: 'listening' });
    await started;
    return { k, helper, gen: k.core.state.currentGen! };
  }

  it('takes the first origin as the source and its monitor as delivering', async () => {
    const { k, helper, gen } = await running();
    const t = k.clock.now();
    event(helper, { type: 'origin', originQpc: 123456789, lagMs: 12, lagSamples: 30 });
    await k.settle();
    k.clock.set(t + 500);
    event(helper, { type: 'origin', originQpc: 99 });
    await k.settle();
    expect(gen.sourceAt).toBe(t);
    expect(k.core.state.deliveredMonitors.has(1)).toBe(true);
    // an rtc generation wants no anchor
    expect(gen.anchorSentAt).toBeNull();
    expect(k.logs).toContain('gfxcap опора: возраст 12 мс по 30 кадрам');
  });

  it('keeps stats, windows and totals, and sends a notice once', async () => {
    const { k, helper, gen } = await running();
    const sent = k.statuses.length;
    event(helper, { type: 'stats', arrived: 120, win: { ms: 2000, uniqueFps: 60 } });
    event(helper, { type: 'stats', arrived: 240 });
    event(helper, { type: 'notice', code: 'qosRaised' });
    event(helper, { type: 'notice', code: 'qosRaised' });
    event(helper, { type: 'notice', code: 'unknownCode' });
    event(helper, { type: 'notice', code: 'sinkOverflow', queuedKB: 2048 });
    event(helper, { type: 'done', encoderBusyPct: 40 });
    await k.settle();
    expect((k.core.state.nativeStats as { arrived: number }).arrived).toBe(240);
    expect(k.core.state.nativeWinHistory).toHaveLength(1);
    expect(k.native.freshNativeStats()).not.toBeNull();
    k.clock.set(k.clock.now() + 4001);
    expect(k.native.freshNativeStats()).toBeNull();
    expect(k.core.state.noticeText).toBe(QOS_NOTICE);
    expect(k.statuses.length - sent).toBe(1);
    expect(k.core.state.sinkOverflows).toBe(1);
    expect(gen.gfx.done).toBe(true);
    expect(k.core.state.nativeDone).toMatchObject({ encoderBusyPct: 40 });
    expect(k.logs).toContain('gfxcap: очередь писателя переполнена (2048 КБ) — AU до следующего IDR выброшены');
  });

  it.each([
    ['noframes', 'noframes', NOFRAMES_ERROR],
    ['another code', 'encoder', 'Нативный захват: device removed'],
  ])('an error event with %s sets the status error and the generation\'s code', async (_name, code, text) => {
    const { k, helper, gen } = await running();
    event(helper, { type: 'error', code, message: 'device removed' });
    await k.settle();
    expect(gen.gfx.errorCode).toBe(code);
    expect(k.core.state.errorText).toBe(text);
    expect(k.core.state.phase).toBe('starting');
  });

  it('relays the origin as a "qpc" anchor when the generation wants one', async () => {
    const k = await nativeKit();
    const gen = newGeneration({ nonce: '0a0b0c0d', epoch: k.core.state.epoch, plan: 'N', api: 'native', game: true, monitorIdx: 0, clock: 'anchored', audioStreams: ['desktop'] });
    k.native.onGfxEvent(gen, { type: 'origin', originQpc: 5e9 }, () => undefined);
    expect([gen.anchorSource, gen.anchorSentAt]).toEqual(['origin', k.clock.now()]);
    expect(k.core.state.deliveredMonitors.size).toBe(0);
  });
});

describe('keyframe cadence', () => {
  function gen(k: EngineKit): CaptureGeneration {
    return newGeneration({ nonce: '0a0b0c0d', epoch: k.core.state.epoch, plan: 'O', api: 'native', game: false, monitorIdx: 0, clock: 'rtc', audioStreams: [] });
  }

  /** Segment openings `gaps` ms apart, with the frame number rising until `framesUntil` ms. */
  async function openings(k: EngineKit & { native: NativeConcern }, g: CaptureGeneration, gaps: number[], stillFor = 0) {
    k.native.noteSegmentOpen(g);
    for (const gap of gaps) {
      k.clock.set(k.clock.now() + gap);
      g.lastFrameAdvanceAt = k.clock.now() - stillFor;
      k.native.noteSegmentOpen(g);
    }
  }

  it.each([
    ['2.0 s gaps', [2000, 2000, 2000, 2000], 0, 0, false],
    ['three 4 s gaps with moving frames', [4000, 4000, 4000], 0, 3, true],
    ['two 4 s gaps', [4000, 4000], 0, 2, false],
    ['4 s gaps while frames are still for 6 s', [4000, 4000, 4000], 6000, 0, false],
    ['a gap on time between long ones', [4000, 4000, 2000, 4000], 0, 1, false],
  ])('%s', async (_name, gaps, stillFor, violations, degraded) => {
    const k = await nativeKit();
    const restart = vi.spyOn(k.core, 'restartCapture').mockResolvedValue(undefined);
    const g = gen(k);
    await openings(k, g, gaps, stillFor);
    expect(g.segViolations).toBe(violations);
    expect(k.core.state.nativeDegraded).toBe(degraded);
    expect(restart.mock.calls).toEqual(degraded ? [['нативный энкодер не держит ключевые кадры']] : []);
  });

  it('asks the supervisor to degrade for keyframes when it can', async () => {
    const degradeNative = vi.fn();
    const k = await nativeKit({ concerns: { supervision: (c) => ({ ...LEAST_HOOKS.supervision(c), degradeNative }) } });
    vi.spyOn(k.core, 'restartCapture').mockResolvedValue(undefined);
    await openings(k, gen(k), [4000, 4000, 4000]);
    expect(degradeNative).toHaveBeenCalledWith('keyframes');
  });
});

describe('native self test', () => {
  function tester(failAv1: boolean, reason = 'encoder') {
    const calls: string[][] = [];
    const fn = vi.fn(async (_bin: string | null, args: readonly string[]) => {
      calls.push([...args]);
      const av1 = args.join(' ').includes('--codec av1');
      return av1 && failAv1 ? { ok: false, reason, protocol: reason === 'protocol' ? 1 : 2 } : { ...PASSED, encoder: 'nvenc' };
    });
    return { fn, calls };
  }

  it.each([
    [60, 'h264'],
    [240, 'hevc'],
  ] as const)('drops AV1 for good when its test fails at %s fps and tests the fallback (%s)', async (fps, fallback) => {
    const t = tester(true);
    const k = await nativeKit({ selfTestNative: t.fn, cfg: { videoCodec: 'av1', fps } });
    k.core.state.nativeProbe = { wgc: true, minUpdateInterval: true, dirtyRegion: true, h264: [{ d3d11: true }], hevc: [{ d3d11: true }], av1: [{ d3d11: true }], usable: true, protocol: 2 };
    const verdict = await k.native.ensureNativeTested();
    expect(verdict.ok).toBe(true);
    const codecOf = (a: string[]) => (a.includes('--codec') ? a[a.indexOf('--codec') + 1] : 'h264');
    expect(t.calls.map(codecOf)).toEqual(['av1', fallback]);
    expect(k.core.state.nativeProbe?.av1).toEqual([]);
    expect(k.native.nativeCodec(k.core.state.eff)).toEqual({ codec: fallback, requested: 'av1', fallback: 'nativeAv1' });
    expect(k.logs.some((l) => /^самотест нативного захвата mon:1\|av1\|[01]\|\d+\|native: НЕ пройден \(encoder\) за \d+ мс$/.test(l))).toBe(true);
    expect(k.logs.some((l) => l.endsWith('пройден за 0 мс, nvenc'))).toBe(true);
    // both verdicts are cached: a second start tests nothing
    await k.native.ensureNativeTested();
    expect(t.fn).toHaveBeenCalledTimes(2);
  });

  it('does not retry after a protocol failure', async () => {
    const t = tester(true, 'protocol');
    const k = await nativeKit({ selfTestNative: t.fn, cfg: { videoCodec: 'av1' } });
    const verdict = await k.native.ensureNativeTested();
    expect([verdict.ok, verdict.reason]).toEqual([false, 'protocol']);
    expect(t.fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a runner that throws', async () => Promise.reject(new Error('x'))],
    ['a runner that answers nothing', async () => undefined],
  ])('%s gives an "error" verdict', async (_name, fn) => {
    const k = await nativeKit({ selfTestNative: fn as never });
    expect(await k.native.ensureNativeTested()).toEqual({ ok: false, reason: 'error', protocol: null });
  });

  it('tests the game window under its own key', async () => {
    const t = tester(false);
    const k = await nativeKit({ selfTestNative: t.fn });
    await k.native.ensureNativeTested({ outputIdx: 0 }, { exe: 'cs2.exe' });
    await k.native.ensureNativeTested({ outputIdx: 0 }, null);
    expect(t.calls.map((a) => a.slice(0, 5))).toEqual([
      ['--self-test', '--fps', '60', '--window-exe', 'cs2.exe'],
      ['--self-test', '--fps', '60', '--monitor', '0'],
    ]);
    expect([...k.core.state.nativeTested.keys()]).toEqual(['win:cs2.exe|h264|0|60|native', 'mon:0|h264|0|60|native']);
  });
});

describe('a helper program that cannot start', () => {
  it('fails the generation with "gfxcap" and logs why', async () => {
    const k = await nativeKit({ gfxCapPath: path.join(scratch(), 'missing-gfxcap.exe'), spawnImpl: spawnChild });
    await k.engine.start();
    await k.settle();
    const gen = k.core.state.currentGen;
    expect(gen === null || gen.killReason === 'gfxcap').toBe(true);
    expect(k.logs.some((l) => l.startsWith('нативный захват: ') && l.includes('ENOENT'))).toBe(true);
    expect(k.logs.some((l) => l.startsWith('нативный захват умер'))).toBe(false);
  });
});

describe('adoption by the process-control helper', () => {
  it('hands it the self-test process and the capturing helper', async () => {
    const adopt = vi.fn(async (_pid: number) => true);
    const k = await nativeKit({
      procCtl: { adopt } as never,
      selfTestNative: async (_bin, _args, opts) => {
        opts?.onSpawn?.({ pid: 4242 } as never);
        return PASSED;
      },
    });
    const started = k.engine.start();
    await waitFor(() => k.children.length === 1);
    event(k.children[0]!, { type: 'listening' });
    await started;
    expect(adopt.mock.calls.map((c) => c[0])).toEqual([4242, k.children[0]!.pid, k.child().pid]);
  });
});
