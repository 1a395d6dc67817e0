// The replay configuration record: its keys in file order, defaults, accepted values and normalizers.
import { autoClipDefaults, type AutoClipConfig } from '../../autoclip/config';
import { DEFAULT_GAME_APPS } from '../detect/games';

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
export const CHIME_VOLUME_RANGE = Object.freeze({ min: 10, max: 100, step: 5 });
export const BUFFER_MIN_SEC = 10;
export const BUFFER_MAX_SEC = 600;
export const BUFFER_STEP_SEC = 10;
export const BITRATE_MIN_MBPS = 5;
export const BITRATE_MAX_MBPS = 150;
export const BITRATE_STEP_MBPS = 5;

export type Fps = (typeof FPS_VALUES)[number];
export type CaptureApi = Exclude<(typeof CAPTURE_APIS)[number], 'native'>;
export type CaptureTarget = (typeof CAPTURE_TARGETS)[number];
export type Resolution = (typeof RESOLUTIONS)[number];
export type VideoCodec = (typeof VIDEO_CODECS)[number];
export type Quality = (typeof QUALITIES)[number];
export type AudioLayout = (typeof AUDIO_LAYOUTS)[number];
export type HideMode = (typeof HIDE_MODES)[number];
export type ChimeSound = (typeof CHIME_SOUNDS)[number];

export interface ReplayConfig {
  readonly enabled: boolean;
  readonly fps: Fps;
  readonly captureApi: CaptureApi;
  readonly captureTarget: CaptureTarget;
  readonly gameApps: readonly string[];
  readonly resolution: Resolution;
  readonly videoCodec: VideoCodec;
  readonly quality: Quality;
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

export const PROFILE_KEYS = Object.freeze([
  'fps', 'resolution', 'videoCodec', 'quality', 'bitrateMbps', 'bufferSec', 'captureTarget',
  'systemAudio', 'micEnabled', 'audioLayout', 'musicSplit', 'hideApps', 'hideMode',
] as const);

export type ProfileKey = (typeof PROFILE_KEYS)[number];
export type ProfileOverrides = { readonly [K in ProfileKey]?: ReplayConfig[K] };

export interface ReplayProfile {
  readonly id: string;
  readonly name: string;
  readonly apps: readonly string[];
  readonly enabled: boolean;
  readonly overrides: ProfileOverrides;
}

function buildDefaults(): ReplayConfig {
  return {
    enabled: false,
    fps: 60,
    captureApi: 'auto',
    captureTarget: 'display',
    gameApps: [...DEFAULT_GAME_APPS],
    resolution: 'native',
    videoCodec: 'auto',
    quality: 'high',
    bitrateMbps: null,
    bufferSec: 300,
    displayId: null,
    systemAudio: true,
    micEnabled: false,
    micDeviceId: 'default',
    micDeviceNative: 'default',
    hideApps: [],
    hideMode: 'blur',
    hdrTonemap: true,
    audioLayout: 'separate',
    musicSplit: false,
    musicApps: [],
    chime: true,
    chimeSound: 'soft',
    chimeVolume: 70,
    armedDot: false,
    statsOverlay: false,
    saveDir: null,
    autoName: true,
    avOffsetMs: 0,
    hotkeySave: 'Ctrl+Alt+S',
    hotkeyToggle: 'Ctrl+Alt+Shift+S',
    hotkeyPeek: 'Ctrl+Alt+R',
    hotkeyRecord: 'Ctrl+Alt+F9',
    profilesEnabled: false,
    profiles: [],
    autoClip: autoClipDefaults(),
  };
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

export const REPLAY_DEFAULTS: ReplayConfig = deepFreeze(buildDefaults());

/** The keys of `ReplayConfig` in file order. */
export const CONFIG_KEYS = Object.freeze(Object.keys(REPLAY_DEFAULTS) as (keyof ReplayConfig)[]);

/** A fresh copy of the defaults that shares nothing with `REPLAY_DEFAULTS`. */
export function replayDefaults(): ReplayConfig {
  return buildDefaults();
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// Halfway values go to the upper step, which Math.round does for the non-negative values seen here.
function snap(v: number, min: number, max: number, step: number): number {
  const clamped = Math.min(max, Math.max(min, v));
  return min + Math.round((clamped - min) / step) * step;
}

export function normalizeBufferSec(v: unknown): number | null {
  return finite(v) ? snap(v, BUFFER_MIN_SEC, BUFFER_MAX_SEC, BUFFER_STEP_SEC) : null;
}

export function normalizeBitrateMbps(v: unknown): number | null {
  return finite(v) ? snap(v, BITRATE_MIN_MBPS, BITRATE_MAX_MBPS, BITRATE_STEP_MBPS) : null;
}

export function normalizeChimeVolume(v: unknown): number | null {
  const r = CHIME_VOLUME_RANGE;
  return finite(v) ? snap(v, r.min, r.max, r.step) : null;
}
