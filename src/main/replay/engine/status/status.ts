// The status concern of the engine: the status record, the rate estimate, the frame-rate sample and
// the detection of a display that stopped changing under a full-screen game.
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import { spawnChild } from '../../../../runtime/spawn';
import { measureUniqueFps, type FpsSample } from '../../detect/capturefps';
import { ringContainer } from '../encoders/codec-pick';
import type { EngineCore } from '../engine-core';
import type { StatusHooks } from '../engine-hooks';
import type { AudioPlan, CaptureBackend } from '../engine-state';
import { concatBytes } from '../join/join-files';
import { rateEstimate, type RateEstimate } from './rate-estimate';
import { RING_INIT_NAME, SEGMENT_SEC } from '../ring/ring-paths';
import { buildEngineStatus, freshNativeStats, statusBackend, statusCodec } from './status-record';
import { FULLSCREEN_NOTICE_RE, FULLSCREEN_STATIC_NOTICE } from './status-texts';
import { ffmpegFile } from '../../../media/ffmpeg-file';

export const STATIC_STATS_RUN = 3;
export const STATIC_PROBE_COOLDOWN_MS = 5 * 60_000;
export const QUNS_RUNNING_D3D_FULL_SCREEN = 3;

const NO_PLAN: AudioPlan = { native: false, streams: [], overlay: { sys: false, mic: false } };

// One frame-rate measurement at a time in the whole process, taken before any remux starts.
let sampling = false;

export interface StatusConcern extends StatusHooks {
  rateEstimate(): RateEstimate & Record<string, unknown>;
  sampleCaptureFps(): Promise<FpsSample | null>;
  noteDisplayStatic(stats: unknown): void;
  freshNativeStats(): ReturnType<typeof freshNativeStats>;
}

export function remuxProbeArgs(joined: string, out: string): string[] {
  return ['-hide_banner', '-nostats', '-loglevel', 'error', '-y', '-i', ffmpegFile(joined), '-map', '0', '-c', 'copy', '-avoid_negative_ts', 'make_zero', '-f', 'mp4', ffmpegFile(out)];
}

export function createStatusConcern(core: EngineCore): StatusConcern {
  const { state, deps } = core;
  const now = () => deps.clock.now();

  function predictedApi(): CaptureBackend | null {
    const target = core.hooks.target;
    return target.predictedApi ? target.predictedApi() : state.captureApi;
  }

  function planOrNext(): AudioPlan {
    if (state.currentPlan) return state.currentPlan;
    try {
      return core.hooks.audio.generationAudio(state.eff).plan;
    } catch {
      return NO_PLAN;
    }
  }

  function audioHelperAlive(): boolean {
    const cap = state.audioCap as { alive?: unknown } | null;
    return !!cap && cap.alive === true;
  }

  function captureContext(): Record<string, unknown> | null {
    try {
      const ctx = deps.getCaptureContext(state.cfg);
      // the estimate answers at once; a context that comes later counts as none
      if (!ctx || typeof ctx !== 'object' || typeof (ctx as { then?: unknown }).then === 'function') return null;
      return ctx as Record<string, unknown>;
    } catch {
      return null;
    }
  }

  /** The newest ring segment as a file the meter can decode, with its clean-up. */
  async function decodableSegment(seg: string): Promise<{ file: string; cleanup: () => Promise<void> } | null> {
    if (ringContainer(state.spawnedCodec) !== 'fmp4') return { file: seg, cleanup: async () => undefined };
    const bin = core.ringFfmpegPath(state.spawnedCodec);
    const dir = path.dirname(seg);
    const ms = now();
    const joined = path.join(dir, `probe-${ms}.mp4`);
    const remuxed = path.join(dir, `probe-${ms}-n.mp4`);
    const cleanup = async () => {
      await unlink(joined).catch(() => undefined);
      await unlink(remuxed).catch(() => undefined);
    };
    try {
      if (!bin) throw new Error('no ffmpeg');
      await concatBytes([path.join(dir, RING_INIT_NAME), seg], joined);
      const child = spawnChild(bin, remuxProbeArgs(joined, remuxed), { stdin: 'ignore', stdout: 'ignore', stderr: 'ignore' });
      const exit = await child.exited;
      if (exit.code !== 0) throw new Error(`remux exited ${exit.code}`);
      return { file: remuxed, cleanup };
    } catch {
      await cleanup();
      return null;
    }
  }

  async function measure(): Promise<FpsSample | null> {
    const newest = state.segments[state.segments.length - 1];
    const bin = core.ringFfmpegPath(state.spawnedCodec);
    if (!newest || !bin) return null;
    const decodable = await decodableSegment(newest.path);
    if (!decodable) return null;
    try {
      const procCtl = deps.procCtl;
      return await measureUniqueFps(bin, decodable.file, SEGMENT_SEC, {
        clock: deps.clock,
        adopt: (pid) => procCtl?.adopt(pid).catch(() => false),
      });
    } finally {
      await decodable.cleanup();
    }
  }

  const concern: StatusConcern = {
    getStatus: () =>
      buildEngineStatus({
        state,
        now: now(),
        predictedApi: predictedApi(),
        planOrNext: planOrNext(),
        audioHelperAlive: audioHelperAlive(),
        audioHelperPath: !!deps.audioCapPath,
        procCtlAvailable: deps.procCtl?.available === true,
        saveGame: core.hooks.target.gameForSave?.() ?? null,
      }),

    rateEstimate() {
      const backend = statusBackend(state, predictedApi()) ?? 'wgc';
      return rateEstimate({
        eff: state.eff,
        ctx: captureContext(),
        backend,
        encoder: state.encoder,
        codec: statusCodec(state, backend),
      }) as RateEstimate & Record<string, unknown>;
    },

    async sampleCaptureFps() {
      const fresh = freshNativeStats(state, now());
      const unique = fresh?.win.uniqueFps;
      if (typeof unique === 'number' && Number.isFinite(unique)) return { fps: unique, frametimeMs: null, lowFps: null };
      if (sampling) return null;
      sampling = true;
      try {
        return await measure();
      } catch {
        return null;
      } finally {
        sampling = false;
      }
    },

    noteDisplayStatic(stats) {
      if (state.captureApi !== 'native' || state.gameTarget) {
        state.staticStatsRun = 0;
        return;
      }
      const unique = (stats as { uniqueFps?: unknown } | null)?.uniqueFps;
      if (typeof unique === 'number' && unique < 1) {
        state.staticStatsRun += 1;
        const t = now();
        const cooled = state.staticProbeAt === 0 || t - state.staticProbeAt >= STATIC_PROBE_COOLDOWN_MS;
        if (state.staticStatsRun < STATIC_STATS_RUN || !cooled) return;
        state.staticProbeAt = t;
        const myEpoch = state.epoch;
        const procCtl = deps.procCtl;
        if (!procCtl) return;
        void procCtl.fullscreenState().then(
          (quns) => {
            if (quns !== QUNS_RUNNING_D3D_FULL_SCREEN || state.epoch !== myEpoch) return;
            if (state.noticeText === FULLSCREEN_STATIC_NOTICE) return;
            core.setNotice(FULLSCREEN_STATIC_NOTICE);
            core.emitStatus();
          },
          () => undefined,
        );
        return;
      }
      state.staticStatsRun = 0;
      if (state.noticeText !== null && FULLSCREEN_NOTICE_RE.test(state.noticeText)) {
        core.setNotice(null);
        core.emitStatus();
      }
    },

    freshNativeStats: () => freshNativeStats(state, now()),
  };
  return concern;
}
