// Files the user relies on are written under a temporary name in the same folder and renamed into
// place, so a failure leaves the previous file intact and nothing partial at the final name.
import { writeFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

export function atomicTempPath(dest: string, now: number = Date.now(), pid: number = process.pid): string {
  return path.join(path.dirname(dest), `.tovix-tmp-${pid}-${now}-${path.basename(dest)}`);
}

/** Settings and other files in the user-data folder: the owner's alone, as a browser keeps its profile. */
export const PRIVATE_FILE_MODE = 0o600;

export interface AtomicWriteOptions {
  /** Mode of the new file (before the umask); the usual 0666 when not given. */
  mode?: number;
}

export async function writeFileAtomic(dest: string, bytes: Uint8Array | string, options: AtomicWriteOptions = {}): Promise<void> {
  const tmp = atomicTempPath(dest);
  try {
    await writeFile(tmp, bytes, options.mode === undefined ? {} : { mode: options.mode });
    await rename(tmp, dest);
  } catch (err) {
    await unlink(tmp).catch(() => undefined);
    throw err;
  }
}
