// What the replay side answers the pages: the configuration replies and the auto-clip status. The host
// builds them with these types; pages still read each field defensively (the host may be another version).
import type { GsiGameId, ReplayConfig } from './replay-config';
import type { HostStatus } from './replay-status';

export type HotkeyAction = 'save' | 'toggle' | 'peek' | 'record';
/** True where the last binding of that shortcut failed. */
export type HotkeyConflicts = { readonly [A in HotkeyAction]: boolean };

/** The ring's size and bit-rate estimates; null when the engine cannot tell yet. */
export interface RateFields {
  readonly ringEstimateBytes: number | null;
  readonly bitrateTargetMbps: number | null;
  readonly bitratePeakMbps: number | null;
}

export type { HostStatus, ReplayStatus } from './replay-status';

export type ReplayFailure = { readonly ok: false; readonly error: string };

/** `replay:getConfig` and `replay:setConfig`: the stored configuration and, from a read, the status. */
export type ReplayConfigReply =
  | ({
      readonly ok: true;
      readonly config: ReplayConfig;
      readonly status?: HostStatus;
      readonly hotkeyConflicts?: HotkeyConflicts;
      /** A write that restarted capture. */
      readonly restarted?: boolean;
    } & RateFields)
  | (ReplayFailure & { readonly config?: ReplayConfig });

export type GsiInstallStateName = 'nogame' | 'absent' | 'ok' | 'stale';

export interface GsiInstallInfo {
  readonly state: GsiInstallStateName;
  readonly path: string | null;
}

export interface AutoClipGameStatus {
  readonly label: string;
  readonly launchOption: string | null;
  readonly install: GsiInstallInfo;
  /** Milliseconds since the epoch of the last accepted post, 0 for none. */
  readonly lastEventAt: number;
  readonly lastKills: number | null;
  /** Kills in the open streak, 0 for none. */
  readonly streak: number;
}

/** `replay:autoclipStatus`. */
export type AutoClipStatusReply =
  | {
      readonly ok: true;
      /** The event server listens. */
      readonly running: boolean;
      /** Why the server failed to listen. */
      readonly error: string | null;
      readonly port: number;
      readonly games: { readonly [id in GsiGameId]: AutoClipGameStatus };
    }
  | ReplayFailure;

/** `replay:sampleFps`: the measured capture rate while the stats overlay is on, else null. */
export type SampleFpsReply = { readonly ok: boolean; readonly fps: number | null; readonly target: number };

/** `replay:installGsi`: the cfg file written, and the launch option the game still needs. */
export type InstallGsiReply = { readonly ok: true; readonly path: string; readonly launchOption: string | null } | ReplayFailure;

// The other replay invokes. The player relays each one to the host (or its local instance), and any
// of them may answer a failure instead when neither can be asked.
export interface AudioAppEntry {
  readonly exe: string;
  readonly name: string;
  readonly pid: number;
}
export interface MicEntry {
  readonly id: string;
  readonly name: string;
  readonly isDefault: boolean;
}
export interface CaptureWindowEntry {
  readonly exe: string;
  readonly title: string;
}
/** `replay:listAudioApps`: a helper that fails gives an empty list. */
export type AudioAppsReply = { readonly ok: true; readonly apps: readonly AudioAppEntry[] } | ReplayFailure;
/** `replay:listMics`. */
export type MicsReply = { readonly ok: true; readonly mics: readonly MicEntry[] } | ReplayFailure;
/** `replay:listCaptureWindows`: one window per executable, its name lower-cased. */
export type CaptureWindowsReply = { readonly ok: true; readonly windows: readonly CaptureWindowEntry[] } | ReplayFailure;

/** `replay:save`: the file written, or why not (`announced`: the chip already said so). */
export type SaveReply =
  | { readonly ok: true; readonly path: string; readonly durationSec: number; readonly audioShort: { readonly videoSec: number; readonly audioSec: number } | null }
  | (ReplayFailure & { readonly announced?: boolean });

/** `replay:peek`: a second ask while the peek shows dismisses it. */
export type PeekReply =
  | { readonly ok: true; readonly dismissed: true }
  | { readonly ok: true; readonly path: string; readonly durationSec: number; readonly url: string }
  /** The ring had nothing to show. */
  | { readonly ok: false; readonly reason: 'idle' | 'empty' }
  | { readonly ok: false; readonly reason: 'error'; readonly error: string }
  | ReplayFailure;

/** `replay:record`: whether a recording runs now; a refused start carries the engine's reason. */
export type RecordReply =
  | { readonly ok: true; readonly recording: boolean }
  | { readonly ok: false; readonly recording: false; readonly error: string }
  | ReplayFailure;

/** `replay:probeHotkey`: `mine` when the combination is already this app's (for that action). */
export type HotkeyProbeReply =
  | { readonly ok: true; readonly mine: true }
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: 'empty' | 'taken' | 'invalid' }
  | ReplayFailure;

/** `replay:suspendHotkeys`. */
export type SuspendHotkeysReply = { readonly ok: true } | ReplayFailure;

/** `replay:chooseFolder`: the configuration after the new folder was stored. */
export type ChooseFolderReply = { readonly ok: true; readonly canceled: boolean; readonly config: ReplayConfig } | ReplayFailure;
