// The replay configuration's defaults, its keys in file order, and the normalizers of its numbers.
import { autoClipDefaults } from '../../autoclip/config';
import { DEFAULT_GAME_APPS } from '../detect/games';
import type { ReplayConfig } from '../../../shared/replay/replay-config';

// The record itself is shared with the settings page; main keeps its defaults and normalizers here.
export {
  AUDIO_LAYOUTS, CAPTURE_APIS, CAPTURE_TARGETS, CHIME_SOUNDS, FPS_VALUES, HIDE_MODES, PROFILE_KEYS, QUALITIES, RESOLUTIONS,
  VIDEO_CODECS,
} from '../../../shared/replay/replay-config';
export type {
  AudioLayout, CaptureApi, CaptureTarget, ChimeSound, Fps, HideMode, ProfileKey, ProfileOverrides, Quality, ReplayConfig,
  ReplayProfile, Resolution, VideoCodec,
} from '../../../shared/replay/replay-config';

export const CHIME_VOLUME_RANGE = Object.freeze({ min: 10, max: 100, step: 5 });
export const BUFFER_MIN_SEC = 10;
export const BUFFER_MAX_SEC = 600;
export const BUFFER_STEP_SEC = 10;
export const BITRATE_MIN_MBPS = 5;
export const BITRATE_MAX_MBPS = 150;
export const BITRATE_STEP_MBPS = 5;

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
