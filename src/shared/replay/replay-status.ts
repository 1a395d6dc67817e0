// The replay status record as the engine builds it and the host sends it on `replay:status`. The engine
// fields come in a fixed order from the engine's status builder; the host adds its frame-rate sample.

export type ReplayPhase = 'off' | 'starting' | 'recording' | 'saving' | 'error';
export type CaptureBackend = 'native' | 'wgc' | 'dda';
export type AudioClock = 'anchored' | 'rtc';
export type AudioStreamKind = 'desktop' | 'music' | 'mic';

/** Which tracks the generation takes from the audio helper and which from the overlay page. */
export interface AudioPlan {
  readonly native: boolean;
  readonly streams: readonly AudioStreamKind[];
  readonly overlay: { readonly sys: boolean; readonly mic: boolean };
}

/** One stream's last helper stats window (null where the window lacked a counter). */
export interface AudioStreamSync {
  /** The helper's stamp summary, forwarded as it came; null when it gave none. */
  readonly stamps: unknown;
  readonly driftMs: number | null;
  readonly silentFrames: number | null;
  readonly gapFrames: number | null;
  readonly overlapFrames: number | null;
  readonly lateFrames: number | null;
  readonly outageFrames: number | null;
  readonly inserted: number | null;
  readonly dropped: number | null;
  readonly stampJumps: number | null;
  readonly vadRestarts: number | null;
  readonly patchedFrames: number | null;
  readonly unpatched: number | null;
  /** The generation's running sums per counter (and `windows`, `ms`); null outside a generation. */
  readonly genTotals: { readonly [counter: string]: number } | null;
}

export interface SourceJump {
  readonly stream: AudioStreamKind;
  readonly idx: number | null;
  readonly stampMs: number | null;
  readonly zeroMs: number | null;
}

export interface AudioSyncStatus {
  readonly clock: AudioClock | null;
  readonly anchorSource: 'origin' | 'print' | null;
  readonly anchored: boolean;
  readonly streams: { readonly [stream: string]: AudioStreamSync };
  readonly sourceJumps: readonly SourceJump[];
}

/** The graphics helper's last stats window; all null while it is older than 4 s or capture is not native. */
export interface CaptureTelemetry {
  readonly uniqueFps: number | null;
  readonly sourceFps: number | null;
  readonly duplicated: number | null;
  readonly skipped: number | null;
  readonly dropped: number | null;
  readonly ticksLost: number | null;
  readonly bltMs: number | null;
  readonly sinkMs: number | null;
  readonly sinkDroppedAu: number | null;
  readonly lagMsAvg: number | null;
  readonly lagMsMax: number | null;
  readonly encoderBusyPct: number | null;
}

export interface EngineHealth {
  readonly quickDeaths: number;
  readonly framelessDeaths: number;
  readonly wgcFailures: number;
  readonly gameWindowFailures: number;
  readonly backoffMs: number;
  readonly nativeFailures: number;
  readonly nativeDegraded: boolean;
  readonly audioDegraded: boolean;
  readonly audiocapFailures: number;
  readonly deliveredMonitors: number;
  readonly quietRespawns: number;
  readonly sinkOverflows: number;
  readonly audioOverflows: number;
  readonly anchorMisses: number;
  readonly procCtl: boolean;
}

/** What the engine's status builder returns. */
export interface EngineStatus {
  readonly phase: ReplayPhase;
  readonly error?: string;
  readonly notice?: string;
  readonly uptimeSec: number;
  readonly ringSeconds: number;
  readonly ringBytes: number;
  readonly recording: { readonly startedAt: number } | null;
  readonly recordingSaving: boolean;
  /** The final codec name; empty until the FFmpeg path's encoder probe has answered. */
  readonly encoder: string;
  /** Null when the backend a start would use cannot be told yet. */
  readonly captureApi: CaptureBackend | null;
  readonly captureTargetKind: 'game' | 'display';
  readonly captureGame: string | null;
  readonly musicTarget: string | null;
  readonly audioBackend: 'native' | 'overlay';
  readonly audioPlan: AudioPlan;
  readonly audio: AudioSyncStatus;
  /** An audio helper program is configured. */
  readonly audioHelper: boolean;
  readonly speed: number | null;
  readonly dropFrames: number;
  readonly q: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly targetFps: number;
  readonly bufferSec: number;
  readonly activeProfile: { readonly id: string; readonly name: string } | null;
  readonly capture: CaptureTelemetry;
  readonly health: EngineHealth;
  readonly audioEff: { readonly systemAudio: boolean; readonly micEnabled: boolean; readonly musicSplit: boolean };
  readonly saveGame: string | null;
}

/** The fields the host has before any engine exists; the engine's other fields are then absent. */
export type BaseStatusKey = 'phase' | 'error' | 'uptimeSec' | 'ringSeconds' | 'ringBytes' | 'encoder';

/** The host's own fields: the stats overlay switch and the last frame-rate sample (null without one). */
export interface HostStatusFields {
  readonly statsOverlay: boolean;
  readonly measuredFps: number | null;
  readonly frametimeMs: number | null;
  readonly lowFps: number | null;
}

/**
 * What an engine answers: the builder's full record, or (the status concern left out) the base and live
 * fields; the host answers the base fields alone while it has no engine.
 */
export type SomeEngineStatus = Pick<EngineStatus, BaseStatusKey> & Partial<Omit<EngineStatus, BaseStatusKey>>;

/** What the host sends: an engine's record with the host's fields. */
export type HostStatus = SomeEngineStatus & HostStatusFields;

/**
 * `replay:status`: the host's record as it came, or `{ phase: 'off' }` from the player while it has no
 * replay instance to ask. Pages read each field defensively.
 */
export type ReplayStatus = Pick<HostStatus, 'phase' | 'error'> & Partial<HostStatus>;
