// The replay configuration record as main stores and sends it and the settings page reads it: its value
// tables, its fields and those of its profiles and auto-clip part. Main's sanitizer produces exactly this.

export const FPS_VALUES = Object.freeze([30, 60, 120, 180, 240, 360] as const);
/** "native" is only read; it is stored as "auto". */
export const CAPTURE_APIS = Object.freeze(['auto', 'wgc', 'dda', 'native'] as const);
export const CAPTURE_TARGETS = Object.freeze(['display', 'game'] as const);
export const RESOLUTIONS = Object.freeze(['native', '1080p'] as const);
export const VIDEO_CODECS = Object.freeze(['auto', 'h264', 'hevc', 'av1'] as const);
export const QUALITIES = Object.freeze(['high', 'medium', 'low'] as const);
export const AUDIO_LAYOUTS = Object.freeze(['separate', 'merged'] as const);
export const HIDE_MODES = Object.freeze(['blur', 'black', 'erase'] as const);
export const CHIME_SOUNDS = Object.freeze([
  'soft', 'bell', 'marimba', 'pluck', 'chord', 'drop', 'kalimba', 'glass', 'harp',
] as const);

/**
 * The value types are derived from the tables above, so a value added to a table widens its type
 * too. This relies on "as const"; without it the types would fall back to plain number or string.
 */
export type Fps = (typeof FPS_VALUES)[number];
/**
 * The table has four names but the type has three: "native" may appear in input, yet a typed
 * configuration cannot hold it.
 */
export type CaptureApi = Exclude<(typeof CAPTURE_APIS)[number], 'native'>;
export type CaptureTarget = (typeof CAPTURE_TARGETS)[number];
export type Resolution = (typeof RESOLUTIONS)[number];
export type VideoCodec = (typeof VIDEO_CODECS)[number];
export type Quality = (typeof QUALITIES)[number];
export type AudioLayout = (typeof AUDIO_LAYOUTS)[number];
export type HideMode = (typeof HIDE_MODES)[number];
export type ChimeSound = (typeof CHIME_SOUNDS)[number];

/**
 * These ids key the per-game records, so adding one makes the compiler ask for an entry wherever
 * such a record is built.
 */
export type GsiGameId = 'cs2' | 'dota2';

export interface AutoClipGameConfig {
  readonly enabled: boolean;
  readonly minKills: number;
  readonly windowSec: number;
}

export interface AutoClipConfig {
  readonly enabled: boolean;
  readonly port: number;
  readonly token: string;
  readonly cooldownSec: number;
  readonly games: { readonly [id in GsiGameId]: AutoClipGameConfig };
}

/**
 * Every field is required, so a partial change needs the patch type instead. "readonly" is checked
 * at compile time only and does not freeze the object at run time.
 */
export interface ReplayConfig {
  readonly enabled: boolean;
  readonly fps: Fps;
  readonly captureApi: CaptureApi;
  readonly captureTarget: CaptureTarget;
  readonly gameApps: readonly string[];
  readonly resolution: Resolution;
  readonly videoCodec: VideoCodec;
  readonly quality: Quality;
  /**
   * Null is a legal value here, unlike for bufferSec, so test for it before doing arithmetic.
   */
  readonly bitrateMbps: number | null;
  readonly bufferSec: number;
  readonly displayId: number | null;
  readonly systemAudio: boolean;
  readonly micEnabled: boolean;
  readonly micDeviceId: string;
  readonly micDeviceNative: string;
  readonly hideApps: readonly string[];
  readonly hideMode: HideMode;
  readonly hdrTonemap: boolean;
  readonly audioLayout: AudioLayout;
  readonly musicSplit: boolean;
  readonly musicApps: readonly string[];
  readonly chime: boolean;
  readonly chimeSound: ChimeSound;
  readonly chimeVolume: number;
  readonly armedDot: boolean;
  readonly statsOverlay: boolean;
  /** null: the default replay folder. */
  readonly saveDir: string | null;
  readonly autoName: boolean;
  readonly avOffsetMs: number;
  readonly hotkeySave: string;
  readonly hotkeyToggle: string;
  readonly hotkeyPeek: string;
  readonly hotkeyRecord: string;
  readonly profilesEnabled: boolean;
  readonly profiles: readonly ReplayProfile[];
  readonly autoClip: AutoClipConfig;
}

/**
 * The fields a profile may override. Each name must also be a field of ReplayConfig, because the
 * overrides type looks its value type up there; a misspelt name fails to compile. Fields not
 * listed, such as captureApi, displayId or the hotkeys, cannot differ per profile, and since
 * "profiles" is not listed either, profiles cannot nest.
 */
export const PROFILE_KEYS = Object.freeze([
  'fps', 'resolution', 'videoCodec', 'quality', 'bitrateMbps', 'bufferSec', 'captureTarget',
  'systemAudio', 'micEnabled', 'audioLayout', 'musicSplit', 'hideApps', 'hideMode',
] as const);

export type ProfileKey = (typeof PROFILE_KEYS)[number];
/**
 * Each key is optional and keeps the type it has in the configuration, so { fps: 120 } is complete
 * but { fps: 100 } is a type error. A missing bitrateMbps differs from one set to null: null is
 * itself a value of that field, so look for the key rather than for a truthy value.
 */
export type ProfileOverrides = { readonly [K in ProfileKey]?: ReplayConfig[K] };

export interface ReplayProfile {
  readonly id: string;
  readonly name: string;
  readonly apps: readonly string[];
  readonly enabled: boolean;
  readonly overrides: ProfileOverrides;
}

/** A change of some fields, as `replay:setConfig` takes it (main sanitizes every key). */
export type ReplayConfigPatch = { readonly [K in keyof ReplayConfig]?: ReplayConfig[K] };
