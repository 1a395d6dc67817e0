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
