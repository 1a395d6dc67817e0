// The replay engine object: composes the concern modules around one state record and exposes the
// thirteen public operations in their fixed order.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { spawnChild, type Spawner } from '../../../runtime/spawn';
import { realClock, type Clock } from '../../../shared/clock';
import { createLogger, type Logger } from '../../../shared/logger';
import { replayDefaults, type ReplayConfig } from '../config/defaults';
import type { SomeEngineStatus } from '../../../shared/replay/replay-status';
import { loadReplayConfig } from '../config/store';
import { resolveAudioCapPath } from '../helpers/audiocap-lists';
import { probeNativeCapture, resolveGfxCapPath, runSelfTest } from '../helpers/gfxcap';
import type { NativeProbe } from '../helpers/gfxcap-events';
import { getProcCtl, type ProcCtl } from '../helpers/proctl';
import { ffmpegPath as defaultFfmpegPath } from '../../media/ffmpeg-path';
import { buildCaptureArgs } from './capture/capture-args';
import { requestedFamily } from './encoders/codec-pick';
import { resolveCaptureFfmpegPath } from './capture/capture-build-path';
import { createConfigUpdate, type ConfigUpdateResult } from './config-update';
import type { CaptureArgsBuilder, EngineCallbacks, EngineCore, EngineDeps } from './engine-core';
import type { EngineHooks } from './engine-hooks';
import { LEAST_HOOKS, type HookFactories } from './least-hooks';
import { createEngineState, type CaptureContext } from './engine-state';
import { createGenerationOps } from './ring/generations';
import { createStopOps } from './ring/generation-stop';
import { probeStreamHealth } from './join/join-health';
import { createLifecycleOps } from './lifecycle';
import { readProcCmdline, someProcessNames, sweepOrphanFfmpeg } from './supervision/orphans';
import { removeDeadPipeSockets } from './audio/pcm-socket';
import { AUDIO_TEXTS } from './audio/audio-texts';
import { isMediaPipeSuffix, mediaPipePrefix } from './capture/media-pipes';
import { sweepSaveParts } from './saves/part-sweep';
import { createRingOps } from './ring/ring';
import { createSavesConcern } from './saves/saves';
import { createStatusConcern } from './status/status';
import { createCaptureFollow } from './supervision/capture-follow';
import { createSupervision } from './supervision/supervision';
import { createAudioConcern } from './audio/audio-routing';
import { createNativeConcern } from './native/native-video';
import { PID_FILE_NAME, RING_DIR_NAME } from './ring/ring-paths';

export interface ReplayEngineOptions extends EngineCallbacks {
  userDataDir: string;
  videosDir: string | null;
  /** undefined: the default program; null: no FFmpeg at all. */
  ffmpegPath?: string | null;
  captureFfmpegPath?: string | null;
  getCaptureContext?: EngineDeps['getCaptureContext'];
  peekDir?: string;
  gfxCapPath?: string | null;
  audioCapPath?: string | null;
  procCtl?: ProcCtl | null;
  sweepOrphans?: boolean;
  spawnImpl?: Spawner;
  probeNative?: (binPath: string | null) => Promise<NativeProbe | null>;
  selfTestNative?: EngineDeps['selfTestNative'];
  clock?: Clock;
  buildCaptureArgs?: CaptureArgsBuilder;
  probeTail?: EngineDeps['probeTail'];
  /** X display to grab on Linux; undefined takes DISPLAY; null records a synthetic source. */
  captureDisplay?: string | null;
  randomHex?: (bytes: number) => string;
  /** Replacement concern modules; the rest keep their least versions. */
  concerns?: Partial<HookFactories>;
  logger?: Logger;
  /** Linux: our own executable names, for the orphan rule. */
  ownerExes?: readonly string[];
}

export interface ReplayEngine {
  start(): Promise<void>;
  stop(): Promise<void>;
  save(): Promise<unknown>;
  startRecording(): unknown;
  stopRecording(): Promise<unknown>;
  peekTail(seconds?: number): Promise<unknown>;
  updateConfig(partial: Partial<ReplayConfig> | Record<string, unknown>): Promise<ConfigUpdateResult>;
  getStatus(): SomeEngineStatus;
  /**
   * Runs the encoder probe the capture would run, unless its answer for the requested codec family is
   * already known, and reports the status; for an engine that does not record (its status shows no guess).
   */
  detectEncoder(): Promise<void>;
  rateEstimate(): Record<string, unknown>;
  sampleCaptureFps(): Promise<unknown>;
  feedPcm(ch: string, buf: Uint8Array): void;
  audioReady(info: { sampleRate: number }): void;
  dispose(): Promise<void>;
}

function resolveDeps(o: ReplayEngineOptions): EngineDeps {
  const pick = <T>(v: T | undefined, dflt: () => T): T => (v === undefined ? dflt() : v);
  return {
    userDataDir: o.userDataDir,
    videosDir: o.videosDir ?? null,
    ffmpegPath: pick(o.ffmpegPath, defaultFfmpegPath),
    captureFfmpegPath: pick(o.captureFfmpegPath, () => resolveCaptureFfmpegPath()),
    getCaptureContext: o.getCaptureContext ?? ((): CaptureContext => ({ outputIdx: 0, adapterIdx: 0 })),
    onStatus: o.onStatus,
    onSaveStarted: o.onSaveStarted,
    onSaved: o.onSaved,
    onSaveFailed: o.onSaveFailed,
    onAudioNeeded: o.onAudioNeeded,
    peekDir: o.peekDir ?? path.join(o.userDataDir, 'replay-peek'),
    gfxCapPath: pick(o.gfxCapPath, () => resolveGfxCapPath()),
    audioCapPath: pick(o.audioCapPath, () => resolveAudioCapPath()),
    procCtl: pick(o.procCtl, getProcCtl),
    sweepOrphans: o.sweepOrphans ?? true,
    spawnImpl: o.spawnImpl ?? spawnChild,
    probeNative: o.probeNative ?? ((bin) => probeNativeCapture(bin)),
    selfTestNative: o.selfTestNative ?? ((bin, args, opts) => runSelfTest(bin, args, undefined, { onSpawn: opts?.onSpawn })),
    clock: o.clock ?? realClock,
    buildCaptureArgs: o.buildCaptureArgs ?? buildCaptureArgs,
    probeTail: o.probeTail ?? ((bin, file) => probeStreamHealth(bin, file, { clock: o.clock ?? realClock })),
    captureDisplay: o.captureDisplay === undefined ? (process.env.DISPLAY || null) : o.captureDisplay,
    randomHex: o.randomHex ?? ((n) => randomBytes(n).toString('hex')),
  };
}

/** The engine's inside, for the concern modules and their tests. */
export function createEngineCore(options: ReplayEngineOptions): EngineCore {
  const deps = resolveDeps(options);
  const log = options.logger ?? createLogger('replay');
  const state = createEngineState(replayDefaults());
  const core = {
    state,
    deps,
    log,
    ringRoot: path.join(deps.userDataDir, RING_DIR_NAME),
    pidfile: path.join(deps.userDataDir, PID_FILE_NAME),
  } as EngineCore;
  Object.assign(core, createLifecycleOps(core), createRingOps(core), createStopOps(core), createGenerationOps(core));
  const factories: HookFactories = {
    ...LEAST_HOOKS,
    supervision: createSupervision,
    audio: createAudioConcern,
    native: createNativeConcern,
    target: createCaptureFollow,
    saves: createSavesConcern,
    status: createStatusConcern,
    ...options.concerns,
  };
  core.hooks = {
    supervision: factories.supervision(core),
    audio: factories.audio(core),
    native: factories.native(core),
    target: factories.target(core),
    saves: factories.saves(core),
    status: factories.status(core),
  } satisfies EngineHooks;

  core.configLoaded = loadReplayConfig(deps.userDataDir, deps.videosDir).then(
    (cfg) => {
      state.cfg = cfg;
      core.recomputeEff();
    },
    () => undefined,
  );
  core.orphanSweep = deps.sweepOrphans ? sweepLeftovers(core, options) : Promise.resolve();
  return core;
}

/**
 * What a run that died left behind: its capture FFmpeg, the media sockets nobody serves any more, the
 * manual recordings it was holding, and unfinished save files no running join still writes. Only the armable engine sweeps; the player's
 * instance shares the folders and must leave the host's work alone. Never fails.
 */
async function sweepLeftovers(core: EngineCore, options: ReplayEngineOptions): Promise<void> {
  const { deps, log } = core;
  const procCtl = deps.procCtl;
  const ffmpeg = sweepOrphanFfmpeg({
    pidfile: core.pidfile,
    ringRoot: core.ringRoot,
    listProcesses: async () => (procCtl ? await procCtl.listProcesses() : []),
    kill: (pid) => process.kill(pid, 'SIGKILL'),
    readCmdline: readProcCmdline,
    ownerExes: options.ownerExes ?? [path.basename(process.execPath)],
    log: (line) => log.log(line),
  });
  const sockets = removeDeadPipeSockets(mediaPipePrefix(deps.userDataDir), isMediaPipeSuffix).then((removed) => {
    for (const file of removed) log.log(AUDIO_TEXTS.deadSocketRemoved(file));
  });
  // a recording the dead run held is joined before its folders go, and before its join's own
  // leftover ".part" could be taken for another unfinished save
  const recordings = Promise.allSettled([ffmpeg, core.configLoaded]).then(() => core.hooks.saves.recoverLeftRecordings());
  const parts = recordings
    .catch(() => undefined)
    .then(() => sweepSaveParts({ saveDir: core.state.cfg.saveDir, inUse: (file) => someProcessNames(file), log: (line) => log.log(line) }));
  await Promise.allSettled([ffmpeg, sockets, parts]);
}

export function createReplayEngine(options: ReplayEngineOptions): ReplayEngine {
  return engineFromCore(createEngineCore(options));
}

/** The public object over a core (tests build the core themselves to look inside). */
export function engineFromCore(core: EngineCore): ReplayEngine {
  const { state } = core;
  const updateConfig = createConfigUpdate(core);
  const hooks = () => core.hooks;
  return {
    start: () => core.serialize(() => core.doStart()),
    stop: () => core.serialize(() => core.doStop()),
    save: () => hooks().saves.save(),
    startRecording: () => hooks().saves.startRecording(),
    stopRecording: () => hooks().saves.stopRecording(),
    peekTail: (seconds = 8) => hooks().saves.peekTail(seconds),
    updateConfig: (partial) => updateConfig(partial),
    getStatus: () => hooks().status.getStatus(),
    detectEncoder: () =>
      core.serialize(async () => {
        await core.configLoaded;
        if (state.disposed || (state.encoderDetected && requestedFamily(state.eff) === state.detectedFamily)) return;
        await hooks().supervision.redetectEncoder();
        core.emitStatus();
      }),
    rateEstimate: () => hooks().status.rateEstimate(),
    sampleCaptureFps: () => hooks().status.sampleCaptureFps(),
    feedPcm: (ch, buf) => hooks().audio.feedPcm(ch, buf),
    audioReady: (info) => hooks().audio.audioReady(info),
    async dispose() {
      if (state.disposed) return;
      state.disposed = true;
      await core.serialize(() => core.doStop());
      // unlinks that a save's or recording's release queued after the stop
      await core.fileWorkIdle();
    },
  };
}
