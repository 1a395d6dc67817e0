// The engine's audio routing: the audio helper's client across generations and its events, the
// anchor of a generation's time line, the overlay's paced PCM pipes and its sample-rate handshake.
import type { ReplayConfig } from '../../config/defaults';
import { createAudioCapture, type AudioCapture } from '../../helpers/audiocap';
import { normalizeAppNames } from '../../helpers/audiocap-names';
import {
  AUDIOCAP_PROTOCOL, STREAM_KINDS, audioSpawnKey, normalizeStreams, type AnchorKind, type AudiocapEvent, type StreamKind,
} from '../../helpers/audiocap-protocol';
import type { TimerId } from '../../../../shared/clock';
import {
  AUDIOCAP_GEN_TIMEOUT_MS, ANCHOR_PRINT_WINDOW_MS, AUDIO_WIN_COUNTERS, NATIVE_AUDIO_RATE, SOURCE_JUMPS_MAX,
  generationAudio, nativeAudioPlan, overlayFeedsAudio, parseAnchorPrint, pickAnchorPrint, type AnchorPrint,
} from './audio-plan';
import { AUDIO_TEXTS } from './audio-texts';
import { errorMessage, type EngineCore } from '../engine-core';
import type { AudioHooks, PrepareOutcome } from '../engine-hooks';
import { HELPER_MISMATCH_NOTICE } from '../ring/generations';
import type { AudioPlan, CaptureGeneration } from '../engine-state';
import { mediaPipePath } from '../capture/media-pipes';
import { createPcmPipe, type PcmPipe } from './pcm-pipe';
import { AUDIO_DEGRADED_NOTICE } from '../supervision/supervision-texts';

export const AUDIOCAP_QUICK_DEATH_MS = 30_000;
const OVERLAY_KINDS = ['osys', 'omic'] as const;
type OverlayKind = (typeof OVERLAY_KINDS)[number];

/** Sums of the audio helper's stats windows of one stream in one generation. */
export type AudioWindowTotals = { windows: number; ms: number } & Partial<Record<(typeof AUDIO_WIN_COUNTERS)[number], number>>;

export interface SourceJump {
  stream: string;
  idx: number | null;
  stampMs: number | null;
  zeroMs: number | null;
}

export interface AudioConcern extends AudioHooks {
  ensureAudioCap(plan: AudioPlan): Promise<boolean>;
  stopAudioCap(): void;
  onAudioCapEvent(cap: AudioCapture, ev: AudiocapEvent): void;
  onAudioCapExit(cap: AudioCapture, uptimeMs: number): void;
  applyAudioCapEvent(ev: AudiocapEvent): void;
  ensureOverlayPipes(): Promise<{ osys: string; omic: string }>;
  closeOverlayPipes(): void;
  setOverlayRate(rate: number): void;
  noteAnchorPrint(gen: CaptureGeneration, us: number, now: number): void;
  relayAnchor(gen: CaptureGeneration, kind: AnchorKind, v: unknown): void;
  hasAudioHelper(): boolean;
  currentPlanOrNext(): AudioPlan;
}

// The generation record keeps these as plain lists and maps; this concern owns their shapes.
interface GenAudioFields {
  prints: AnchorPrint[];
  audioAcc: Record<string, AudioWindowTotals>;
  sourceJumps: SourceJump[];
}
const audioFields = (gen: CaptureGeneration) => gen as unknown as GenAudioFields;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finiteOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const dash = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '—');
// a stream name from the helper becomes a record key: only the helper's own stream kinds are taken
const isStream = (v: unknown): v is string => typeof v === 'string' && (STREAM_KINDS as readonly string[]).includes(v);

export function createAudioConcern(core: EngineCore): AudioConcern {
  const { state, deps, log } = core;
  const clock = deps.clock;
  const now = () => clock.now();
  const pipes = () => state.overlayPipes as { osys: PcmPipe | null; omic: PcmPipe | null };
  const overlayNames: Record<OverlayKind, string | null> = { osys: null, omic: null };
  const currentCap = () => state.audioCap as AudioCapture | null;

  const helperUsable = () => !!deps.audioCapPath && !state.audioDegraded;

  function wakeWaiters(): void {
    const list = [...state.audioWaiters];
    state.audioWaiters.clear();
    for (const wake of list) wake();
  }

  function stopAudioCap(): void {
    const cap = currentCap();
    state.audioCap = null;
    state.musicTargetExe = null;
    cap?.stop();
  }

  function helperInputs(cfg: ReplayConfig, streams: readonly string[]): { apps: string[]; mic: string } {
    return {
      apps: streams.includes('music') ? normalizeAppNames(cfg.musicApps) : [],
      mic: streams.includes('mic') ? cfg.micDeviceNative || 'default' : 'default',
    };
  }

  async function ensureAudioCap(plan: AudioPlan): Promise<boolean> {
    const { apps, mic } = helperInputs(state.cfg, plan.streams);
    const cur = currentCap();
    if (cur && cur.alive && cur.spawnKey === audioSpawnKey(NATIVE_AUDIO_RATE, normalizeStreams(plan.streams))) {
      cur.setApps(apps);
      cur.setMic(mic);
      return true;
    }
    stopAudioCap();
    let client: AudioCapture | null = null;
    const created = createAudioCapture({
      exePath: deps.audioCapPath,
      rate: NATIVE_AUDIO_RATE,
      streams: plan.streams,
      apps,
      micDevice: mic,
      clock,
      onTarget: ({ exe }) => {
        state.musicTargetExe = exe ?? null;
        core.emitStatus();
      },
      onError: (text) => {
        core.setNotice(text);
        core.emitStatus();
      },
      onRecovered: () => {
        if (state.noticeText?.startsWith(AUDIO_TEXTS.helperNoticePrefix)) core.setNotice(null);
        core.emitStatus();
      },
      onEvent: (ev) => {
        if (client) ops.onAudioCapEvent(client, ev);
      },
      onExit: ({ uptimeMs }) => {
        if (client) ops.onAudioCapExit(client, uptimeMs);
      },
    });
    client = created;
    state.audioCap = created;
    const ok = await created.start();
    if (state.audioCap !== created) return false;
    if (!ok) {
      state.audioCap = null;
      return false;
    }
    const pid = created.pid;
    if (pid !== null) void deps.procCtl?.adopt(pid).catch(() => false);
    return true;
  }

  function applyAudioCapEvent(ev: AudiocapEvent): void {
    if (typeof ev.event !== 'string') return;
    const gen = state.currentGen;
    switch (ev.event) {
      case 'stats': {
        if (!isStream(ev.stream)) return;
        state.audioStats[ev.stream] = ev;
        if (!gen || !isRecord(ev.win)) return;
        const accs = audioFields(gen).audioAcc;
        const acc = (accs[ev.stream] ??= { windows: 0, ms: 0 });
        acc.windows += 1;
        const ms = finiteOrNull(ev.win.ms);
        if (ms !== null) acc.ms += ms;
        for (const c of AUDIO_WIN_COUNTERS) {
          const v = finiteOrNull(ev.win[c]);
          if (v !== null) acc[c] = (acc[c] ?? 0) + v;
        }
        return;
      }
      case 'sourceJump': {
        if (!isStream(ev.stream) || !gen) return;
        const jumps = audioFields(gen).sourceJumps;
        if (jumps.length >= SOURCE_JUMPS_MAX) return;
        jumps.push({ stream: ev.stream, idx: finiteOrNull(ev.idx), stampMs: finiteOrNull(ev.stampMs), zeroMs: finiteOrNull(ev.zeroMs) });
        return;
      }
      case 'overflow':
        state.audioOverflows += 1;
        log.warn(AUDIO_TEXTS.overflow(String(ev.stream ?? '—'), dash(ev.lostFrames)));
        return;
      case 'anchorMissing':
        state.anchorMisses += 1;
        log.warn(AUDIO_TEXTS.anchorMissing(String(ev.stream ?? '—'), dash(ev.waitedMs)));
        return;
      case 'cmdError':
      case 'genError':
        log.warn(AUDIO_TEXTS.helperError(ev.event, String(ev.message ?? '')));
        return;
      default:
        return;
    }
  }

  function relayAnchor(gen: CaptureGeneration, kind: AnchorKind, v: unknown): void {
    if (gen.anchorSentAt !== null || typeof v !== 'number' || !Number.isFinite(v)) return;
    gen.anchorSentAt = now();
    gen.anchorSource = kind === 'qpc' ? 'origin' : 'print';
    const cap = currentCap();
    if (cap?.alive) cap.anchor(kind, gen.nonce, v);
  }

  function noteAnchorPrint(gen: CaptureGeneration, us: number, at: number): void {
    const prints = audioFields(gen).prints;
    if (gen.sourceAt === null) {
      gen.sourceAt = at;
      if (!gen.game) state.deliveredMonitors.add(gen.monitorIdx);
      if (!gen.anchorWanted) return;
      prints.push({ atMs: at, us });
      const timer: TimerId = clock.setTimeout(() => {
        if (gen.stopping || gen.epoch !== state.epoch) return;
        relayAnchor(gen, 'wall', pickAnchorPrint(prints));
      }, ANCHOR_PRINT_WINDOW_MS);
      // the window must not keep the process alive
      (timer.timer as { unref?: () => void } | null)?.unref?.();
      return;
    }
    if (gen.anchorWanted && gen.anchorSentAt === null && prints.length > 0 && at - prints[0]!.atMs <= ANCHOR_PRINT_WINDOW_MS) {
      prints.push({ atMs: at, us });
    }
  }

  async function ensureOverlayPipes(): Promise<{ osys: string; omic: string }> {
    if (!state.overlayNonce) state.overlayNonce = deps.randomHex(4);
    const nonce = state.overlayNonce;
    const servers = pipes();
    for (const kind of OVERLAY_KINDS) {
      if (servers[kind]) continue;
      const name = mediaPipePath(deps.userDataDir, nonce, kind);
      const pipe = createPcmPipe(name, kind, { clock, logger: log });
      try {
        await pipe.listen();
      } catch (err) {
        pipe.close();
        throw err;
      }
      servers[kind] = pipe;
      overlayNames[kind] = name;
    }
    return { osys: overlayNames.osys!, omic: overlayNames.omic! };
  }

  function closeOverlayPipes(): void {
    const servers = pipes();
    for (const kind of OVERLAY_KINDS) {
      servers[kind]?.close();
      servers[kind] = null;
      overlayNames[kind] = null;
    }
  }

  function setOverlayRate(rate: number): void {
    const servers = pipes();
    for (const kind of OVERLAY_KINDS) servers[kind]?.setRate(rate);
  }

  async function prepare(gen: CaptureGeneration, myEpoch: number): Promise<PrepareOutcome> {
    const stale = () => state.epoch !== myEpoch;
    if (gen.clock === 'anchored') {
      const plan = state.currentPlan ?? nativeAudioPlan(state.eff, true);
      const ok = await ensureAudioCap(plan);
      if (stale()) return 'stale';
      if (!ok) return 'audiocap';
      const genPipes: [StreamKind, string][] = gen.audioStreams.map((kind) => [kind, mediaPipePath(deps.userDataDir, gen.nonce, kind)]);
      for (const [kind, name] of genPipes) gen.pipes[kind] = name;
      const cap = currentCap();
      const opened = cap ? await cap.openGen(gen.nonce, genPipes, AUDIOCAP_GEN_TIMEOUT_MS) : false;
      if (stale()) return 'stale';
      return opened ? 'ok' : 'audiocap';
    }
    if (overlayFeedsAudio(state.eff, helperUsable())) {
      try {
        await ensureOverlayPipes();
      } catch (err) {
        log.error(AUDIO_TEXTS.overlayPipesFailed(errorMessage(err)));
        return 'overlay';
      }
      setOverlayRate(state.spawnedRate);
      if (stale()) return 'stale';
    }
    return 'ok';
  }

  const ops: AudioConcern = {
    overlayFeedsAudio: (eff) => overlayFeedsAudio(eff, helperUsable()),
    waitForAudio(ms) {
      return new Promise<void>((resolve) => {
        let timer: TimerId | null = null;
        const wake = () => {
          clock.clearTimeout(timer);
          state.audioWaiters.delete(wake);
          resolve();
        };
        state.audioWaiters.add(wake);
        timer = clock.setTimeout(wake, ms);
      });
    },
    generationAudio: (eff) => generationAudio(eff, helperUsable(), state.sampleRate),
    argsConfig(eff, gen) {
      // the overlay road has no music track of its own
      return gen.clock === 'rtc' && eff.musicSplit ? { ...eff, musicSplit: false } : eff;
    },
    prepare,
    extraPipes: () => ({ ...overlayNames }),
    handleAnchorPrint(line, gen) {
      const us = parseAnchorPrint(line);
      if (us === null) return false;
      noteAnchorPrint(gen, us, now());
      return true;
    },
    startNotices(eff) {
      if (!deps.audioCapPath) {
        if (nativeAudioPlan(eff, true).streams.length > 0) {
          core.setNotice(eff.musicSplit && eff.systemAudio ? AUDIO_TEXTS.musicHelperMissing : AUDIO_TEXTS.nativeHelperMissing);
        }
      } else if (state.audioDegraded) {
        core.setNotice(AUDIO_DEGRADED_NOTICE);
      }
    },
    endGeneration(gen) {
      currentCap()?.endGen(gen.nonce);
    },
    async stopAll() {
      stopAudioCap();
      closeOverlayPipes();
    },
    onSegmentComplete(gen) {
      if (gen.clock === 'anchored' && gen.epoch === state.epoch) state.audiocapFailures = 0;
    },
    applyConfig(cfg) {
      const cap = currentCap();
      if (!cap?.alive) return;
      const { apps, mic } = helperInputs(cfg, cap.streams);
      cap.setApps(apps);
      cap.setMic(mic);
    },
    feedPcm(ch, buf) {
      if (state.currentPlan?.native) return;
      const servers = pipes();
      if (ch === 'sys') servers.osys?.feed(buf);
      else if (ch === 'mic') servers.omic?.feed(buf);
    },
    audioReady(info) {
      const r = isRecord(info) ? info.sampleRate : undefined;
      const rate = typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : NATIVE_AUDIO_RATE;
      if (!overlayFeedsAudio(state.eff, helperUsable())) {
        wakeWaiters();
        return;
      }
      state.sampleRate = rate;
      setOverlayRate(rate);
      if (state.noticeText?.startsWith(AUDIO_TEXTS.silencePrefix)) {
        core.setNotice(null);
        core.emitStatus();
      }
      wakeWaiters();
      if (state.child && state.spawnedRate !== rate) {
        core.restartCapture(AUDIO_TEXTS.rateChanged(state.spawnedRate, rate)).catch((err) => log.error(AUDIO_TEXTS.restartFailed(errorMessage(err))));
      }
    },

    ensureAudioCap,
    stopAudioCap,
    onAudioCapEvent(cap, ev) {
      if (cap !== currentCap()) return;
      const gen = state.currentGen;
      if (ev.event === 'ready' && ev.protocol !== AUDIOCAP_PROTOCOL) {
        core.setNotice(HELPER_MISMATCH_NOTICE);
        core.emitStatus();
      } else if (ev.event === 'anchored') {
        if (gen && gen.clock === 'anchored' && gen.nonce === ev.gen && typeof ev.stream === 'string') {
          gen.acked.add(ev.stream);
          if (gen.anchorAckAt === null && gen.audioStreams.every((s) => gen.acked.has(s))) gen.anchorAckAt = now();
        }
      } else if (ev.event === 'break') {
        if (gen && gen.clock === 'anchored') {
          log.warn(AUDIO_TEXTS.breakRestart(dash(ev.gapMs)));
          core.restartCapture(AUDIO_TEXTS.breakReason, { quiet: true, hard: true }).catch((err) => log.error(AUDIO_TEXTS.restartFailed(errorMessage(err))));
        }
      }
      applyAudioCapEvent(ev);
    },
    onAudioCapExit(cap, uptimeMs) {
      if (cap !== currentCap()) return;
      state.audioCap = null;
      state.musicTargetExe = null;
      const gen = state.currentGen;
      if (!gen || gen.clock !== 'anchored' || gen.stopping) return;
      gen.killReason = uptimeMs < AUDIOCAP_QUICK_DEATH_MS ? 'audiocap' : null;
      log.warn(AUDIO_TEXTS.helperDied(uptimeMs));
      void core.stopGeneration(gen, { hard: true });
    },
    applyAudioCapEvent,
    ensureOverlayPipes,
    closeOverlayPipes,
    setOverlayRate,
    noteAnchorPrint,
    relayAnchor,
    hasAudioHelper: () => !!deps.audioCapPath,
    currentPlanOrNext: () => state.currentPlan ?? nativeAudioPlan(state.eff, helperUsable()),
  };
  return ops;
}
