// The one record every concern of the replay engine works on. Each field's initial value is here; the
// module of the concern that drives a field is the only one that should change it.
import type { ChildHandle } from '../../../runtime/spawn';
import type { TimerId } from '../../../shared/clock';
import type { ReplayConfig, ReplayProfile } from '../config/defaults';
import type { NativeProbe, SelfTestVerdict } from '../helpers/gfxcap-events';
import type { AudioClock, AudioPlan, AudioStreamKind, CaptureBackend, ReplayPhase } from '../../../shared/replay/replay-status';

/** What the host knows of the target display. Missing fields count as 0. */
export interface CaptureContext {
  outputIdx?: number;
  adapterIdx?: number;
  refreshRate?: number;
  pixelWidth?: number;
  pixelHeight?: number;
}

export type { AudioClock, AudioPlan, AudioStreamKind, CaptureBackend } from '../../../shared/replay/replay-status';
export type EnginePhase = ReplayPhase;
export type GenerationPlan = 'N' | 'F' | 'O';

/** Track flags of a generation; also the engine's `spawnedAudio`. */
export interface AudioFlags {
  readonly sys: boolean;
  readonly music: boolean;
  readonly mic: boolean;
  readonly merged: boolean;
}

export const NO_AUDIO: AudioFlags = Object.freeze({ sys: false, music: false, mic: false, merged: false });

export interface GfxState {
  spawned: boolean;
  listening: boolean;
  exitCode: number | null;
  done: boolean;
  errorCode: string | null;
}

export interface GameTarget {
  exe: string;
  pid: number;
  name: string;
  regex: string | null;
}

/** "storage": the ring's folder took no new folder (a full disk, a read-only one). */
export type KillReason = 'audiocap' | 'overlay' | 'gfxcap' | 'spawn' | 'storage' | 'header' | 'frameless' | 'anchor' | 'stalled';

export interface CaptureGeneration {
  readonly nonce: string;
  readonly epoch: number;
  readonly plan: GenerationPlan;
  readonly api: CaptureBackend;
  readonly game: boolean;
  readonly monitorIdx: number;
  readonly clock: AudioClock;
  readonly audioStreams: readonly AudioStreamKind[];
  readonly pipes: Record<string, string>;
  spawnAt: number | null;
  sourceAt: number | null;
  prints: number[];
  anchorWanted: boolean;
  anchorSentAt: number | null;
  anchorSource: 'origin' | 'print' | null;
  anchorAckAt: number | null;
  acked: Set<string>;
  audioAcc: Record<string, number>;
  sourceJumps: number[];
  headerAt: number | null;
  lastProgressAt: number | null;
  lastFrame: number;
  lastFrameAdvanceAt: number | null;
  lastSegOpenAt: number | null;
  segViolations: number;
  gfx: GfxState;
  killReason: KillReason | null;
  quiet: boolean;
  stopping: boolean;
  proc: ChildHandle | null;
  gfxProc: ChildHandle | null;
  gfxStopSent?: boolean;
  ffStopSent?: boolean;
}

export interface RingSegment {
  readonly path: string;
  readonly bytes: number;
}

export interface EngineState {
  // configuration
  cfg: ReplayConfig;
  activeProfile: ReplayProfile | null;
  eff: ReplayConfig;
  profileSwitchPending: string | null;
  lastGame: string | null;
  lastGameAt: number;
  lastFullscreenProbeAt: number;
  // lifecycle
  epoch: number;
  armed: boolean;
  disposed: boolean;
  starting: boolean;
  phase: EnginePhase;
  errorText: string | null;
  noticeText: string | null;
  // capture child
  child: ChildHandle | null;
  childStartedAt: number;
  childStopped: boolean;
  currentGen: CaptureGeneration | null;
  genDir: string | null;
  /** Generation folders made since the start; the stop removes what FFmpeg left in them. */
  genDirsMade: Set<string>;
  currentPlan: AudioPlan | null;
  spawnedRate: number;
  spawnedAudio: AudioFlags;
  spawnedCodec: string;
  stderrTail: string;
  // encoder and backend
  encoder: string;
  encoderDetected: boolean;
  detectedFamily: string | null;
  captureApi: CaptureBackend;
  gameTarget: GameTarget | null;
  blindGame: { exe: string; pid: number } | null;
  /** undefined: not probed yet; null: the probe failed. */
  nativeProbe: NativeProbe | null | undefined;
  nativeTested: Map<string, SelfTestVerdict>;
  nativeDegraded: boolean;
  nativeDegradedWhy: 'start' | 'keyframes' | null;
  audioDegraded: boolean;
  // supervision
  quickDeaths: number;
  framelessDeaths: number;
  wgcFailures: number;
  gameWindowFailures: number;
  nativeFailures: number;
  audiocapFailures: number;
  backoffMs: number;
  restartTimer: TimerId | null;
  heartbeatTimer: TimerId | null;
  hbBusy: boolean;
  lastFrame: number;
  lastTickAt: number | null;
  lastCpuSample: { pid: number; ms: number } | null;
  deliveredMonitors: Set<number>;
  silentSince: number | null;
  silentProbeAt: number;
  quietRespawns: number;
  // telemetry
  liveSpeed: number | null;
  liveDropFrames: number;
  liveQ: number | null;
  liveWidth: number | null;
  liveHeight: number | null;
  nativeStats: unknown;
  nativeDone: unknown;
  nativeWinHistory: unknown[];
  sinkOverflows: number;
  audioOverflows: number;
  anchorMisses: number;
  audioStats: Record<string, unknown>;
  staticStatsRun: number;
  staticProbeAt: number;
  // ring
  segments: RingSegment[];
  currentSeg: string | null;
  ringBytes: number;
  lastGenSig: string | null;
  deleteHold: number;
  pendingUnlink: Set<string>;
  // audio
  sampleRate: number;
  audioWaiters: Set<() => void>;
  overlayNonce: string | null;
  overlayPipes: { osys: unknown; omic: unknown };
  audioCap: unknown;
  musicTargetExe: string | null;
  // saves and recording
  savingKind: 'replay' | 'recording' | null;
  savedPhaseBackup: EnginePhase;
  /** The running manual recording; its record belongs to the save concern. */
  recording: unknown;
  recHold: Map<string, number>;
  recDeferred: Set<string>;
  recFinalizing: Set<Promise<unknown>>;
  lastPeekPath: string | null;
  // process poll
  gamePollTimer: TimerId | null;
}

export const BACKOFF_START_MS = 500;
export const INITIAL_ENCODER = 'h264_nvenc';

export function createEngineState(cfg: ReplayConfig): EngineState {
  return {
    cfg,
    activeProfile: null,
    eff: cfg,
    profileSwitchPending: null,
    lastGame: null,
    lastGameAt: 0,
    lastFullscreenProbeAt: 0,
    epoch: 0,
    armed: false,
    disposed: false,
    starting: false,
    phase: 'off',
    errorText: null,
    noticeText: null,
    child: null,
    childStartedAt: 0,
    childStopped: false,
    currentGen: null,
    genDir: null,
    genDirsMade: new Set(),
    currentPlan: null,
    spawnedRate: 48000,
    spawnedAudio: { ...NO_AUDIO },
    spawnedCodec: INITIAL_ENCODER,
    stderrTail: '',
    encoder: INITIAL_ENCODER,
    encoderDetected: false,
    detectedFamily: null,
    captureApi: 'wgc',
    gameTarget: null,
    blindGame: null,
    nativeProbe: undefined,
    nativeTested: new Map(),
    nativeDegraded: false,
    nativeDegradedWhy: null,
    audioDegraded: false,
    quickDeaths: 0,
    framelessDeaths: 0,
    wgcFailures: 0,
    gameWindowFailures: 0,
    nativeFailures: 0,
    audiocapFailures: 0,
    backoffMs: BACKOFF_START_MS,
    restartTimer: null,
    heartbeatTimer: null,
    hbBusy: false,
    lastFrame: -1,
    lastTickAt: null,
    lastCpuSample: null,
    deliveredMonitors: new Set(),
    silentSince: null,
    silentProbeAt: 0,
    quietRespawns: 0,
    liveSpeed: null,
    liveDropFrames: 0,
    liveQ: null,
    liveWidth: null,
    liveHeight: null,
    nativeStats: null,
    nativeDone: null,
    nativeWinHistory: [],
    sinkOverflows: 0,
    audioOverflows: 0,
    anchorMisses: 0,
    audioStats: {},
    staticStatsRun: 0,
    staticProbeAt: 0,
    segments: [],
    currentSeg: null,
    ringBytes: 0,
    lastGenSig: null,
    deleteHold: 0,
    pendingUnlink: new Set(),
    sampleRate: 0,
    audioWaiters: new Set(),
    overlayNonce: null,
    overlayPipes: { osys: null, omic: null },
    audioCap: null,
    musicTargetExe: null,
    savingKind: null,
    savedPhaseBackup: 'recording',
    recording: null,
    recHold: new Map(),
    recDeferred: new Set(),
    recFinalizing: new Set(),
    lastPeekPath: null,
    gamePollTimer: null,
  };
}

/** A generation record as `spawnCapture` builds it, before its child exists. */
export function newGeneration(fields: {
  nonce: string;
  epoch: number;
  plan: GenerationPlan;
  api: CaptureBackend;
  game: boolean;
  monitorIdx: number;
  clock: AudioClock;
  audioStreams: readonly AudioStreamKind[];
  pipes?: Record<string, string>;
}): CaptureGeneration {
  const anchored = fields.clock === 'anchored';
  return {
    nonce: fields.nonce,
    epoch: fields.epoch,
    plan: fields.plan,
    api: fields.api,
    game: fields.game,
    monitorIdx: fields.monitorIdx,
    clock: fields.clock,
    audioStreams: anchored ? [...fields.audioStreams] : [],
    pipes: { ...(fields.pipes ?? {}) },
    spawnAt: null,
    sourceAt: null,
    prints: [],
    anchorWanted: anchored,
    anchorSentAt: null,
    anchorSource: null,
    anchorAckAt: null,
    acked: new Set(),
    audioAcc: {},
    sourceJumps: [],
    headerAt: null,
    lastProgressAt: null,
    lastFrame: -1,
    lastFrameAdvanceAt: null,
    lastSegOpenAt: null,
    segViolations: 0,
    gfx: { spawned: false, listening: false, exitCode: null, done: false, errorCode: null },
    killReason: null,
    quiet: false,
    stopping: false,
    proc: null,
    gfxProc: null,
  };
}
