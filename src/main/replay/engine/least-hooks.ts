// The least version of each engine seam: display target, no audio, no native helper, a failed start
// stops the generation. Capture keeps working with these when a concern is left out (tests, early start).
import { captureBinarySupportsWgc } from './capture/capture-builds';
import { requestedFamily, resolveNativeCodec, resolveRingCodec } from './encoders/codec-pick';
import { detectEncoder, detectionLogLine } from './encoders/encoder-probe';
import type { EngineCore } from './engine-core';
import type { AudioHooks, EngineHooks, NativeHooks, SavesHooks, StatusHooks, SupervisionHooks, TargetHooks } from './engine-hooks';
import { NO_AUDIO, type AudioPlan } from './engine-state';
import { SEGMENT_SEC } from './ring/ring-paths';
import type { SomeEngineStatus } from '../../../shared/replay/replay-status';

export type HookFactories = { [K in keyof EngineHooks]: (core: EngineCore) => EngineHooks[K] };

const NO_PLAN: AudioPlan = Object.freeze({ native: false, streams: Object.freeze([]), overlay: Object.freeze({ sys: false, mic: false }) });

function leastSupervision(core: EngineCore): SupervisionHooks {
  const { state } = core;
  return {
    startHeartbeat() {},
    stopHeartbeat() {},
    cancelRespawn() {},
    async failGeneration(gen, reason, text) {
      core.markKilled(gen, reason);
      if (state.currentGen === gen) {
        state.currentGen = null;
        state.child = null;
      }
      await core.stopGeneration(gen, { hard: true });
      if (state.armed && !state.disposed) core.setPhase('starting', text ?? 'Сбой запуска захвата — перезапуск…');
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
    recoverLeftRecordings: async () => undefined,
  };
}

function leastStatus(core: EngineCore): StatusHooks {
  const { state } = core;
  return {
    getStatus(): SomeEngineStatus {
      const now = core.deps.clock.now();
      return {
        phase: state.phase,
        ...(state.errorText ? { error: state.errorText } : {}),
        ...(state.noticeText ? { notice: state.noticeText } : {}),
        uptimeSec: state.child ? Math.max(0, Math.floor((now - state.childStartedAt) / 1000)) : 0,
        ringSeconds: state.segments.length * SEGMENT_SEC,
        ringBytes: state.ringBytes,
        encoder: state.child
          ? state.spawnedCodec
          : state.captureApi === 'native'
            ? resolveNativeCodec(state.eff)
            : resolveRingCodec(state.eff, state.encoder),
        captureApi: state.captureApi,
        speed: state.liveSpeed,
        dropFrames: state.liveDropFrames,
        q: state.liveQ,
        width: state.liveWidth,
        height: state.liveHeight,
        targetFps: state.eff.fps,
        bufferSec: state.eff.bufferSec,
      };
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
