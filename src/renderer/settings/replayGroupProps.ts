// Inputs of the two groups the replay sheet hosts between its capture and audio groups: the capture
// profiles editor and the auto-clip group. Both write through the sheet's `apply`.
import type { AppOption } from './replayOptions';
import type { ConfigPatch, ReplayConfig, ReplayProfile } from './replayConfig';

export interface ReplayProfilesProps {
  readonly profiles: readonly ReplayProfile[];
  /** `profilesEnabled` of the configuration. */
  readonly enabled: boolean;
  /** The id of the profile in force, from the status, or null. */
  readonly activeProfileId: string | null;
  readonly apply: (patch: ConfigPatch) => Promise<void>;
  /** The application choices of a profile. */
  readonly gameOptions: readonly AppOption[];
  readonly hideOptions: readonly AppOption[];
  readonly runningApps: readonly AppOption[];
  /** The native capture path is preferred (capture method "auto"). */
  readonly nativeBackend: boolean;
}

export interface AutoClipGroupProps {
  readonly config: ReplayConfig;
  readonly apply: (patch: ConfigPatch) => Promise<void>;
  /** Reads the configuration again. */
  readonly refresh: () => Promise<void>;
  /** Replay is recording now. */
  readonly recording: boolean;
}
