// One acceptance rule per configuration key: the normalised value, or REJECT to keep the base value.
import { normalizeGameApps } from '../detect/games';
import { normalizeAppNames } from '../helpers/audiocap-names';
import {
  AUDIO_LAYOUTS, CAPTURE_APIS, CAPTURE_TARGETS, CHIME_SOUNDS, FPS_VALUES, HIDE_MODES, QUALITIES,
  RESOLUTIONS, VIDEO_CODECS, normalizeBitrateMbps, normalizeBufferSec, normalizeChimeVolume,
  type ReplayConfig,
} from './defaults';
import { isLocalAbsolutePath } from './save-dir';

/**
 * A symbol cannot equal anything a stored record holds, null included, so a null that a rule
 * accepts is never taken for a refusal.
 */
export const REJECT: unique symbol = Symbol('reject');
export type Rule<T> = (v: unknown) => T | typeof REJECT;

// Device ids end up in a helper command line, where a control character would split or corrupt it.
const CONTROL_CHARS = /[\u0000-\u001f]/;

/**
 * typeof also gives 'object' for null and for lists, so both are ruled out before a caller reads
 * keys.
 */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const bool: Rule<boolean> = (v) => (typeof v === 'boolean' ? v : REJECT);

function oneOf<T extends string | number>(values: readonly T[]): Rule<T> {
  return (v) => ((values as readonly unknown[]).includes(v) ? (v as T) : REJECT);
}

const localFolder: Rule<string> = (v) => (isLocalAbsolutePath(v) ? v : REJECT);
/**
 * Unlike a hotkey, an accepted id is passed on untrimmed: ' {0.0.1} ' keeps both its spaces.
 */
const deviceId: Rule<string> = (v) =>
  typeof v === 'string' && v !== '' && !CONTROL_CHARS.test(v) ? v : REJECT;
const hotkey: Rule<string> = (v) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : REJECT);

function viaNormalizer(fn: (v: unknown) => number | null): Rule<number> {
  // The ?? turns only a missing result into REJECT; a normalised 0 would still count as a value.
  return (v) => fn(v) ?? REJECT;
}

function list(fn: (v: unknown) => string[]): Rule<string[]> {
  // Only a non-list is refused. An empty list, or one whose names all get dropped, is accepted and
  // clears the base's list.
  return (v) => (Array.isArray(v) ? fn(v) : REJECT);
}

const isCaptureApi = oneOf(CAPTURE_APIS);

/** Rules of every key but `profiles` and `autoClip`, which have sanitizers of their own. */
export const KEY_RULES: { readonly [K in Exclude<keyof ReplayConfig, 'profiles' | 'autoClip'>]: Rule<ReplayConfig[K]> } = {
  enabled: bool,
  fps: oneOf(FPS_VALUES),
  // 'native' passes the list check but is stored as 'auto'. A REJECT from the inner rule differs
  // from 'native' and goes through unchanged.
  captureApi: (v) => {
    const api = isCaptureApi(v);
    return api === 'native' ? 'auto' : api;
  },
  captureTarget: oneOf(CAPTURE_TARGETS),
  gameApps: list(normalizeGameApps),
  resolution: oneOf(RESOLUTIONS),
  videoCodec: oneOf(VIDEO_CODECS),
  quality: oneOf(QUALITIES),
  // The normalizer answers null for bad input, while here null is itself a setting, so it is let
  // through first: null stays null, '20' becomes REJECT.
  bitrateMbps: (v) => (v === null ? null : normalizeBitrateMbps(v) ?? REJECT),
  bufferSec: viaNormalizer(normalizeBufferSec),
  // Fractions such as 2.5 pass; NaN and Infinity do not.
  displayId: (v) => (v === null || (typeof v === 'number' && Number.isFinite(v)) ? v : REJECT),
  systemAudio: bool,
  micEnabled: bool,
  micDeviceId: deviceId,
  micDeviceNative: deviceId,
  hideApps: list(normalizeAppNames),
  hideMode: oneOf(HIDE_MODES),
  hdrTonemap: bool,
  audioLayout: oneOf(AUDIO_LAYOUTS),
  musicSplit: bool,
  musicApps: list(normalizeAppNames),
  chime: bool,
  chimeSound: oneOf(CHIME_SOUNDS),
  chimeVolume: viaNormalizer(normalizeChimeVolume),
  armedDot: bool,
  statsOverlay: bool,
  saveDir: localFolder,
  autoName: bool,
  avOffsetMs: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : REJECT),
  hotkeySave: hotkey,
  hotkeyToggle: hotkey,
  hotkeyPeek: hotkey,
  hotkeyRecord: hotkey,
  profilesEnabled: bool,
};
