// Replay metadata sidecars: the one in the user-data `replay-meta` folder wins; a legacy one beside the
// video is read too, and a version-1 legacy file is moved into `replay-meta` in the background.
import path from 'node:path';
import { constants as fsConstants } from 'node:fs';
import { access, copyFile, link, mkdir, readFile, unlink } from 'node:fs/promises';
import type { SidecarMeta } from '../../shared/ipc/records';
import { createLogger } from '../../shared/logger';
import { mapLimit } from './map-limit';
import { LOG } from './texts';

const log = createLogger('library');
const SIDECAR_LIMIT = 16;
export const SIDECAR_DIR = 'replay-meta';

export function sidecarPath(userDataDir: string, mediaPath: string): string {
  return path.join(userDataDir, SIDECAR_DIR, path.basename(mediaPath) + '.json');
}

export function legacySidecarPath(mediaPath: string): string {
  return mediaPath + '.json';
}

/** A JSON object from the file, or null (missing, unreadable, bad JSON, a list, null, a scalar). */
async function readJsonObject(file: string): Promise<SidecarMeta | null> {
  try {
    const value: unknown = JSON.parse(await readFile(file, 'utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as SidecarMeta) : null;
  } catch {
    return null;
  }
}

const errCode = (err: unknown): string | undefined => (err as NodeJS.ErrnoException | null)?.code;
const exists = (p: string): Promise<boolean> => access(p).then(() => true, () => false);

// Where a hard link cannot be made (another volume, a file system without links) the file is copied.
const COPY_INSTEAD = new Set(['EXDEV', 'EPERM', 'ENOTSUP', 'ENOSYS', 'EOPNOTSUPP']);

/**
 * Moves a legacy sidecar to `to` without ever replacing a file there: the target is created
 * exclusively (a hard link, or a copy that fails on an existing file), then the legacy file goes.
 */
export async function migrateLegacySidecar(from: string, to: string, dir: string): Promise<void> {
  try {
    await mkdir(dir, { recursive: true });
    if (await exists(to)) return;
    try {
      await link(from, to);
    } catch (err) {
      // An overlapping read may have moved it a moment ago.
      if (errCode(err) === 'EEXIST' || (errCode(err) === 'ENOENT' && (await exists(to)))) return;
      if (!COPY_INSTEAD.has(errCode(err) ?? '')) throw err;
      try {
        await copyFile(from, to, fsConstants.COPYFILE_EXCL);
      } catch (copyErr) {
        if (errCode(copyErr) === 'EEXIST') return;
        // The exclusive copy made this file, so a partial one is ours to remove.
        await unlink(to).catch(() => undefined);
        throw copyErr;
      }
    }
    await unlink(from);
  } catch (err) {
    log.warn(LOG.legacyMoveFailed, err instanceof Error ? err.message : String(err));
  }
}

export interface SidecarReader {
  read(paths: unknown): Promise<Record<string, SidecarMeta>>;
  /** Legacy moves started by reads and not finished yet (tests wait on these). */
  settled(): Promise<void>;
}

export function createSidecarReader(userDataDir: () => string): SidecarReader {
  const moves = new Set<Promise<void>>();

  const readOne = async (mediaPath: string): Promise<SidecarMeta | null> => {
    const dir = path.join(userDataDir(), SIDECAR_DIR);
    const main = sidecarPath(userDataDir(), mediaPath);
    const current = await readJsonObject(main);
    if (current) return current;
    const legacyFile = legacySidecarPath(mediaPath);
    const legacy = await readJsonObject(legacyFile);
    if (!legacy) return null;
    if (legacy.version === 1) {
      const move = migrateLegacySidecar(legacyFile, main, dir).finally(() => moves.delete(move));
      moves.add(move);
    }
    return legacy;
  };

  return {
    async read(paths) {
      if (!Array.isArray(paths)) return {};
      const wanted = paths.filter((p): p is string => typeof p === 'string' && p !== '');
      const found = await mapLimit(wanted, SIDECAR_LIMIT, readOne);
      // fromEntries makes own keys, so no path can reach the object's prototype.
      return Object.fromEntries(wanted.flatMap((p, i) => (found[i] ? [[p, found[i]!] as const] : [])));
    },
    async settled() {
      while (moves.size) await Promise.all([...moves]);
    },
  };
}
