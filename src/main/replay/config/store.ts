// replay.json in the player's user-data folder: load (never fails) and save (always re-reads the file).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { createLogger } from '../../../shared/logger';
import { createSerialChain, type SerialChain } from '../../../shared/serial-chain';
import { keepDamagedCopy, readJsonFile } from '../../fs/json-file';
import { PRIVATE_FILE_MODE, writeFileAtomic } from '../../fs/write-file-atomic';
import { CONFIG_KEYS, replayDefaults, type ReplayConfig } from './defaults';
import { isRecord } from './rules';
import { SAVE_DIR_TEXTS, isLocalAbsolutePath } from './save-dir';
import { sanitizeConfig } from './sanitize';

const log = createLogger('replay');
const CONFIG_FILE = 'replay.json';

export function configPath(userDataDir: string): string {
  return path.join(userDataDir, CONFIG_FILE);
}

const DAMAGED_AT_LOAD = 'replay.json повреждён — действуют настройки по умолчанию, копия сохранена:';
const DAMAGED_NOT_KEPT = 'replay.json повреждён — действуют настройки по умолчанию, копия не сохранилась:';

// Engine and controller both load the file at start: one damaged file is reported once per process.
const reportedDamaged = new Set<string>();

/** Keeps a damaged file at once: the user may edit it or save settings before anyone reads the log. */
async function keepDamagedAtLoad(file: string): Promise<void> {
  const key = path.resolve(file);
  if (reportedDamaged.has(key)) return;
  reportedDamaged.add(key);
  try {
    log.warn(DAMAGED_AT_LOAD, await keepDamagedCopy(file));
  } catch (err) {
    log.warn(DAMAGED_NOT_KEPT, err instanceof Error ? err.message : String(err));
  }
}

export async function loadReplayConfig(userDataDir: string, videosDir?: string | null): Promise<ReplayConfig> {
  const file = configPath(userDataDir);
  const read = await readJsonFile(file);
  if (read.damaged) await keepDamagedAtLoad(file);
  else reportedDamaged.delete(path.resolve(file));
  const cfg = sanitizeConfig(read.value, replayDefaults(), videosDir);
  const stored = isRecord(read.value) ? read.value.saveDir : null;
  if (stored !== null && stored !== undefined && stored !== '' && !isLocalAbsolutePath(stored)) log.warn(SAVE_DIR_TEXTS.badStored, cfg.saveDir);
  return cfg;
}

/** Two-space JSON, keys in table order, no newline at the end. */
export function serializeConfig(cfg: ReplayConfig): string {
  const ordered: Record<string, unknown> = {};
  for (const key of CONFIG_KEYS) ordered[key] = cfg[key];
  return JSON.stringify(ordered, null, 2);
}

const DAMAGED_KEPT = 'replay.json повреждён, копия сохранена:';

// Saves in one process run one after another, so each re-read sees the previous save's write.
const saveChains = new Map<string, SerialChain>();

function chainFor(file: string): SerialChain {
  let chain = saveChains.get(file);
  if (!chain) {
    chain = createSerialChain();
    saveChains.set(file, chain);
  }
  return chain;
}

export function saveReplayConfig(
  userDataDir: string,
  partial: unknown,
  videosDir?: string | null,
): Promise<ReplayConfig> {
  const file = configPath(userDataDir);
  return chainFor(path.resolve(file)).run(async () => {
    const read = await readJsonFile(file);
    const current = sanitizeConfig(read.value, replayDefaults(), videosDir);
    const merged = sanitizeConfig(partial, current, videosDir);
    try {
      await mkdir(userDataDir, { recursive: true });
      // the defaults are about to replace what the damaged file holds; keep it for the user first
      if (read.damaged) log.warn(DAMAGED_KEPT, await keepDamagedCopy(file));
      await writeFileAtomic(file, serializeConfig(merged), { mode: PRIVATE_FILE_MODE });
    } catch (err) {
      log.error('конфиг не записался:', err instanceof Error ? err.message : String(err));
    }
    return merged;
  });
}
