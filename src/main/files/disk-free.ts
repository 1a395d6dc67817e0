// `disk:free`: bytes an unprivileged user may still write on the path's volume.
import { statfs } from 'node:fs/promises';

export async function diskFree(target: unknown): Promise<{ free: number } | null> {
  if (typeof target !== 'string' || target === '') return null;
  try {
    const s = await statfs(target);
    const free = Number(s.bavail) * Number(s.bsize);
    return Number.isFinite(free) && free >= 0 ? { free } : null;
  } catch {
    return null;
  }
}
