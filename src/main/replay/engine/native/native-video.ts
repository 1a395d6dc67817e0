// The native video path of a generation: the graphics helper's cached self test, its start with the
// "listening" handshake, its events during capture, the keyframe cadence check and its telemetry.
import type { ChildHandle } from '../../../../runtime/spawn';
import type { TimerId } from '../../../../shared/clock';
import type { ReplayConfig } from '../../config/defaults';
import { buildNativeCaptureArgs, buildSelfTestArgs } from '../../helpers/gfxcap-args';
import { gfxcapPipePath } from '../../helpers/gfxcap';
import { parseEvents, type GfxcapEvent, type NativeProbe, type SelfTestVerdict } from '../../helpers/gfxcap-events';
import { helperCommand } from '../../helpers/proctl-path';
import { resolveNativeVideoCodec, type CodecPick, type NativeCaps } from '../encoders/codec-pick';
import { errorMessage, type EngineCore } from '../engine-core';
import type { NativeHooks, PrepareOutcome } from '../engine-hooks';
import type { CaptureContext, CaptureGeneration } from '../engine-state';
import { NATIVE_FALLBACK_NOTICE } from '../ring/generations';
import { HEARTBEAT_STALL_MS } from '../supervision/heartbeat-verdict';
import { mediaPipePath } from '../capture/media-pipes';
import { nativeHelperCtx, nativeSelfTestKey } from './native-helper-ctx';
import {
  NOFRAMES_ERROR, appendWindow, captureWindowOf, doneLogLine, freshStatsOf, nativeEventUpdate, originLogLine,
  type CaptureWindow, type NativeStats, type TelemetryUpdate,
} from './native-telemetry';
import { NATIVE_KEYFRAME_NOTICE } from '../supervision/supervision-texts';

export const GFXCAP_LISTEN_TIMEOUT_MS = 10_000;
export const GFXCAP_STOP_WAIT_MS = 2500;
export const GFXCAP_STOP_KILL_MS = 3000;
export const NATIVE_SEGMENT_MAX_MS = 3500;
export const NATIVE_SEGMENT_VIOLATIONS = 3;
const GFX_TAIL_MAX = 4000;
const GFX_DIED_TAIL = 200;
const KEYFRAME_RESTART_REASON = 'нативный энкодер не держит ключевые кадры';
const FAILED_VERDICT: SelfTestVerdict = Object.freeze({ ok: false, reason: 'error', protocol: null });

type GameRef = { exe: string } | null;

export interface NativeConcern extends NativeHooks {
  ensureNativeTested(captureCtx?: CaptureContext | null, game?: GameRef): Promise<SelfTestVerdict>;
  nativeSelfTest(conf: ReplayConfig, captureCtx: CaptureContext | null, game: GameRef, codec: string): Promise<SelfTestVerdict>;
  onGfxEvent(gen: CaptureGeneration, ev: GfxcapEvent, settle: (ok: boolean) => void): void;
  applyNativeTelemetry(update: TelemetryUpdate | null): void;
  freshNativeStats(): NativeStats | null;
}

/** What other concerns may offer the native path; each is optional. */
interface OptionalPeers {
  relayAnchor?: (gen: CaptureGeneration, kind: 'qpc', v: unknown) => void;
  degradeNative?: (why: 'keyframes') => void;
  noteDisplayStatic?: (stats: unknown) => void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function unref(id: TimerId): void {
  (id.timer as { unref?: () => void } | null)?.unref?.();
}

export function createNativeConcern(core: EngineCore): NativeConcern {
  const { state, deps, log } = core;
  const clock = deps.clock;
  const now = () => clock.now();
  const peer = <K extends keyof OptionalPeers>(part: 'audio' | 'supervision' | 'status', name: K): OptionalPeers[K] => {
    const fn = (core.hooks[part] as unknown as OptionalPeers)[name];
    return typeof fn === 'function' ? (fn.bind(core.hooks[part]) as OptionalPeers[K]) : undefined;
  };
  // a failed AV1 self test takes AV1 off the helper's codecs for the engine's life
  let av1Dropped = false;

  function caps(): NativeCaps | null {
    const probe: NativeProbe | null = state.nativeProbe ?? null;
    // the probe's encoder entries are helper output; the codec choice reads only their `d3d11` flag
    return (probe && av1Dropped ? { ...probe, av1: [] } : probe) as NativeCaps | null;
  }

  async function captureContext(): Promise<CaptureContext> {
    try {
      const ctx = await deps.getCaptureContext(state.cfg);
      return ctx && typeof ctx === 'object' ? ctx : {};
    } catch {
      return {};
    }
  }

  async function nativeSelfTest(conf: ReplayConfig, captureCtx: CaptureContext | null, game: GameRef, codec: string): Promise<SelfTestVerdict> {
    const ctx = nativeHelperCtx(conf, captureCtx, game, codec);
    const key = nativeSelfTestKey(ctx, conf.resolution);
    const cached = state.nativeTested.get(key);
    if (cached) return cached;
    const startedAt = now();
    let verdict: SelfTestVerdict;
    try {
      const answer: unknown = await deps.selfTestNative(deps.gfxCapPath, buildSelfTestArgs(conf, ctx), {
        onSpawn: (child) => {
          if (child.pid !== undefined) void deps.procCtl?.adopt(child.pid).catch(() => false);
        },
      });
      verdict = isRecord(answer) && typeof answer.ok === 'boolean' ? (answer as SelfTestVerdict) : FAILED_VERDICT;
    } catch {
      verdict = FAILED_VERDICT;
    }
    const ms = now() - startedAt;
    const encoder = typeof verdict.encoder === 'string' && verdict.encoder ? `, ${verdict.encoder}` : '';
    if (verdict.ok) log.log(`самотест нативного захвата ${key}: пройден за ${ms} мс${encoder}`);
    else log.warn(`самотест нативного захвата ${key}: НЕ пройден (${verdict.reason ?? '—'}) за ${ms} мс${encoder}`);
    state.nativeTested.set(key, verdict);
    return verdict;
  }

  async function ensureNativeTested(captureCtx?: CaptureContext | null, game?: GameRef): Promise<SelfTestVerdict> {
    const conf = state.eff;
    const cctx = captureCtx ?? (await captureContext());
    const target = game === undefined ? state.gameTarget : game;
    const first = resolveNativeVideoCodec(conf, caps()).codec;
    const verdict = await nativeSelfTest(conf, cctx, target, first);
    if (verdict.ok || first !== 'av1' || verdict.reason === 'protocol') return verdict;
    av1Dropped = true;
    if (isRecord(state.nativeProbe)) state.nativeProbe = { ...state.nativeProbe, av1: [] };
    return nativeSelfTest(conf, cctx, target, resolveNativeVideoCodec(conf, caps()).codec);
  }

  function applyNativeTelemetry(update: TelemetryUpdate | null): void {
    if (!update) return;
    switch (update.kind) {
      case 'stats': {
        state.nativeStats = update.stats;
        const win = captureWindowOf(update.stats);
        if (win) state.nativeWinHistory = appendWindow(state.nativeWinHistory as CaptureWindow[], win);
        peer('status', 'noteDisplayStatic')?.(update.stats);
        return;
      }
      case 'done':
        state.nativeDone = update.done;
        log.log(doneLogLine(update.done));
        return;
      case 'overflow':
        state.sinkOverflows += 1;
        log.warn(`gfxcap: очередь писателя переполнена (${update.queuedKB ?? '—'} КБ) — AU до следующего IDR выброшены`);
        return;
      case 'notice':
        if (update.notice === state.noticeText) return;
        core.setNotice(update.notice);
        core.emitStatus();
        return;
      case 'error':
        log.warn(`gfxcap: ${update.code} — ${update.message}`);
        state.errorText = update.code === 'noframes' ? NOFRAMES_ERROR : `Нативный захват: ${update.message}`;
        core.emitStatus();
        return;
    }
  }

  function onGfxEvent(gen: CaptureGeneration, ev: GfxcapEvent, settle: (ok: boolean) => void): void {
    switch (ev.type) {
      case 'listening':
        gen.gfx.listening = true;
        settle(true);
        return;
      case 'origin':
        if (gen.sourceAt === null) {
          gen.sourceAt = now();
          if (!gen.game) state.deliveredMonitors.add(gen.monitorIdx);
        }
        if (gen.anchorWanted) peer('audio', 'relayAnchor')?.(gen, 'qpc', ev.originQpc);
        log.log(originLogLine(ev));
        return;
      case 'done':
        gen.gfx.done = true;
        break;
      case 'error':
        gen.gfx.errorCode = typeof ev.code === 'string' && ev.code !== '' ? ev.code : null;
        break;
      default:
        break;
    }
    // events of a generation that was just replaced still count: its totals arrive after its stop
    applyNativeTelemetry(nativeEventUpdate(ev, now()));
  }

  function readHelperStderr(gen: CaptureGeneration, proc: ChildHandle, settle: (ok: boolean) => void): () => string {
    let tail = '';
    let rest = '';
    const decoder = new TextDecoder('utf-8');
    proc.stderr?.on('data', (chunk: Uint8Array | string) => {
      const text = typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
      tail = (tail + text).slice(-GFX_TAIL_MAX);
      const parts = (rest + text).split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) for (const ev of parseEvents(line.replace(/\r$/, ''))) onGfxEvent(gen, ev, settle);
    });
    return () => tail;
  }

  async function startNativeVideo(gen: CaptureGeneration, myEpoch: number): Promise<PrepareOutcome> {
    const video = mediaPipePath(deps.userDataDir, gen.nonce, 'video');
    gen.pipes.video = video;
    const cctx = await captureContext();
    if (state.epoch !== myEpoch) return 'stale';
    const bin = deps.gfxCapPath;
    if (!bin) {
      log.error('нативный захват не запустился: нет tovix-gfxcap.exe');
      return 'gfxcap';
    }
    const ctx = { ...nativeHelperCtx(state.eff, cctx, state.gameTarget, state.spawnedCodec), outPipe: gfxcapPipePath(video) };
    const args = buildNativeCaptureArgs(state.eff, ctx);
    const ok = await new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (value: boolean) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        resolve(value);
      };
      const timer = clock.setTimeout(() => {
        log.warn(`нативный захват не объявил канал за ${GFXCAP_LISTEN_TIMEOUT_MS} мс`);
        settle(false);
      }, GFXCAP_LISTEN_TIMEOUT_MS);
      let proc: ChildHandle;
      try {
        const cmd = helperCommand(bin);
        proc = deps.spawnImpl(cmd.command, [...cmd.args, ...args], { stdin: 'pipe', stdout: 'ignore', stderr: 'pipe' });
      } catch (err) {
        log.error(`нативный захват не запустился: ${errorMessage(err)}`);
        settle(false);
        return;
      }
      gen.gfxProc = proc;
      gen.gfx.spawned = true;
      if (proc.pid !== undefined) void deps.procCtl?.adopt(proc.pid).catch(() => false);
      const tailOf = readHelperStderr(gen, proc, settle);
      void proc.exited.then((exit) => {
        if (exit.error) log.error(`нативный захват: ${exit.error.message}`);
        gen.gfx.exitCode = exit.code;
        settle(false);
        // a helper that never ran has nothing to end
        if (exit.error && proc.pid === undefined) return;
        if (gen.stopping || gen.epoch !== state.epoch) return;
        if (exit.code !== 0) log.warn(`нативный захват умер (code ${exit.code ?? exit.signal ?? '—'}): ${tailOf().slice(-GFX_DIED_TAIL)}`);
        // the generation ends through FFmpeg's close, where the supervisor sees it
        core.hardKill(gen.proc);
      });
    });
    if (state.epoch !== myEpoch) return 'stale';
    return ok ? 'ok' : 'gfxcap';
  }

  function waitClose(proc: ChildHandle, ms: number): Promise<boolean> {
    if (proc.exitInfo()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => resolve(false), ms);
      void proc.exited.then(() => {
        clock.clearTimeout(timer);
        resolve(true);
      });
    });
  }

  async function stopNativeVideo(gen: CaptureGeneration, graceful: boolean): Promise<void> {
    const proc = gen.gfxProc;
    if (!proc) return;
    if (!gen.gfxStopSent) {
      gen.gfxStopSent = true;
      // closing its stdin asks the helper to finish and write its totals
      proc.closeStdin();
      if (!proc.exitInfo()) {
        const killTimer = clock.setTimeout(() => core.hardKill(proc), GFXCAP_STOP_KILL_MS);
        unref(killTimer);
        void proc.exited.then(() => clock.clearTimeout(killTimer));
      }
    }
    if (graceful && !(await waitClose(proc, GFXCAP_STOP_WAIT_MS))) core.hardKill(proc);
  }

  function noteSegmentOpen(gen: CaptureGeneration): void {
    if (gen.api !== 'native') return;
    const at = now();
    const prev = gen.lastSegOpenAt;
    gen.lastSegOpenAt = at;
    if (prev === null) return;
    const moving = gen.lastFrameAdvanceAt !== null && at - gen.lastFrameAdvanceAt <= HEARTBEAT_STALL_MS;
    if (at - prev <= NATIVE_SEGMENT_MAX_MS || !moving) {
      gen.segViolations = 0;
      return;
    }
    gen.segViolations += 1;
    if (gen.segViolations < NATIVE_SEGMENT_VIOLATIONS || state.nativeDegraded) return;
    const degrade = peer('supervision', 'degradeNative');
    if (degrade) degrade('keyframes');
    else {
      state.nativeDegraded = true;
      state.nativeDegradedWhy = 'keyframes';
    }
    core.restartCapture(KEYFRAME_RESTART_REASON).catch(() => undefined);
  }

  return {
    ensureNativeTested,
    nativeSelfTest,
    startNativeVideo,
    stopNativeVideo,
    noteSegmentOpen,
    onSegmentComplete() {
      state.nativeFailures = 0;
    },
    nativeCodec: (eff): CodecPick => resolveNativeVideoCodec(eff, caps()),
    forgetStats() {
      state.nativeStats = null;
    },
    startNotices() {
      const base = state.cfg.captureApi;
      const ffmpegBase = base === 'wgc' || base === 'dda';
      if (state.nativeDegraded && !ffmpegBase) {
        core.setNotice(state.nativeDegradedWhy === 'keyframes' ? NATIVE_KEYFRAME_NOTICE : NATIVE_FALLBACK_NOTICE);
        return;
      }
      const text = state.noticeText ?? '';
      const ours = text.startsWith('Нативный захват не запустился') || text.startsWith('Нативный энкодер не держит');
      if (ours && (state.captureApi === 'native' || ffmpegBase)) core.setNotice(null);
    },
    onGfxEvent,
    applyNativeTelemetry,
    freshNativeStats: () => freshStatsOf(state.captureApi, state.nativeStats as NativeStats | null, now()),
  };
}
