import path from 'node:path';
import { cp, mkdir, readdir, stat } from 'node:fs/promises';
import { createLogger, type Logger } from '../../shared/logger';

export const LEGACY_USERDATA_NAMES: readonly string[] = ['Tovix Player'];

/** What the page engine creates in any user-data folder by itself; never user data, never copied. */
export const SKIP_USERDATA_ENTRIES: readonly string[] = [
  'Cache', 'Code Cache', 'GPUCache', 'DawnCache', 'DawnGraphiteCache', 'DawnWebGPUCache', 'blob_storage',
  'Local Storage', 'Session Storage', 'Shared Dictionary', 'Network Persistent State', 'SharedStorage',
  'Crashpad', 'logs', 'Partitions', 'component_crx_cache', 'extensions_crx_cache', 'Singleton',
  'SingletonCookie', 'SingletonLock', 'SingletonSocket',
];

const isUserEntry = (name: string): boolean => !SKIP_USERDATA_ENTRIES.includes(name);

async function entriesOf(dir: string): Promise<string[] | null> {
  try {
    return await readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

async function isFolder(p: string): Promise<boolean> {
  return (await stat(p).catch(() => null))?.isDirectory() ?? false;
}

/** Copies a former user-data folder into an empty one. Never overwrites; the old folder stays. */
export async function migrateLegacyUserData(userDataDir: string, log: Logger = createLogger('migrate')): Promise<void> {
  try {
    const current = await entriesOf(userDataDir);
    if (current?.some(isUserEntry)) return;
    for (const name of LEGACY_USERDATA_NAMES) {
      const source = path.join(path.dirname(userDataDir), name);
      if (path.resolve(source) === path.resolve(userDataDir) || !(await isFolder(source))) continue;
      await mkdir(userDataDir, { recursive: true });
      let copied = 0;
      for (const entry of (await readdir(source)).filter(isUserEntry)) {
        try {
          await cp(path.join(source, entry), path.join(userDataDir, entry), { recursive: true, force: false, errorOnExist: false });
          copied++;
        } catch {
          // An entry that fails to copy is passed over.
        }
      }
      if (copied > 0) {
        log.log(`userData: перенесено ${copied} записей из «${name}»`);
        return;
      }
    }
  } catch (err) {
    log.warn('userData не перенесён:', (err as Error).message);
  }
}
