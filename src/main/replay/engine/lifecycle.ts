// Start, stop and restart of the engine, one after another on the lifecycle chain, and the phase and
// text slots they move.
import { unlink } from 'node:fs/promises';
import { createSerialChain } from '../../../shared/serial-chain';
import { applyProfile } from '../config/profiles';
import { FFMPEG_PATH_SOURCE } from '../../media/ffmpeg-path';
import { errorMessage, type EngineCore } from './engine-core';
import { BACKOFF_START_MS } from './engine-state';

export const AUDIO_WAIT_MS = 3000;
export const RESTART_Q_TIMEOUT_MS = 2000;
export const SILENCE_NOTICE = 'Системный звук недоступен — записывается тишина';
// Names the package that supplies FFmpeg here, so the user knows what to install.
export const FFMPEG_MISSING_ERROR = 'Не найден ffmpeg (ffmpeg)';

type LifecycleOps = Pick<
  EngineCore,
  | 'serialize'
  | 'emitStatus'
  | 'setPhase'
  | 'setNotice'
  | 'recomputeEff'
  | 'guard'
  | 'doStart'
  | 'doStop'
  | 'doRestart'
  | 'restartCapture'
>;

export function createLifecycleOps(core: EngineCore): LifecycleOps {
  const { state, deps, log } = core;
  const chain = createSerialChain();

  function resetArmedPeriod(): void {
    state.nativeFailures = 0;
    state.nativeDegraded = false;
    state.nativeDegradedWhy = null;
    state.audiocapFailures = 0;
    state.audioDegraded = false;
    for (const [key, verdict] of [...state.nativeTested]) if (!verdict.ok) state.nativeTested.delete(key);
  }

  function resetAfterStop(): void {
    state.quickDeaths = 0;
    state.framelessDeaths = 0;
    state.gameWindowFailures = 0;
    state.blindGame = null;
    state.staticStatsRun = 0;
    state.staticProbeAt = 0;
    state.wgcFailures = 0;
    state.gameTarget = null;
    state.activeProfile = null;
    state.profileSwitchPending = null;
    state.lastGame = null;
    state.lastGameAt = 0;
    state.lastFullscreenProbeAt = 0;
    ops.recomputeEff();
    state.backoffMs = BACKOFF_START_MS;
    state.noticeText = null;
    state.nativeStats = null;
    state.nativeDone = null;
    state.nativeWinHistory = [];
    state.audioStats = {};
    state.deliveredMonitors.clear();
    state.silentSince = null;
    state.silentProbeAt = 0;
    state.lastTickAt = null;
    state.lastCpuSample = null;
    state.quietRespawns = 0;
    state.sinkOverflows = 0;
    state.audioOverflows = 0;
    state.anchorMisses = 0;
  }

  const ops: LifecycleOps = {
    serialize: (fn) => chain.run(fn),
    guard(name, fn) {
      if (!fn) return;
      try {
        fn();
      } catch (err) {
        log.error(`${name} упал: ${errorMessage(err)}`);
      }
    },
    emitStatus() {
      const cb = deps.onStatus;
      if (cb) ops.guard('onStatus', () => cb(core.hooks.status.getStatus()));
    },
    setPhase(next, error = null) {
      state.phase = next;
      state.errorText = error;
      ops.emitStatus();
    },
    setNotice(text) {
      state.noticeText = text;
    },
    recomputeEff() {
      state.eff = applyProfile(state.cfg, state.activeProfile);
    },

    async doStart() {
      await core.configLoaded;
      if (state.disposed || state.armed || state.starting) return;
      state.starting = true;
      try {
        if (!deps.ffmpegPath) {
          log.error(`ffmpeg не найден (${FFMPEG_PATH_SOURCE})`);
          ops.setPhase('error', FFMPEG_MISSING_ERROR);
          return;
        }
        state.armed = true;
        ops.setPhase('starting');
        core.hooks.target.applyPowerThrottling(process.pid, { reset: false });
        await core.orphanSweep;
        // a save of the last armed period may still read old folders
        await core.hooks.saves.savesIdle();
        await core.cleanOrphanGenerations();
        await core.hooks.saves.sweepPeekDir();
        state.overlayNonce = deps.randomHex(4);
        await core.hooks.target.syncActiveProfile();
        if (core.hooks.audio.overlayFeedsAudio(state.eff)) {
          ops.guard('onAudioNeeded', deps.onAudioNeeded);
          await core.hooks.audio.waitForAudio(AUDIO_WAIT_MS);
          if (state.sampleRate === 0) {
            log.warn('оверлей не прислал audioReady за 3 с — пишем тишину @48000');
            ops.setNotice(SILENCE_NOTICE);
            ops.emitStatus();
          }
        }
        if (!state.armed || state.disposed) return;
        await core.spawnCapture();
        core.hooks.target.startGamePoll();
      } finally {
        state.starting = false;
      }
    },

    async doStop() {
      if (state.disposed && !state.armed) return;
      core.hooks.saves.finalizeOnStop();
      state.armed = false;
      state.epoch += 1;
      core.hooks.supervision.cancelRespawn();
      core.hooks.supervision.stopHeartbeat();
      core.hooks.target.stopGamePoll();

      const gen = state.currentGen;
      state.currentGen = null;
      state.child = null;
      state.childStopped = true;
      await core.stopGeneration(gen, { hard: false });

      await core.hooks.audio.stopAll();
      state.overlayNonce = null;
      state.currentPlan = null;
      resetArmedPeriod();
      core.hooks.supervision.resetArmedPeriod();
      await core.hooks.saves.waitRecordingJoins();

      state.genDir = null;
      const tail = state.currentSeg;
      state.currentSeg = null;
      // held files stay queued (or deferred) until their reader lets go
      core.dropRing(tail);
      await core.removeStoppedGenerations();

      resetAfterStop();
      await core.hooks.saves.sweepPeekDir();
      core.hooks.target.applyPowerThrottling(process.pid, { reset: true });
      // a late pid-file write must not outlive the unlink, nor an unlink or tidy the stop
      await core.fileWorkIdle();
      await unlink(core.pidfile).catch(() => undefined);
      ops.setPhase('off');
    },

    async doRestart(reason, opts = {}) {
      if (!state.armed || state.disposed) return;
      const quiet = opts.quiet === true;
      log.log(`перезапуск захвата: ${reason}${quiet ? ' (тихо)' : ''}`);
      state.epoch += 1;
      state.childStopped = true;
      if (!quiet || state.phase === 'saving') ops.setPhase('starting');
      core.hooks.supervision.stopHeartbeat();
      const gen = state.currentGen;
      if (gen && quiet) gen.quiet = true;
      await core.stopGeneration(gen, opts.hard ? { hard: true } : { qTimeoutMs: RESTART_Q_TIMEOUT_MS });
      state.currentGen = null;
      state.child = null;
      if (state.armed && !state.disposed) await core.spawnCapture();
    },

    restartCapture(reason, opts) {
      return ops.serialize(() => ops.doRestart(reason, opts));
    },
  };
  return ops;
}
