// The user-data folder is private, as a browser keeps its profile: the folder 0700 and the files at its
// top (settings such as app.json and replay.json, which holds the auto-clip token) without any access
// for group or others. Folders and files made by older versions are mended at every start.
import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { createLogger } from '../shared/logger';

const log = createLogger('app');

/** The mode a file gets: the owner's bits kept, group and others' taken away. */
export const privateMode = (mode: number): number => mode & 0o700;

export async function securePrivateFolder(dir: string): Promise<void> {
  try {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const facts = await lstat(dir);
    // A link or a folder of another user is left as it is; chmod would fail or change the wrong thing.
    const uid = typeof process.getuid === 'function' ? process.getuid() : null;
    if (facts.isSymbolicLink() || !facts.isDirectory() || (uid !== null && facts.uid !== uid)) {
      log.warn('the user-data folder is not a folder of this user; its modes are left alone');
      return;
    }
    if ((facts.mode & 0o777) !== 0o700) await chmod(dir, 0o700);
    for (const name of await readdir(dir)) {
      const file = path.join(dir, name);
      const f = await lstat(file).catch(() => null);
      if (!f?.isFile() || (f.mode & 0o077) === 0) continue;
      await chmod(file, privateMode(f.mode)).catch(() => undefined);
    }
  } catch (err) {
    log.warn('user-data folder not made private:', err instanceof Error ? err.message : String(err));
  }
}
