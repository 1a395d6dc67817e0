import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { createEngineKit, type EngineKit, type KitOptions } from '../../../../../test/replay-engine-kit';
import { runTool } from '../../../../../test/fixtures/media-fixtures';
import type { ProcCtl } from '../../helpers/proctl';
import { LEAST_HOOKS } from '../least-hooks';
import { createStatusConcern } from './status';
import { FULLSCREEN_STATIC_NOTICE } from './status-texts';
import type { EngineStatus } from '../../../../shared/replay/replay-status';

let kit: EngineKit | null = null;
afterEach(async () => {
  await kit?.cleanup();
  kit = null;
});

const FIELDS = [
  'phase', 'uptimeSec', 'ringSeconds', 'ringBytes', 'recording', 'recordingSaving', 'encoder', 'captureApi', 'captureTargetKind',
  'captureGame', 'musicTarget', 'audioBackend', 'audioPlan', 'audio', 'audioHelper', 'speed', 'dropFrames', 'q', 'width', 'height',
  'targetFps', 'bufferSec', 'activeProfile', 'capture', 'health', 'audioEff', 'saveGame',
] as const satisfies readonly (keyof EngineStatus)[];
// the list the builder is checked against holds every field the shared record requires
expectTypeOf<Exclude<keyof EngineStatus, 'error' | 'notice' | (typeof FIELDS)[number]>>().toEqualTypeOf<never>();

async function statusKit(o: KitOptions = {}): Promise<EngineKit> {
  kit = await createEngineKit({ ...o, concerns: { status: createStatusConcern, ...o.concerns } });
  await kit.core.configLoaded;
  return kit;
}

const status = (k: EngineKit) => k.core.hooks.status as ReturnType<typeof createStatusConcern>;

function fakeProcCtl(quns: number | null): ProcCtl & { asked: number } {
  const p = {
    asked: 0,
    available: true,
    mismatch: false,
    async fullscreenState() {
      p.asked += 1;
      return quns;
    },
    adopt: async () => true,
  };
  return p as unknown as ProcCtl & { asked: number };
}

describe('engine status record', () => {
  it('answers a new engine with its 27 fields in order', async () => {
    const k = await statusKit();
    const s = k.engine.getStatus();
    expect(Object.keys(s)).toEqual(FIELDS);
    expect(s).toMatchObject({
      phase: 'off', uptimeSec: 0, ringSeconds: 0, ringBytes: 0, recording: null, recordingSaving: false, saveGame: null,
      captureTargetKind: 'display', captureGame: null, audioBackend: 'overlay', audioHelper: false, speed: null, dropFrames: 0,
      activeProfile: null, audioPlan: { native: false, streams: [], overlay: { sys: false, mic: false } },
      audio: { clock: null, anchorSource: null, anchored: false, streams: {}, sourceJumps: [] },
    });
    expect(Object.values(s.capture as object).every((v) => v === null)).toBe(true);
    expect((s.health as { procCtl: boolean }).procCtl).toBe(false);
  });

  it.each([
    ['without a graphics helper', null, 'wgc'],
    ['with a graphics helper not probed yet', '/opt/tovix/tovix-gfxcap.exe', null],
  ] as const)('predicts the backend of a new engine %s', async (_name, gfxCapPath, api) => {
    const k = await statusKit({ gfxCapPath });
    expect(k.engine.getStatus()).toMatchObject({ phase: 'off', captureApi: api, saveGame: null });
  });

  it.each([
    ['a target concern that cannot tell yet', null],
    ['a target concern that predicts Graphics Capture', 'wgc'],
  ] as const)('shows the predicted backend of %s while idle', async (_name, predicted) => {
    const k = await statusKit({
      concerns: { target: (c) => ({ ...LEAST_HOOKS.target(c), predictedApi: () => predicted, gameForSave: () => 'Dota 2' }) },
    });
    expect(k.engine.getStatus()).toMatchObject({ captureApi: predicted, saveGame: 'Dota 2' });
  });

  it('puts error and notice right after the phase, only when set', async () => {
    const k = await statusKit();
    k.core.state.errorText = 'Сбой захвата — перезапуск…';
    k.core.state.noticeText = 'Игра из списка не запущена — пока пишется весь экран';
    expect(Object.keys(k.engine.getStatus()).slice(0, 4)).toEqual(['phase', 'error', 'notice', 'uptimeSec']);
  });

  it('counts uptime and the ring of a running capture', async () => {
    const k = await statusKit();
    await k.engine.start();
    await k.settle();
    await k.openSegment(0, 5000);
    await k.openSegment(1, 5000);
    await k.openSegment(2, 5000);
    await k.clock.advance(2500);
    expect(k.engine.getStatus()).toMatchObject({ phase: 'recording', uptimeSec: 2, ringSeconds: 4, ringBytes: 10_000, captureApi: 'dda', encoder: 'libx264' });
  });

  it('shows helper stats only while they are fresh', async () => {
    const k = await statusKit();
    const t = k.clock.now();
    Object.assign(k.core.state, { captureApi: 'native', nativeStats: { at: t, win: { uniqueFps: 59, lagMsMax: 7 } }, nativeDone: { encoderBusyPct: 40 } });
    expect(k.engine.getStatus().capture).toMatchObject({ uniqueFps: 59, lagMsMax: 7, sourceFps: null, encoderBusyPct: 40 });
    await k.clock.advance(4001);
    expect(k.engine.getStatus().capture).toMatchObject({ uniqueFps: null, lagMsMax: null, encoderBusyPct: 40 });
  });
});

describe('rateEstimate', () => {
  it('takes an explicit bitrate of 40 as it is and sizes a 60 s ring', async () => {
    const k = await statusKit({ cfg: { bitrateMbps: 40, bufferSec: 60 } });
    expect(k.engine.rateEstimate()).toMatchObject({ targetMbps: 40, peakMbps: 56, manual: true, ringEstimateBytes: 300_000_000 });
  });

  it('estimates from the display size, and a throwing context counts as none', async () => {
    const sized = await statusKit({ cfg: { fps: 60, resolution: 'native' as never }, getCaptureContext: () => ({ pixelWidth: 3840, pixelHeight: 2160 }) });
    const big = sized.engine.rateEstimate();
    await sized.cleanup();
    const k = await statusKit({ cfg: { fps: 60, resolution: 'native' as never }, getCaptureContext: () => { throw new Error('x'); } });
    const none = k.engine.rateEstimate();
    expect(big.basis).toMatchObject({ pixels: { w: 3840, h: 2160 }, captureApi: 'wgc', path: 'cq' });
    expect(none.basis).toMatchObject({ pixels: null });
    expect(big.targetMbps as number).toBeGreaterThan(none.targetMbps as number);
  });
});

describe('static display under a full-screen game', () => {
  async function nativeKit(quns: number | null) {
    const procCtl = fakeProcCtl(quns);
    const k = await statusKit({ procCtl });
    k.core.state.captureApi = 'native';
    return { k, procCtl, note: (fps: unknown) => status(k).noteDisplayStatic({ uniqueFps: fps }) };
  }

  it('shows the notice after three frozen windows and clears it on a moving one', async () => {
    const { k, procCtl, note } = await nativeKit(3);
    note(0);
    note(0.5);
    expect(procCtl.asked).toBe(0);
    note(0);
    await k.settle();
    expect(k.core.state.noticeText).toBe(FULLSCREEN_STATIC_NOTICE);
    expect(k.statuses.at(-1)?.notice).toBe(FULLSCREEN_STATIC_NOTICE);
    note(1);
    expect(k.core.state.noticeText).toBeNull();
  });

  it('probes at most once in five minutes', async () => {
    const { k, procCtl, note } = await nativeKit(0);
    for (let i = 0; i < 6; i++) note(0);
    expect(procCtl.asked).toBe(1);
    await k.clock.advance(5 * 60_000);
    note(0);
    expect(procCtl.asked).toBe(2);
  });

  it.each([
    ['another full-screen state', 2, false],
    ['a game window target', 3, true],
  ])('shows nothing for %s', async (_name, quns, game) => {
    const { k, note } = await nativeKit(quns);
    if (game) k.core.state.gameTarget = { exe: 'cs2.exe', pid: 1, name: 'CS2', regex: null };
    for (let i = 0; i < 3; i++) note(0);
    await k.settle();
    expect(k.core.state.noticeText).toBeNull();
  });

  it('drops the answer of a probe overtaken by a restart', async () => {
    const { k, note } = await nativeKit(3);
    for (let i = 0; i < 3; i++) note(0);
    k.core.state.epoch += 1;
    await k.settle();
    expect(k.core.state.noticeText).toBeNull();
  });

  it('leaves other notices alone when the display moves', async () => {
    const { k, note } = await nativeKit(3);
    k.core.state.noticeText = 'Системный звук недоступен — записывается тишина';
    note(30);
    expect(k.core.state.noticeText).toBe('Системный звук недоступен — записывается тишина');
  });
});

describe('sampleCaptureFps', () => {
  it('gives null for an empty ring without helper stats', async () => {
    const k = await statusKit();
    expect(await k.engine.sampleCaptureFps()).toBeNull();
  });

  it('prefers fresh helper stats to any FFmpeg run', async () => {
    const k = await statusKit({ ffmpegPath: '/nonexistent/ffmpeg' });
    Object.assign(k.core.state, { captureApi: 'native', nativeStats: { at: k.clock.now(), win: { uniqueFps: 143 } } });
    expect(await k.engine.sampleCaptureFps()).toEqual({ fps: 143, frametimeMs: null, lowFps: null });
  });

  it('measures the newest MPEG-TS segment, one caller at a time', async () => {
    const k = await statusKit();
    const gen = path.join(k.dir, 'replay-ring', 'gen-1');
    await mkdir(gen, { recursive: true });
    const seg = path.join(gen, 'seg000000.ts');
    const made = await runTool('ffmpeg', ['-hide_banner', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=30:d=2', '-c:v', 'libx264', '-preset', 'ultrafast', '-f', 'mpegts', seg]);
    expect(made.code).toBe(0);
    k.core.state.segments.push({ path: seg, bytes: 1 });
    k.core.state.spawnedCodec = 'libx264';
    const [first, second] = await Promise.all([k.engine.sampleCaptureFps(), k.engine.sampleCaptureFps()]);
    expect(second).toBeNull();
    expect((first as { fps: number }).fps).toBeGreaterThanOrEqual(28);
    expect((first as { fps: number }).fps).toBeLessThanOrEqual(31);
  });
});
