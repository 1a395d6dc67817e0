// Seams of the engine concerns that other modules build (supervision, audio, native video, target and
// poll, saves, status). The least version of each, which keeps capture working without that concern, is
// in least-hooks.ts.
import type { ReplayConfig } from '../config/defaults';
import type { SomeEngineStatus } from '../../../shared/replay/replay-status';
import type { AnchorKind } from '../helpers/audiocap-protocol';
import type {
  AudioClock,
  AudioFlags,
  AudioPlan,
  CaptureBackend,
  CaptureContext,
  CaptureGeneration,
  KillReason,
} from './engine-state';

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
  /** `text`: the status error to show instead of the plain start-failure text. */
  failGeneration(gen: CaptureGeneration, reason: KillReason, text?: string): Promise<void>;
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
  /** Joins the recordings a crashed run left on disk; settles when their joins have. */
  recoverLeftRecordings(): Promise<void>;
}

export interface StatusHooks {
  getStatus(): SomeEngineStatus;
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
