// The shared inside of one replay engine: its state record, resolved collaborators and the inner
// operations the concern modules call on each other. Each concern module fills its part of the core.
import type { ChildHandle, Spawner } from '../../../runtime/spawn';
import type { Clock } from '../../../shared/clock';
import type { Logger } from '../../../shared/logger';
import type { ReplayConfig } from '../config/defaults';
import type { NativeProbe, SelfTestVerdict } from '../helpers/gfxcap-events';
import type { ProcCtl } from '../helpers/proctl';
import type { CaptureContext, CaptureGeneration, EnginePhase, EngineState, KillReason } from './engine-state';
import type { EngineHooks } from './engine-hooks';

/** The part of the capture command line's context the engine fills in. */
export interface GenerationArgsContext {
  genDir: string;
  sampleRate: number;
  outputIdx: number;
  adapterIdx: number;
  refreshRate: number;
  pixels: { w: number; h: number } | null;
  captureApi: string;
  gameExeRegex: string | null;
  encoder: string;
  ringCodec: string;
  nativeVideo: boolean;
  pipes: Record<string, string | null>;
  audioClock: string;
  platform: { os: 'win32' | 'linux'; display?: string | null; pipeUrl?: (name: string) => string };
}

export type CaptureArgsBuilder = (cfg: ReplayConfig, ctx: GenerationArgsContext) => string[];

export interface SaveAnnouncement {
  path: string;
  durationSec: number;
  meta: unknown;
  kind: 'replay' | 'recording';
  split: boolean;
}

export interface EngineCallbacks {
  onStatus?: (status: Record<string, unknown>) => void;
  onSaveStarted?: (a: SaveAnnouncement) => void;
  onSaved?: (a: SaveAnnouncement) => void;
  onSaveFailed?: (e: { error: string; kind: string }) => void;
  onAudioNeeded?: () => void;
}

/** Collaborators after the options' defaults were applied. */
export interface EngineDeps extends EngineCallbacks {
  userDataDir: string;
  videosDir: string | null;
  ffmpegPath: string | null;
  captureFfmpegPath: string | null;
  getCaptureContext: (cfg: ReplayConfig) => CaptureContext | null | undefined | Promise<CaptureContext | null | undefined>;
  peekDir: string;
  gfxCapPath: string | null;
  audioCapPath: string | null;
  procCtl: ProcCtl | null;
  sweepOrphans: boolean;
  spawnImpl: Spawner;
  probeNative: (binPath: string | null) => Promise<NativeProbe | null>;
  /** `onSpawn` receives the test process as soon as it runs (the engine adopts it). */
  selfTestNative: (binPath: string | null, args: readonly string[], opts?: { onSpawn?: (child: ChildHandle) => void }) => Promise<SelfTestVerdict>;
  clock: Clock;
  buildCaptureArgs: CaptureArgsBuilder;
  /** Stream-health problem of a finished file, or null when sound. */
  probeTail: (ffmpegPath: string, file: string) => Promise<string | null>;
  /** X display grabbed on Linux; none: a synthetic source. */
  captureDisplay: string | null;
  randomHex: (bytes: number) => string;
}

export interface StopGenerationOptions {
  hard?: boolean;
  qTimeoutMs?: number;
}

export interface EngineCore {
  readonly state: EngineState;
  readonly deps: EngineDeps;
  readonly log: Logger;
  readonly ringRoot: string;
  readonly pidfile: string;
  hooks: EngineHooks;
  /** Settles when the orphan sweep of construction has run. */
  orphanSweep: Promise<void>;
  /** Settles when the configuration of construction is loaded. */
  configLoaded: Promise<void>;

  // lifecycle
  serialize<T>(fn: () => Promise<T> | T): Promise<T>;
  emitStatus(): void;
  setPhase(next: EnginePhase, error?: string | null): void;
  setNotice(text: string | null): void;
  recomputeEff(): void;
  /** Runs a callback; a throw is logged as "<name> упал: <message>" and goes no further. */
  guard(name: string, fn: (() => void) | undefined): void;
  doStart(): Promise<void>;
  doStop(): Promise<void>;
  doRestart(reason: string, opts?: { quiet?: boolean; hard?: boolean }): Promise<void>;
  restartCapture(reason: string, opts?: { quiet?: boolean; hard?: boolean }): Promise<void>;

  // ring
  onSegmentComplete(path: string, myEpoch: number): void;
  segmentsIdle(): Promise<void>;
  discardSegmentFile(path: string): void;
  dropRing(extraPath?: string | null): void;
  evictSegmentPaths(paths: readonly string[]): void;
  releaseDeleteHold(): void;
  tidyGeneration(dir: string): Promise<void>;
  /** File work nobody awaits (segment unlinks, folder tidying, the pid file); stop and dispose wait for it. */
  trackFileWork(work: Promise<unknown>): void;
  /** Settles once no tracked file work is in flight. */
  fileWorkIdle(): Promise<void>;
  /**
   * At the stop's end: removes the generation folders of the armed period with everything in them,
   * including segments FFmpeg opened after the stop stopped reading its lines.
   */
  removeStoppedGenerations(): Promise<void>;
  cleanOrphanGenerations(): Promise<void>;
  tailUsableBytes(path: string): Promise<number>;
  ringFfmpegPath(codec: string): string | null;

  // generations
  spawnCapture(): Promise<void>;
  handleStderrLine(line: string, myEpoch: number, gen: CaptureGeneration): void;
  stopGeneration(gen: CaptureGeneration | null, opts?: StopGenerationOptions): Promise<void>;
  stopChild(proc: ChildHandle, timeoutMs?: number): Promise<void>;
  hardKill(proc: ChildHandle | null): void;
  markKilled(gen: CaptureGeneration, reason: KillReason): void;
}

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
