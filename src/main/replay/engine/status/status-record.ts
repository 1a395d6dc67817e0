// The engine fields of the replay status record, built from memory in their fixed order. Pure: the
// values other concerns own (predicted backend, next audio plan, helper liveness) come in as inputs.
import { resolveNativeCodec, resolveRingCodec, type NativeCaps } from '../encoders/codec-pick';
import type { AudioPlan, CaptureBackend, EngineState } from '../engine-state';
import { SEGMENT_SEC } from '../ring/ring-paths';
import type { AudioStreamSync, AudioSyncStatus, CaptureTelemetry, EngineHealth, EngineStatus, SourceJump } from '../../../../shared/replay/replay-status';

/** Graphics-helper stats count as fresh for twice their 2 s period. */
export const NATIVE_STATS_MS = 2000;
export const NATIVE_STATS_FRESH_MS = 2 * NATIVE_STATS_MS;

/** The last graphics-helper stats window as the native concern keeps it in `nativeStats`. */
export interface NativeStatsRecord {
  /** When it was received (ms). */
  at: number;
  win: Readonly<Record<string, unknown>>;
}

const CAPTURE_FIELDS = [
  'uniqueFps', 'sourceFps', 'duplicated', 'skipped', 'dropped', 'ticksLost', 'bltMs', 'sinkMs', 'sinkDroppedAu', 'lagMsAvg', 'lagMsMax',
] as const;

const WIN_FIELDS = [
  'driftMs', 'silentFrames', 'gapFrames', 'overlapFrames', 'lateFrames', 'outageFrames', 'inserted', 'dropped', 'stampJumps',
  'vadRestarts', 'patchedFrames', 'unpatched',
] as const;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export interface StatusInputs {
  state: EngineState;
  now: number;
  /** The backend a start would use; null when it cannot be told yet. */
  predictedApi: CaptureBackend | null;
  /** The plan of the current generation, or the one the next would get. */
  planOrNext: AudioPlan;
  audioHelperAlive: boolean;
  audioHelperPath: boolean;
  procCtlAvailable: boolean;
  saveGame: string | null;
}

/** The last helper stats while capture is native and they are at most 4 s old, else null. */
export function freshNativeStats(state: Pick<EngineState, 'captureApi' | 'nativeStats'>, now: number): NativeStatsRecord | null {
  const s = state.nativeStats;
  if (state.captureApi !== 'native' || !isRecord(s) || typeof s.at !== 'number' || !isRecord(s.win)) return null;
  return now - s.at <= NATIVE_STATS_FRESH_MS ? (s as unknown as NativeStatsRecord) : null;
}

/** The backend the status shows: the real one while capture runs or is armed, else the prediction. */
export function statusBackend(state: Pick<EngineState, 'child' | 'armed' | 'captureApi'>, predicted: CaptureBackend | null): CaptureBackend | null {
  return state.child || state.armed ? state.captureApi : predicted;
}

/**
 * The final codec name: the spawned one with a child, else what the backend would write; empty on the
 * FFmpeg path until the encoder probe has answered, since the first rung is only a guess.
 */
export function statusCodec(state: EngineState, backend: CaptureBackend | null): string {
  if (state.child) return state.spawnedCodec;
  if (backend === 'native') return resolveNativeCodec(state.eff, (state.nativeProbe ?? null) as NativeCaps | null);
  if (!state.encoderDetected) return '';
  return resolveRingCodec(state.eff, state.encoder);
}

function normalizedPlan(plan: AudioPlan): AudioPlan {
  return {
    native: plan.native === true,
    streams: [...plan.streams],
    overlay: { sys: plan.overlay?.sys === true, mic: plan.overlay?.mic === true },
  };
}

function audioSync(state: EngineState): AudioSyncStatus {
  const gen = state.currentGen;
  const streams: Record<string, AudioStreamSync> = {};
  for (const [name, ev] of Object.entries(state.audioStats)) {
    const e = isRecord(ev) ? ev : {};
    const win = isRecord(e.win) ? e.win : {};
    const entry: Record<string, unknown> = { stamps: e.stamps ?? null };
    for (const k of WIN_FIELDS) entry[k] = numOrNull(win[k]);
    const totals = gen ? (gen.audioAcc as Record<string, unknown>)[name] : undefined;
    entry.genTotals = isRecord(totals) ? { ...totals } : null;
    streams[name] = entry as unknown as AudioStreamSync;
  }
  return {
    clock: gen?.clock ?? null,
    anchorSource: gen?.anchorSource ?? null,
    anchored: gen !== null && gen.anchorAckAt !== null,
    streams,
    // the routing pushes only well-formed jumps (stream checked, numbers or null)
    sourceJumps: gen ? (gen.sourceJumps as unknown[]).map((j) => (isRecord(j) ? { ...j } : j) as SourceJump) : [],
  };
}

function captureTelemetry(state: EngineState, now: number): CaptureTelemetry {
  const fresh = freshNativeStats(state, now);
  const out: Record<string, number | null> = {};
  for (const k of CAPTURE_FIELDS) out[k] = fresh ? numOrNull(fresh.win[k]) : null;
  const done = state.nativeDone;
  out.encoderBusyPct = state.captureApi === 'native' && isRecord(done) ? numOrNull(done.encoderBusyPct) : null;
  return out as unknown as CaptureTelemetry;
}

function health(state: EngineState, procCtl: boolean): EngineHealth {
  return {
    quickDeaths: state.quickDeaths,
    framelessDeaths: state.framelessDeaths,
    wgcFailures: state.wgcFailures,
    gameWindowFailures: state.gameWindowFailures,
    backoffMs: state.backoffMs,
    nativeFailures: state.nativeFailures,
    nativeDegraded: state.nativeDegraded,
    audioDegraded: state.audioDegraded,
    audiocapFailures: state.audiocapFailures,
    deliveredMonitors: state.deliveredMonitors.size,
    quietRespawns: state.quietRespawns,
    sinkOverflows: state.sinkOverflows,
    audioOverflows: state.audioOverflows,
    anchorMisses: state.anchorMisses,
    procCtl,
  };
}

export function buildEngineStatus(input: StatusInputs): EngineStatus {
  const { state, now } = input;
  const eff = state.eff;
  const backend = statusBackend(state, input.predictedApi);
  const plan = normalizedPlan(input.planOrNext);
  const rec = state.recording as { startedAt?: unknown } | null;
  // the fields in their fixed order: phase, then error and notice when set, then the rest
  const head: Pick<EngineStatus, 'phase' | 'error' | 'notice'> = {
    phase: state.phase,
    ...(state.errorText ? { error: state.errorText } : {}),
    ...(state.noticeText ? { notice: state.noticeText } : {}),
  };
  return {
    ...head,
    uptimeSec: state.child ? Math.max(0, Math.floor((now - state.childStartedAt) / 1000)) : 0,
    ringSeconds: state.segments.length * SEGMENT_SEC,
    ringBytes: state.ringBytes,
    recording: rec && typeof rec.startedAt === 'number' ? { startedAt: rec.startedAt } : null,
    recordingSaving: state.recFinalizing.size > 0,
    encoder: statusCodec(state, backend),
    captureApi: backend,
    captureTargetKind: state.gameTarget ? 'game' : 'display',
    captureGame: state.gameTarget?.name ?? null,
    musicTarget: state.musicTargetExe,
    audioBackend: plan.native && input.audioHelperAlive ? 'native' : 'overlay',
    audioPlan: plan,
    audio: audioSync(state),
    audioHelper: input.audioHelperPath,
    speed: state.liveSpeed,
    dropFrames: state.liveDropFrames,
    q: state.liveQ,
    width: state.liveWidth,
    height: state.liveHeight,
    targetFps: eff.fps,
    bufferSec: eff.bufferSec,
    activeProfile: state.activeProfile ? { id: state.activeProfile.id, name: state.activeProfile.name } : null,
    capture: captureTelemetry(state, now),
    health: health(state, input.procCtlAvailable),
    audioEff: { systemAudio: eff.systemAudio === true, micEnabled: eff.micEnabled === true, musicSplit: eff.musicSplit === true },
    saveGame: input.saveGame,
  };
}
