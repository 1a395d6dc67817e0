import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawnChild, type Spawner, type SpawnOptions } from '../../../../runtime/spawn';
import { realClock } from '../../../../shared/clock';
import { createEngineKit, type EngineKit, type KitOptions } from '../../../../../test/replay-engine-kit';
import { createFakeChild, type FakeChild } from '../../../../../test/fakes/fake-child';
import { buildProcCtlStandIn } from '../../../../../test/helpers/proctl-stand-in';
import { createProcCtl, type ProcCtl } from '../../helpers/proctl';
import type { EngineCore } from '../engine-core';
import { LEAST_HOOKS } from '../least-hooks';
import { newGeneration } from '../engine-state';
import { createEngineCore } from '../replay-engine';
import { createSupervision, type Supervision } from './supervision';
import { FULLSCREEN_STATIC_NOTICE } from '../status/status-texts';
import { DISK_FULL_TEXT } from '../ring/stderr-signatures';
import {
  AUDIO_DEGRADED_NOTICE,
  DIED_ERROR,
  FRAMELESS_ERROR,
  FULLSCREEN_ERROR,
  NATIVE_KEYFRAME_NOTICE,
  QUICK_PARK_ERROR,
  START_FAILED_ERROR,
  WGC_DDA_NOTICE,
} from './supervision-texts';

const WGC_BUILD = '/opt/tovix/resources/ffmpeg81/ffmpeg.exe';

let kit: EngineKit | null = null;
afterEach(async () => {
  await kit?.cleanup();
  kit = null;
});

interface Spawned {
  child: FakeChild;
  at: number;
}

/** A fake FFmpeg per spawn; `script` runs on each new child (schedule its lines and its end there). */
function scriptedSpawner(k: () => EngineKit, script: (c: FakeChild, n: number) => void, quitOnQ = true) {
  const spawned: Spawned[] = [];
  const spawner: Spawner = (cmd: string, args: readonly string[], opts?: SpawnOptions) => {
    const child = createFakeChild(cmd, args, opts, { quitOnQ });
    spawned.push({ child, at: k().clock.now() });
    script(child, spawned.length);
    return child;
  };
  return { spawner, spawned };
}

function fakeProcCtl(o: { cpu?: () => number | null; quns?: number | null } = {}): ProcCtl {
  return {
    request: async () => null,
    listProcesses: async () => [],
    powerThrottling: async () => true,
    gpuScheduling: async () => true,
    fullscreenState: async () => o.quns ?? null,
    windows: async () => ({ monitors: [], windows: [] }),
    cputime: async () => {
      const ms = o.cpu?.() ?? null;
      return ms === null ? null : { user100ns: ms * 10_000, kernel100ns: 0 };
    },
    adopt: async () => true,
    available: true,
    mismatch: false,
    pid: null,
    dispose() {},
  };
}

let sup: Supervision;
async function makeKit(o: KitOptions & { script?: (c: FakeChild, n: number) => void; quitOnQ?: boolean } = {}) {
  const { script = () => undefined, quitOnQ, ...rest } = o;
  const s = scriptedSpawner(() => kit!, script, quitOnQ);
  kit = await createEngineKit({
    spawnImpl: s.spawner,
    ...rest,
    concerns: {
      supervision: (c) => (sup = createSupervision(c, { probeRunner: async () => false })),
      ...rest.concerns,
    },
  });
  const k = kit;
  // when each spawn began: a respawn timer's fire, unaffected by the file work before the child starts
  const begun: number[] = [];
  const spawnCapture = k.core.spawnCapture;
  k.core.spawnCapture = () => {
    begun.push(k.clock.now());
    return spawnCapture();
  };
  return { k, spawned: s.spawned, begun };
}

/**
 * Waits for the lifecycle chain to drain: a spawn's real file work may take long on a loaded machine,
 * and fake time must not run ahead of it. The cap only keeps a step that waits on fake time moving.
 */
async function chainIdle(k: EngineKit): Promise<void> {
  let cap: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([k.core.serialize(() => undefined), new Promise((r) => (cap = setTimeout(r, 2000)))]);
  clearTimeout(cap);
}

/** Moves fake time in small steps and lets child events and the chains run between them. */
async function run(k: EngineKit, ms: number, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await k.clock.advance(step);
    await k.settle();
    await chainIdle(k);
  }
}

const after = (k: EngineKit, ms: number, fn: () => void) => k.clock.setTimeout(fn, ms);

describe('respawn and parking', () => {
  it('five quick deaths on Desktop Duplication respawn after 500, 1000, 2000, 4000 ms and then park', async () => {
    const { k, spawned, begun } = await makeKit({ script: (c) => after(kit!, 300, () => c.exit(1)) });
    await k.engine.start();
    await run(k, 12_000);
    expect(spawned).toHaveLength(5);
    const gaps = begun.slice(1).map((t, i) => t - (spawned[i]!.at + 300));
    expect(gaps).toEqual([500, 1000, 2000, 4000]);
    expect(k.core.state).toMatchObject({ phase: 'error', errorText: QUICK_PARK_ERROR, armed: true, currentGen: null, restartTimer: null, heartbeatTimer: null });
    expect(k.logs.some((l) => l.includes('5 мгновенных смертей подряд — стоп. stderr-хвост:\n'))).toBe(true);
    await run(k, 40_000, 1000);
    expect(spawned).toHaveLength(5);
  });

  it('keeps a stderr signature text as the park text', async () => {
    const { k } = await makeKit({
      script: (c) =>
        after(kit!, 300, () => {
          c.emitStderr('Error while opening encoder for output stream #0:0 - maybe incorrect parameters\n');
          after(kit!, 0, () => c.exit(1));
        }),
    });
    await k.engine.start();
    await run(k, 12_000);
    expect(k.core.state.phase).toBe('error');
    expect(k.core.state.errorText).not.toBe(QUICK_PARK_ERROR);
    expect(k.core.state.errorText).toBeTruthy();
  });

  it('says the disk is full while capture on it dies, keeps the ring, and records on once space is back', async () => {
    let diskFull = false;
    const { k, spawned } = await makeKit({
      script: (c) => {
        if (!diskFull) return;
        after(kit!, 1500, () => {
          c.emitStderr('av_interleaved_write_frame(): No space left on device\n');
          c.emitStderr("[segment @ 0x5612] Failure occurred when ending segment '/r/seg000000.ts'\n");
          after(kit!, 0, () => c.exit(1));
        });
      },
    });
    await k.engine.start();
    const open = async (i: number) => {
      const p = path.join(k.core.state.genDir!, `seg00000${i}.ts`);
      await writeFile(p, Buffer.alloc(100_000));
      spawned.at(-1)!.child.emitStderr(`[segment @ 0x1] Opening '${p}' for writing\n`);
      await k.settle();
      return p;
    };
    const ring = [await open(0), await open(1), await open(2)];
    await open(3);
    expect(k.core.state.segments.map((s) => s.path)).toEqual(ring);

    diskFull = true;
    spawned.at(-1)!.child.exit(1);
    await run(k, 6000);
    expect(spawned.length).toBeGreaterThanOrEqual(3);
    expect(k.core.state).toMatchObject({ phase: 'starting', errorText: DISK_FULL_TEXT, armed: true });
    expect(k.core.state.segments.map((s) => s.path)).toEqual(ring);
    expect(k.statuses.at(-1)).toMatchObject({ phase: 'starting', error: DISK_FULL_TEXT });

    diskFull = false;
    const dead = spawned.length;
    for (let waited = 0; spawned.length === dead && waited < 40_000; waited += 500) await run(k, 500, 500);
    expect(spawned.at(-1)!.child.exitInfo()).toBeNull();
    spawned.at(-1)!.child.emitStderr('frame=50\n');
    await open(0);
    await open(1);
    expect(k.core.state).toMatchObject({ phase: 'recording', errorText: null });
    expect(k.core.state.segments.slice(0, 3).map((s) => s.path)).toEqual(ring);
  });

  it('counts a generation folder the disk refuses as a failed start and tries again', async () => {
    const { k, spawned } = await makeKit();
    // a file where the ring's folder belongs: every folder of a generation is refused
    await writeFile(k.core.ringRoot, 'x');
    await k.engine.start();
    expect(spawned).toHaveLength(0);
    expect(k.core.state).toMatchObject({ phase: 'starting', errorText: START_FAILED_ERROR, armed: true });
    expect(k.core.state.restartTimer).not.toBeNull();
    expect(k.logs.some((l) => l.startsWith('папка генерации не создана: '))).toBe(true);
    await rm(k.core.ringRoot);
    await run(k, 1000);
    expect(spawned).toHaveLength(1);
    expect(k.core.state.genDir).not.toBeNull();
  });

  it('shows "Сбой захвата — перезапуск…" with phase "starting" while a respawn is pending', async () => {
    const { k } = await makeKit({ script: (c, n) => n === 1 && after(kit!, 2000, () => c.exit(1)) });
    await k.engine.start();
    await run(k, 2100);
    expect(k.core.state).toMatchObject({ phase: 'starting', errorText: DIED_ERROR });
    expect(k.core.state.restartTimer).not.toBeNull();
  });

  it('a stop during a pending respawn cancels it', async () => {
    const { k, spawned } = await makeKit({ script: (c) => after(kit!, 300, () => c.exit(1)) });
    await k.engine.start();
    await run(k, 400);
    expect(k.core.state.restartTimer).not.toBeNull();
    await k.engine.stop();
    await run(k, 5000, 500);
    expect(spawned).toHaveLength(1);
    expect(k.core.state.phase).toBe('off');
  });

  it.each([
    ['no full-screen application', null, FRAMELESS_ERROR],
    ['a Direct3D full-screen application', 3, FULLSCREEN_ERROR],
  ])('Graphics Capture without frames: two deaths step to DDA, three DDA deaths park (%s)', async (_n, quns, parkText) => {
    const { k, spawned, begun } = await makeKit({ captureFfmpegPath: WGC_BUILD, procCtl: fakeProcCtl({ quns }) });
    await k.engine.start();
    await run(k, 13_500);
    expect(spawned).toHaveLength(3);
    // the heartbeat ends each one at its 6th tick; the step down to DDA respawns after 500 ms
    expect(begun[1]! - spawned[0]!.at).toBe(6500);
    expect(begun[2]! - spawned[1]!.at).toBe(6500);
    expect(k.core.state.noticeText).toBe(WGC_DDA_NOTICE);
    expect(k.core.state.captureApi).toBe('dda');
    expect(k.logs.some((l) => l.includes('WGC не отдал кадров 2 раза подряд — переход на Desktop Duplication'))).toBe(true);
    await run(k, 26_000);
    expect(spawned).toHaveLength(5);
    expect(k.core.state).toMatchObject({ phase: 'error', errorText: parkText, armed: true, currentGen: null });
    expect(k.logs.some((l) => l.includes('3 запуска подряд без единого кадра — источник захвата занят, стоп'))).toBe(true);
  });

  it('a start that fails counts as a quick death and shows the start-failure text', async () => {
    let calls = 0;
    kit = await createEngineKit({
      spawnImpl: () => {
        calls += 1;
        throw new Error('ENOENT');
      },
      concerns: { supervision: (c) => (sup = createSupervision(c, { probeRunner: async () => false })) },
    });
    const k = kit;
    await k.engine.start();
    await k.settle();
    expect(k.core.state).toMatchObject({ phase: 'starting', errorText: START_FAILED_ERROR });
    await run(k, 10_000);
    expect(calls).toBe(5);
    // the supervisor's own respawn text does not stand in for the park text
    expect(k.core.state).toMatchObject({ phase: 'error', errorText: QUICK_PARK_ERROR });
    expect(k.logs.some((l) => l.includes('генерация не запустилась (spawn)'))).toBe(true);
  });
});

describe('ladders through the engine', () => {
  it('two native start failures switch native video off; the next generation, 500 ms later, runs on FFmpeg', async () => {
    const { k, spawned, begun } = await makeKit({
      captureFfmpegPath: WGC_BUILD,
      gfxCapPath: '/opt/tovix/gfxcap.exe',
      probeNative: async () => ({ usable: true }) as never,
      concerns: { native: (c) => ({ ...LEAST_HOOKS.native(c), ensureNativeTested: async () => ({ ok: true, reason: null }) }) },
    });
    await k.engine.start();
    await run(k, 1500);
    expect(begun.length).toBe(3);
    expect(begun[2]! - begun[1]!).toBe(500);
    expect(spawned).toHaveLength(1);
    expect(k.core.state).toMatchObject({ nativeDegraded: true, nativeDegradedWhy: 'start', captureApi: 'wgc', noticeText: 'Нативный захват не запустился — запись идёт через ffmpeg' });
    expect(k.logs).toContain('нативное видео отключено на сеанс (start) — пишем через ffmpeg');
  });

  it('three audio-helper failures move the audio to the overlay and ask the host for it', async () => {
    let needed = 0;
    const { k, spawned, begun } = await makeKit({
      onAudioNeeded: () => void (needed += 1),
      concerns: {
        audio: (c) => ({ ...LEAST_HOOKS.audio(c), prepare: async () => (c.state.audioDegraded ? 'ok' : 'audiocap') }),
      },
    });
    await k.engine.start();
    await run(k, 4000);
    expect(begun.length).toBe(4);
    expect([begun[1]! - begun[0]!, begun[2]! - begun[1]!, begun[3]! - begun[2]!]).toEqual([500, 1000, 500]);
    expect(spawned).toHaveLength(1);
    expect(needed).toBe(1);
    expect(k.core.state).toMatchObject({ audioDegraded: true, audiocapFailures: 3, noticeText: AUDIO_DEGRADED_NOTICE });
  });

  it('a parked engine starts again on a change of a restart key', async () => {
    const { k, spawned } = await makeKit({ script: (c, n) => n <= 5 && after(kit!, 300, () => c.exit(1)) });
    await k.engine.start();
    await run(k, 12_000);
    expect(k.core.state.phase).toBe('error');
    const res = await k.engine.updateConfig({ fps: 30 });
    expect(res.restarted).toBe(true);
    await run(k, 500);
    expect(spawned).toHaveLength(6);
    expect(k.core.state).toMatchObject({ phase: 'starting', errorText: null });
  });
});

describe('heartbeat', () => {
  /** A generation that prints progress every 500 ms until `stopAt` ms after its spawn. */
  const progressing = (stopAt = Infinity) => (c: FakeChild) => {
    let frame = 0;
    const t0 = kit!.clock.now();
    const tick = () => {
      if (kit!.clock.now() - t0 >= stopAt || c.exitInfo()) return;
      frame += 10;
      c.emitStderr(`frame=${frame} fps=60 q=20.0 size=100kB time=00:00:01.00 bitrate=1.0kbits/s speed=1.0x\n`);
      after(kit!, 500, tick);
    };
    after(kit!, 500, tick);
  };

  it('a tick more than 10 s after the previous one restarts quietly and hard', async () => {
    const { k, spawned } = await makeKit({ script: progressing() });
    await k.engine.start();
    await run(k, 3000);
    const phase = k.core.state.phase;
    k.core.state.lastTickAt = k.clock.now() - 10_500;
    await run(k, 1000);
    expect(spawned).toHaveLength(2);
    expect(spawned[0]!.child.killed).toBe(true);
    expect(spawned[0]!.child.written).not.toContain('q');
    expect(k.core.state.phase).toBe(phase);
    expect(k.logs).toContain('перезапуск захвата: пробуждение после сна (тихо)');
    // a quiet end is no death
    expect(k.core.state.quickDeaths).toBe(0);
  });

  it('a tick 3 s late is skipped without a verdict', async () => {
    const { k, spawned } = await makeKit();
    await k.engine.start();
    await run(k, 5000);
    expect(spawned[0]!.child.exitInfo()).toBeNull();
    // the 6 s tick would judge "frameless"; coming late it is skipped, the next one judges
    k.core.state.lastTickAt = k.clock.now() - 2000;
    await run(k, 1000);
    expect(spawned[0]!.child.exitInfo()).toBeNull();
    await run(k, 1000);
    expect(spawned[0]!.child.killed).toBe(true);
    expect(spawned[0]!.child).toBeTruthy();
    expect(k.logs).toContain('heartbeat: frameless — генерация снимается');
  });

  it.each([
    ['CPU time keeps rising: waits for 15 s of silence', () => {
      let ms = 0;
      return fakeProcCtl({ cpu: () => (ms += 700) });
    }, 15_000],
    ['CPU time flat: the second silent tick stops it', () => fakeProcCtl({ cpu: () => 1234 }), 7000],
    ['no process-control helper: the first silent tick stops it', () => null, 6000],
  ])('hung FFmpeg, %s', async (_n, procCtl, killedAfter) => {
    const { k, spawned } = await makeKit({ script: progressing(2000), procCtl: procCtl() });
    await k.engine.start();
    const lastProgress = spawned[0]!.at + 1500;
    let killedAt: number | null = null;
    for (let i = 0; i < 200 && killedAt === null; i++) {
      await run(k, 100);
      if (spawned[0]!.child.exitInfo()) killedAt = k.clock.now();
    }
    // the kill comes at the first tick past the threshold
    expect(killedAt! - lastProgress).toBeGreaterThan(killedAfter - 1000);
    expect(killedAt! - lastProgress).toBeLessThanOrEqual(killedAfter + 500);
    expect(k.logs).toContain('heartbeat: stalled — генерация снимается');
    expect(k.logs.some((l) => l.startsWith('смерть генерации: класс plain (stalled)'))).toBe(true);
  });

  it('a silent Graphics Capture monitor restarts quietly and, after 10 s of silence in full screen, shows the notice', async () => {
    // the first frame arrives, no progress line ever comes
    const { k, spawned } = await makeKit({
      captureFfmpegPath: WGC_BUILD,
      procCtl: fakeProcCtl({ quns: 3 }),
      script: () => undefined,
    });
    const origSpawn = k.core.spawnCapture;
    k.core.spawnCapture = async () => {
      await origSpawn();
      if (k.core.state.currentGen) k.core.state.currentGen.sourceAt = k.clock.now();
    };
    await k.engine.start();
    await run(k, 7100);
    expect(spawned.length).toBeGreaterThanOrEqual(2);
    expect(k.core.state.quietRespawns).toBe(1);
    expect(k.logs).toContain('heartbeat: WGC-монитор молчит 6 с — тихий рестарт');
    expect(k.core.state.noticeText).toBeNull();
    // the stretch opened at the first restart; the second one, 7 s later, is too early to ask
    await run(k, 7100);
    expect(k.core.state.quietRespawns).toBe(2);
    expect(k.core.state.noticeText).toBeNull();
    await run(k, 7100);
    expect(k.core.state.quietRespawns).toBe(3);
    expect(k.core.state.noticeText).toBe(FULLSCREEN_STATIC_NOTICE);
    expect(k.core.state.wgcFailures).toBe(0);
  });
});

describe('encoder re-detection', () => {
  it.each([
    ['the capture build', WGC_BUILD, WGC_BUILD],
    ['the general build without a capture build', null, '/usr/bin/ffmpeg'],
  ])('probes with %s and keeps the rung and the family it was asked for', async (_n, captureBuild, probed) => {
    const bins: string[] = [];
    kit = await createEngineKit({
      captureFfmpegPath: captureBuild,
      cfg: { videoCodec: 'hevc' },
      concerns: {
        supervision: (c) =>
          (sup = createSupervision(c, {
            probeRunner: async (bin, args) => (bins.push(bin), args.some((a) => a.endsWith('_amf'))),
          })),
      },
    });
    const k = kit;
    await k.core.configLoaded;
    await sup.redetectEncoder();
    expect(new Set(bins)).toEqual(new Set([probed]));
    expect(k.core.state).toMatchObject({ encoder: 'h264_amf', detectedFamily: 'hevc', encoderDetected: true });
    expect(k.logs.some((l) => /^кодировщик: h264_amf( \(rc \w+\))? — AMD AMF \(запрошен кодек hevc\)$/.test(l))).toBe(true);
  });
});

describe('restart and the phase', () => {
  it.each([
    ['a quiet restart while recording keeps phase and error text', 'recording', true, 'recording', 'старый текст'],
    ['a quiet restart during a save leaves the phase "starting"', 'saving', true, 'starting', null],
    ['a restart that is not quiet clears the error text', 'recording', false, 'starting', null],
  ] as const)('%s', async (_n, from, quiet, phase, errorText) => {
    const { k, spawned } = await makeKit();
    await k.engine.start();
    await k.settle();
    k.core.state.phase = from;
    k.core.state.errorText = 'старый текст';
    await k.core.restartCapture('проверка', { quiet, hard: true });
    await k.settle();
    expect(spawned).toHaveLength(2);
    expect(spawned[0]!.child.killed).toBe(true);
    expect(k.core.state.currentGen?.proc).toBe(spawned[1]!.child);
    expect([k.core.state.phase, k.core.state.errorText]).toEqual([phase, errorText]);
    // a restart the engine asked for is no death
    expect([k.core.state.quickDeaths, k.core.state.restartTimer]).toEqual([0, null]);
  });
});

describe('degrade', () => {
  it('native video is degraded once, with the notice for its reason, and the counters start again', async () => {
    const { k } = await makeKit();
    k.core.state.quickDeaths = 3;
    k.core.state.backoffMs = 8000;
    sup.degradeNative('keyframes');
    expect(k.core.state).toMatchObject({ nativeDegraded: true, nativeDegradedWhy: 'keyframes', quickDeaths: 0, backoffMs: 500, noticeText: NATIVE_KEYFRAME_NOTICE });
    const emitted = k.statuses.length;
    sup.degradeNative('start');
    expect(k.core.state.nativeDegradedWhy).toBe('keyframes');
    expect(k.statuses.length).toBe(emitted);
  });

  it('helper audio is degraded once: helper stopped, overlay asked for audio', async () => {
    let needed = 0;
    let stopped = 0;
    const { k } = await makeKit({
      onAudioNeeded: () => {
        needed += 1;
      },
      concerns: {
        audio: (c) => ({
          ...LEAST_HOOKS.audio(c),
          stopAll: async () => {
            stopped += 1;
          },
        }),
      },
    });
    sup.degradeAudio();
    sup.degradeAudio();
    expect(k.core.state).toMatchObject({ audioDegraded: true, noticeText: AUDIO_DEGRADED_NOTICE });
    expect([needed, stopped]).toEqual([1, 1]);
  });

  it('a throwing onAudioNeeded is logged', async () => {
    const { k } = await makeKit({
      onAudioNeeded: () => {
        throw new Error('нет окна');
      },
    });
    sup.degradeAudio();
    expect(k.logs).toContain('onAudioNeeded упал: нет окна');
  });
});

describe('stop', () => {
  it('resets the armed period and keeps what outlives it', async () => {
    const { k } = await makeKit({ script: (c) => after(kit!, 300, () => c.exit(1)) });
    await k.engine.start();
    await run(k, 2000);
    const s = k.core.state;
    s.nativeTested.set('ok', { ok: true } as never);
    s.nativeTested.set('bad', { ok: false } as never);
    s.nativeProbe = { usable: true } as never;
    s.sampleRate = 44_100;
    s.blindGame = { exe: 'cs2.exe', pid: 1 };
    s.wgcFailures = 2;
    expect(s.quickDeaths).toBeGreaterThan(0);
    sup.degradeNative('start');
    const encoder = s.encoder;
    const sig = s.lastGenSig;
    await k.engine.stop();
    expect(s).toMatchObject({
      phase: 'off',
      errorText: null,
      noticeText: null,
      quickDeaths: 0,
      wgcFailures: 0,
      backoffMs: 500,
      nativeDegraded: false,
      blindGame: null,
      restartTimer: null,
      heartbeatTimer: null,
      encoder,
      lastGenSig: sig,
      sampleRate: 44_100,
    });
    expect(s.nativeProbe).toEqual({ usable: true });
    expect([...s.nativeTested.keys()]).toEqual(['ok']);
  });

  it('ends a generation in the order graphics helper, audio generation, FFmpeg', async () => {
    const order: string[] = [];
    const { k } = await makeKit({
      concerns: {
        native: (c) => ({ ...LEAST_HOOKS.native(c), stopNativeVideo: async () => void order.push('gfx') }),
        audio: (c) => ({ ...LEAST_HOOKS.audio(c), endGeneration: () => void order.push('audio') }),
      },
    });
    const gen = newGeneration({ nonce: 'abcd0123', epoch: 1, plan: 'N', api: 'native', game: false, monitorIdx: 0, clock: 'anchored', audioStreams: ['desktop'] });
    const ff = createFakeChild('ffmpeg', [], undefined, { quitOnQ: true });
    const write = ff.write.bind(ff);
    ff.write = (d) => (order.push(`ffmpeg:${String(d)}`), write(d));
    gen.proc = ff;
    gen.gfxProc = createFakeChild('gfxcap', []);
    await k.core.stopGeneration(gen);
    expect(order).toEqual(['gfx', 'audio', 'ffmpeg:q']);
    expect(gen.stopping).toBe(true);
  });
});

describe('stopping a child', () => {
  it('kills an FFmpeg that ignores "q" after 4 s', async () => {
    const { k } = await makeKit();
    const ff = createFakeChild('ffmpeg', []);
    let done = false;
    void k.core.stopChild(ff).then(() => (done = true));
    await k.clock.advance(3999);
    await k.settle();
    expect([ff.killed, done]).toEqual([false, false]);
    expect(ff.written).toEqual(['q']);
    await k.clock.advance(1);
    await k.settle();
    expect([ff.killed, done]).toEqual([true, true]);
  });

  it('waitClose answers false after the wait, true at the close and at once for an ended process', async () => {
    const { k } = await makeKit();
    const ff = createFakeChild('ffmpeg', []);
    const first = sup.waitClose(ff, 1000);
    await k.clock.advance(1000);
    await expect(first).resolves.toBe(false);
    const second = sup.waitClose(ff, 1000);
    ff.exit(0);
    await k.settle();
    await expect(second).resolves.toBe(true);
    await expect(sup.waitClose(ff, 1)).resolves.toBe(true);
  });

  it('stops a real FFmpeg with "q"', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-sup-'));
    let core: EngineCore | null = null;
    try {
      core = createEngineCore({
        userDataDir: dir,
        videosDir: dir,
        ffmpegPath: 'ffmpeg',
        captureFfmpegPath: null,
        gfxCapPath: null,
        audioCapPath: null,
        procCtl: null,
        sweepOrphans: false,
        clock: realClock,
        logger: { log() {}, warn() {}, error() {} },
      });
      const s = createSupervision(core);
      const proc = spawnChild('ffmpeg', ['-hide_banner', '-nostats', '-re', '-f', 'lavfi', '-i', 'testsrc2=size=64x64:rate=30', '-f', 'null', '-'], {
        stdin: 'pipe',
        stdout: 'ignore',
        stderr: 'ignore',
      });
      expect(await s.waitClose(proc, 300)).toBe(false);
      await core.stopChild(proc, 4000);
      // a clean exit, not the kill that follows an unanswered "q"
      expect(proc.exitInfo()).toMatchObject({ code: 0, signal: null });
      expect(await s.waitClose(proc, 1)).toBe(true);
      // writing to the ended child again is harmless
      await core.stopChild(proc, 4000);
      proc.write('q');
      // a "q" to a child that is exiting arrives as an asynchronous EPIPE, never as a crash
      const quick = spawnChild('ffmpeg', ['-hide_banner', '-version'], { stdin: 'pipe', stdout: 'ignore', stderr: 'ignore' });
      await core.stopChild(quick, 4000);
      for (let i = 0; i < 5; i++) quick.write('q');
      await new Promise((r) => setTimeout(r, 50));
      expect(quick.exitInfo()).toMatchObject({ code: 0 });
    } finally {
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    }
  });
});

describe('CPU time from the stand-in process-control helper', () => {
  let standIn: string;
  beforeAll(async () => {
    standIn = await buildProcCtlStandIn();
  });

  const cpuOf = async (ctl: ProcCtl, pid: number) => {
    const t = await ctl.cputime(pid);
    return t ? (t.user100ns + t.kernel100ns) / 10_000 : null;
  };

  it.each([
    ['a busy FFmpeg is left alone while its CPU time rises', ['-hide_banner', '-nostats', '-f', 'lavfi', '-i', 'testsrc2=size=640x360', '-f', 'null', '-'], false],
    ['a process whose CPU time stands still is stopped', null, true],
  ])('%s', async (_n, ffArgs, killed) => {
    // a loaded machine answers slowly; the helper's own time limit must not decide this test
    const ctl = createProcCtl({ exePath: standIn, timeoutMs: 30_000, logger: { log() {}, warn() {}, error() {} } });
    const proc = ffArgs
      ? spawnChild('ffmpeg', ffArgs, { stdin: 'pipe', stdout: 'ignore', stderr: 'ignore' })
      : spawnChild(process.execPath, ['-e', 'setTimeout(() => console.log("ready"), 50); setInterval(() => {}, 60_000)'], {
          stdin: 'ignore',
          stdout: 'pipe',
          stderr: 'ignore',
        });
    try {
      const pid = proc.pid!;
      if (!ffArgs) {
        // past the program's own start-up, whose CPU time would read as work
        await new Promise<void>((resolve) => proc.stdout!.once('data', () => resolve()));
        await vi.waitFor(
          async () => {
            const a = await cpuOf(ctl, pid);
            await new Promise((r) => setTimeout(r, 50));
            expect(await cpuOf(ctl, pid)).toBe(a);
          },
          { timeout: 10_000, interval: 20 },
        );
      }
      const { k } = await makeKit({ procCtl: ctl });
      const gen = newGeneration({ nonce: 'abcd0123', epoch: k.core.state.epoch, plan: 'O', api: 'dda', game: false, monitorIdx: 0, clock: 'rtc', audioStreams: [] });
      const now = k.clock.now();
      Object.assign(gen, { proc, spawnAt: now - 20_000, sourceAt: now - 20_000, headerAt: now - 19_000, lastProgressAt: now - 6000 });
      k.core.state.currentGen = gen;
      await sup.heartbeatTick(gen.epoch, gen);
      expect([gen.killReason, proc.exitInfo()]).toEqual([null, null]);
      const first = k.core.state.lastCpuSample;
      expect(first?.pid).toBe(pid);
      if (ffArgs) {
        // the busy one has really worked between the two ticks, however slowly the machine runs it
        await vi.waitFor(async () => expect(await cpuOf(ctl, pid)).toBeGreaterThan(first!.ms), { timeout: 10_000, interval: 20 });
      }
      k.clock.set(now + 1000);
      await sup.heartbeatTick(gen.epoch, gen);
      expect(gen.killReason).toBe(killed ? 'stalled' : null);
      if (killed) await proc.exited;
      else expect(proc.exitInfo()).toBeNull();
    } finally {
      proc.kill();
      ctl.dispose();
    }
  });
});
