// Outputs at a user's path are written by FFmpeg under a temporary name in the same folder and renamed
// into place on success, so a failed job leaves no partial file at the destination.
import { rename, stat, unlink } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

export const SAME_AS_SOURCE_MESSAGE = 'Нельзя записать результат поверх исходного файла';

/** The temporary name beside `dest`; it keeps the extension because FFmpeg picks the muxer by it. */
export function outputTempPath(dest: string): string {
  const tag = `${process.pid}-${Date.now()}-${randomBytes(3).toString('hex')}`;
  return path.join(path.dirname(dest), `.tovix-tmp-${tag}-${path.basename(dest)}`);
}

async function sameFile(a: string, b: string): Promise<boolean> {
  if (path.resolve(a) === path.resolve(b)) return true;
  try {
    const [sa, sb] = await Promise.all([stat(a), stat(b)]);
    return sa.dev === sb.dev && sa.ino === sb.ino;
  } catch {
    return false;
  }
}

/** Fails when `dest` names the source file itself (also through a link). */
export async function assertNotSource(src: string, dest: string): Promise<void> {
  if (await sameFile(src, dest)) throw new Error(SAME_AS_SOURCE_MESSAGE);
}

/**
 * Runs `write` with a temporary path beside `dest`, then renames it over `dest`. On failure the
 * temporary file is removed and `dest` is left as it was; a null answer renames nothing.
 */
export async function writeOutputFile<T>(src: string, dest: string, write: (tmp: string) => Promise<T>): Promise<T> {
  await assertNotSource(src, dest);
  const tmp = outputTempPath(dest);
  try {
    const result = await write(tmp);
    // A writer that answers null wrote nothing (a declined smart cut).
    if (result === null) await unlink(tmp).catch(() => undefined);
    else await rename(tmp, dest);
    return result;
  } catch (err) {
    await unlink(tmp).catch(() => undefined);
    throw err;
  }
}
