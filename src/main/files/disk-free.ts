// `disk:free`: bytes an unprivileged user may still write on the path's volume.
import path from 'node:path';
import { statfs } from 'node:fs/promises';

export async function diskFree(target: unknown): Promise<{ free: number } | null> {
  // a relative path would be read against the working folder, which the page knows nothing of
  if (typeof target !== 'string' || !path.isAbsolute(target)) return null;
  try {
    const s = await statfs(target);
    const free = Number(s.bavail) * Number(s.bsize);
    return Number.isFinite(free) && free >= 0 ? { free } : null;
  } catch {
    return null;
  }
}
