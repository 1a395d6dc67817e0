// Whether a failed write met a full disk or a folder that takes no writes. A recursive mkdir on a full
// or read-only disk may report ENOENT instead of ENOSPC or EROFS, so after such a failure the file
// system itself is asked.
import { constants } from 'node:fs';
import { access, statfs } from 'node:fs/promises';
import path from 'node:path';

export function isNoSpaceError(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** True when the file system holding `dir` (or its nearest existing parent) has no block or no inode left. */
export async function diskIsFull(dir: string): Promise<boolean> {
  for (let at = path.resolve(dir); ; at = path.dirname(at)) {
    try {
      const st = await statfs(at);
      return st.bavail === 0 || st.ffree === 0;
    } catch {
      if (path.dirname(at) === at) return false;
    }
  }
}

const REFUSED_WRITES: ReadonlySet<string> = new Set(['EROFS', 'EACCES', 'EPERM']);

/** True when the nearest existing folder of `dir` (itself or a parent) refuses writes: read-only or not ours. */
export async function folderRefusesWrites(dir: string): Promise<boolean> {
  for (let at = path.resolve(dir); ; at = path.dirname(at)) {
    try {
      await access(at, constants.W_OK);
      return false;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (REFUSED_WRITES.has(code)) return true;
      if (path.dirname(at) === at) return false;
    }
  }
}
