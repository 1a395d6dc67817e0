// Whether a failed write met a full disk. A recursive mkdir on a full disk may report ENOENT instead of
// ENOSPC, so after such a failure the file system itself is asked.
import { statfs } from 'node:fs/promises';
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
