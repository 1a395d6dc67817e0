// Seams of the engine concerns that other modules build (supervision, audio, native video, target and
// poll, saves, status). Each has a least version here that keeps capture working without that concern:
// display target, no audio, no native helper, a failed start stops the generation.
import type { ReplayConfig } from '../config/defaults';
import type { AnchorKind } from '../helpers/audiocap-protocol';
import { captureBinarySupportsWgc } from './capture/capture-builds';
import { requestedFamily, resolveNativeCodec, resolveRingCodec } from './encoders/codec-pick';
import { detectEncoder, detectionLogLine } from './encoders/encoder-probe';
import type { CaptureContext, EngineCore } from './engine-core';
import {
  NO_AUDIO,
  type AudioClock,
  type AudioFlags,
  type AudioPlan,
  type CaptureBackend,
  type CaptureGeneration,
  type KillReason,
} from './engine-state';
import { SEGMENT_SEC } from './ring/ring-paths';

export interface GenerationAudio {
  plan: AudioPlan;
  clock: AudioClock;
  rate: number;
  audio: AudioFlags;
}

/** 'ok' to go on; 'stale' when a newer epoch took over; else the reason the start failed. */
export type PrepareOutcome = 'ok' | 'stale' | KillReason;

export interface SupervisionHooks {
  startHeartbeat(myEpoch: number, gen: CaptureGeneration): void;
  stopHeartbeat(): void;
  cancelRespawn(): void;
  failGeneration(gen: CaptureGeneration, reason: KillReason): Promise<void>;
  scheduleRespawn(gen: CaptureGeneration, opts: { uptimeMs: number }): void;
  parkAfterError(): void;
  redetectEncoder(): Promise<void>;
  /** A stop's reset of the armed period's counters and ladders. */
  resetArmedPeriod(): void;
  /** Takes the native path off for the armed period; without it the native path keeps running. */
  degradeNative?(why: 'start' | 'keyframes'): void;
}

export interface AudioHooks {
  /** Whether the overlay must feed audio for this configuration. */
  overlayFeedsAudio(eff: ReplayConfig): boolean;
  waitForAudio(ms: number): Promise<void>;
  generationAudio(eff: ReplayConfig): GenerationAudio;
  /** The configuration the capture command line is built from. */
  argsConfig(eff: ReplayConfig, gen: CaptureGeneration): ReplayConfig;
  /** Opens the audio side of a generation (helper generation or overlay pipes). */
  prepare(gen: CaptureGeneration, myEpoch: number): Promise<PrepareOutcome>;
  /** Pipe names beside the generation's own (the overlay's). */
  extraPipes(): Record<string, string | null>;
  /** True when the line was an anchor print and is used up. */
  handleAnchorPrint(line: string, gen: CaptureGeneration): boolean;
  startNotices(eff: ReplayConfig): void;
  endGeneration(gen: CaptureGeneration): void;
  /** Stops the helper and closes the overlay pipes. */
  stopAll(): Promise<void>;
  onSegmentComplete(gen: CaptureGeneration): void;
  /** A live helper gets the music list and microphone of a changed configuration. */
  applyConfig(cfg: ReplayConfig): void;
  feedPcm(ch: string, buf: Uint8Array): void;
  audioReady(info: { sampleRate: number }): void;
  /** Hands an anchor of the native helper to the audio clock; without it the anchor is dropped. */
  relayAnchor?(gen: CaptureGeneration, kind: AnchorKind, v: unknown): void;
}

export interface NativeHooks {
  /** The self test of the generation being prepared, for its display and game window. */
  ensureNativeTested(captureCtx?: CaptureContext, game?: { exe: string } | null): Promise<{ ok: boolean; reason: string | null }>;
  startNativeVideo(gen: CaptureGeneration, myEpoch: number): Promise<PrepareOutcome>;
  stopNativeVideo(gen: CaptureGeneration, graceful: boolean): Promise<void>;
  noteSegmentOpen(gen: CaptureGeneration): void;
  onSegmentComplete(gen: CaptureGeneration): void;
  /** The helper codec for the native backend. */
  nativeCodec(eff: ReplayConfig): { codec: string; requested: string; fallback: string | null };
  forgetStats(): void;
  startNotices(): void;
}

export interface CaptureChoice {
  api: CaptureBackend;
  game: { exe: string; pid: number; name: string } | null;
  blind: boolean;
  ffmpegApi: 'wgc' | 'dda';
}

export interface TargetHooks {
  syncActiveProfile(): Promise<readonly { exe: string; pid: number }[] | null>;
  resolveCapture(running: readonly { exe: string; pid: number }[] | null): Promise<CaptureChoice>;
  startGamePoll(): void;
  stopGamePoll(): void;
  needsProcessPoll(): boolean;
  applyProcessTuning(pid: number, withGpu: boolean): void;
  applyPowerThrottling(pid: number, opts: { reset: boolean }): void;
  /** Notice rule 3: the game-target notices. */
  targetNotices(choice: CaptureChoice): void;
  activeProfileName(): string | null;
  /** The backend the next start would pick; without it the status shows the current one. */
  predictedApi?(): CaptureBackend | null;
  /** The game a save is named after; without it saves carry no game name. */
  gameForSave?(): string | null;
}

export interface SavesHooks {
  save(): Promise<unknown>;
  startRecording(): unknown;
  stopRecording(): Promise<unknown>;
  peekTail(seconds: number): Promise<unknown>;
  /** A path that entered the ring; a running recording takes it. */
  noteRecorded(path: string): void;
  /** Recording split on a signature change; `prevTail` is the previous generation's open segment. */
  splitRecording(signatureChanged: boolean, prevTail: string | null): void;
  /** A stop takes the running recording and starts its join without waiting. */
  finalizeOnStop(): void;
  waitRecordingJoins(): Promise<void>;
  /** Settles when no save runs; a start waits for it before it sweeps old folders. */
  savesIdle(): Promise<void>;
  sweepPeekDir(): Promise<void>;
}

export interface StatusHooks {
  getStatus(): Record<string, unknown>;
  rateEstimate(): Record<string, unknown>;
  sampleCaptureFps(): Promise<unknown>;
  /** Capture statistics of the native helper, for the frozen-display notice. */
  noteDisplayStatic?(stats: unknown): void;
}

export interface EngineHooks {
  supervision: SupervisionHooks;
  audio: AudioHooks;
  native: NativeHooks;
  target: TargetHooks;
  saves: SavesHooks;
  status: StatusHooks;
}

export type HookFactories = { [K in keyof EngineHooks]: (core: EngineCore) => EngineHooks[K] };

const NO_PLAN: AudioPlan = Object.freeze({ native: false, streams: Object.freeze([]), overlay: Object.freeze({ sys: false, mic: false }) });

function leastSupervision(core: EngineCore): SupervisionHooks {
  const { state } = core;
  return {
    startHeartbeat() {},
    stopHeartbeat() {},
    cancelRespawn() {},
    async failGeneration(gen, reason) {
      core.markKilled(gen, reason);
      if (state.currentGen === gen) {
        state.currentGen = null;
        state.child = null;
      }
      await core.stopGeneration(gen, { hard: true });
      if (state.armed && !state.disposed) core.setPhase('starting', 'Сбой запуска захвата — перезапуск…');
    },
    scheduleRespawn(_gen, { uptimeMs }) {
      core.log.warn(`перезапуск после сбоя не настроен (аптайм ${(uptimeMs / 1000).toFixed(1)} с)`);
    },
    parkAfterError() {
      state.epoch += 1;
      const gen = state.currentGen;
      state.currentGen = null;
      state.child = null;
      state.childStopped = true;
      void core.stopGeneration(gen, { hard: true });
      void core.hooks.audio.stopAll();
    },
    async redetectEncoder() {
      const bin = core.deps.captureFfmpegPath ?? core.deps.ffmpegPath;
      const family = requestedFamily(state.eff);
      if (bin) {
        const det = await detectEncoder(bin, state.eff);
        state.encoder = det.encoder;
        core.log.log(detectionLogLine(det, family).replace(/^\[replay\] /, ''));
      }
      state.detectedFamily = family;
      state.encoderDetected = true;
    },
    resetArmedPeriod() {},
  };
}

function leastAudio(core: EngineCore): AudioHooks {
  const { state } = core;
  return {
    overlayFeedsAudio: () => false,
    waitForAudio: async () => undefined,
    generationAudio: () => ({ plan: NO_PLAN, clock: 'rtc', rate: state.sampleRate || 48000, audio: { ...NO_AUDIO } }),
    argsConfig: (eff) => ({ ...eff, systemAudio: false, micEnabled: false, musicSplit: false }),
    prepare: async () => 'ok',
    extraPipes: () => ({}),
    handleAnchorPrint: () => false,
    startNotices() {},
    endGeneration() {},
    stopAll: async () => undefined,
    onSegmentComplete() {},
    applyConfig() {},
    feedPcm() {},
    audioReady({ sampleRate }) {
      if (Number.isFinite(sampleRate) && sampleRate > 0) state.sampleRate = sampleRate;
      for (const wake of [...state.audioWaiters]) wake();
    },
  };
}

function leastNative(): NativeHooks {
  return {
    ensureNativeTested: async () => ({ ok: false, reason: 'absent' }),
    startNativeVideo: async () => 'gfxcap',
    stopNativeVideo: async () => undefined,
    noteSegmentOpen() {},
    onSegmentComplete() {},
    nativeCodec: (eff) => ({ codec: resolveNativeCodec(eff), requested: eff.videoCodec, fallback: null }),
    forgetStats() {},
    startNotices() {},
  };
}

function leastTarget(core: EngineCore): TargetHooks {
  return {
    async syncActiveProfile() {
      core.state.activeProfile = null;
      core.recomputeEff();
      return null;
    },
    async resolveCapture() {
      const build = core.deps.captureFfmpegPath;
      const ffmpegApi = captureBinarySupportsWgc(build) && core.state.wgcFailures < 2 ? 'wgc' : 'dda';
      const api = core.state.cfg.captureApi === 'dda' ? 'dda' : ffmpegApi;
      return { api, game: null, blind: false, ffmpegApi };
    },
    startGamePoll() {},
    stopGamePoll() {},
    needsProcessPoll: () => false,
    applyProcessTuning() {},
    applyPowerThrottling() {},
    targetNotices() {},
    activeProfileName: () => core.state.activeProfile?.name ?? null,
  };
}

const NOT_BUILT = 'Сохранение недоступно';

function leastSaves(): SavesHooks {
  return {
    save: async () => ({ ok: false, error: NOT_BUILT }),
    startRecording: () => ({ ok: false, error: 'Захват не идёт' }),
    stopRecording: async () => ({ ok: false, error: 'Запись не идёт' }),
    peekTail: async () => ({ ok: false, error: NOT_BUILT }),
    noteRecorded() {},
    splitRecording() {},
    finalizeOnStop() {},
    waitRecordingJoins: async () => undefined,
    savesIdle: async () => undefined,
    sweepPeekDir: async () => undefined,
  };
}

function leastStatus(core: EngineCore): StatusHooks {
  const { state } = core;
  return {
    getStatus() {
      const out: Record<string, unknown> = { phase: state.phase };
      if (state.errorText) out.error = state.errorText;
      if (state.noticeText) out.notice = state.noticeText;
      const now = core.deps.clock.now();
      out.uptimeSec = state.child ? Math.max(0, Math.floor((now - state.childStartedAt) / 1000)) : 0;
      out.ringSeconds = state.segments.length * SEGMENT_SEC;
      out.ringBytes = state.ringBytes;
      out.encoder = state.child
        ? state.spawnedCodec
        : state.captureApi === 'native'
          ? resolveNativeCodec(state.eff)
          : resolveRingCodec(state.eff, state.encoder);
      out.captureApi = state.captureApi;
      out.speed = state.liveSpeed;
      out.dropFrames = state.liveDropFrames;
      out.q = state.liveQ;
      out.width = state.liveWidth;
      out.height = state.liveHeight;
      out.targetFps = state.eff.fps;
      out.bufferSec = state.eff.bufferSec;
      return out;
    },
    rateEstimate: () => ({}),
    sampleCaptureFps: async () => null,
  };
}

export const LEAST_HOOKS: HookFactories = {
  supervision: leastSupervision,
  audio: leastAudio,
  native: leastNative,
  target: leastTarget,
  saves: leastSaves,
  status: leastStatus,
};
