// The player's own settings file, app.json in the user-data folder.
import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import type { AppSettings } from '../../shared/ipc/records';
import { createLogger } from '../../shared/logger';
import { keepDamagedCopy, readJsonFile } from '../fs/json-file';
import { PRIVATE_FILE_MODE, writeFileAtomic } from '../fs/write-file-atomic';
import { SETTINGS_LOG } from './texts';

const log = createLogger('settings');

export const APP_SETTINGS_FILE = 'app.json';

export type { AppSettings };

export const APP_DEFAULTS: AppSettings = Object.freeze({ bgHintShown: false, autoLaunch: false });

const KEYS = Object.keys(APP_DEFAULTS) as (keyof AppSettings)[];

/** Lays `value` over `base`, taking each key only when it holds a boolean; anything but an object adds nothing. */
export function sanitizeAppSettings(value: unknown, base: AppSettings = APP_DEFAULTS): AppSettings {
  const src = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const out = { ...base };
  for (const key of KEYS) {
    const v = src[key];
    if (typeof v === 'boolean') out[key] = v;
  }
  return out;
}

/** Missing, unreadable or damaged files give the defaults. */
export async function loadAppSettings(userDataDir: string): Promise<AppSettings> {
  return sanitizeAppSettings((await readJsonFile(path.join(userDataDir, APP_SETTINGS_FILE))).value);
}

/** Merges `partial` into the file's current content and writes it whole; the merged record even when the write fails. */
export async function saveAppSettings(userDataDir: string, partial: unknown): Promise<AppSettings> {
  const file = path.join(userDataDir, APP_SETTINGS_FILE);
  const read = await readJsonFile(file);
  const merged = sanitizeAppSettings(partial, sanitizeAppSettings(read.value));
  try {
    await mkdir(userDataDir, { recursive: true });
    // the defaults are about to replace what the damaged file holds; keep it for the user first
    if (read.damaged) log.warn(SETTINGS_LOG.damagedKept, await keepDamagedCopy(file));
    await writeFileAtomic(file, JSON.stringify(merged, null, 2), { mode: PRIVATE_FILE_MODE });
  } catch (err) {
    log.warn(SETTINGS_LOG.writeFailed, err instanceof Error ? err.message : String(err));
  }
  return merged;
}

export interface SettingsStore {
  /** The cached record, loaded on first use. */
  settings(): Promise<AppSettings>;
  /** Saves the cached record with `partial` laid over it and keeps the result. */
  updateSettings(partial: unknown): Promise<AppSettings>;
}

export function createSettingsStore(userDataDir: () => string): SettingsStore {
  let cached: Promise<AppSettings> | null = null;
  const settings = () => (cached ??= loadAppSettings(userDataDir()));
  return {
    settings,
    updateSettings(partial) {
      // Chained on the cached promise, so overlapping updates apply in call order.
      const next = settings().then((current) => saveAppSettings(userDataDir(), sanitizeAppSettings(partial, current)));
      cached = next;
      return next;
    },
  };
}
