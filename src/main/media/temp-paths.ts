// The clip tools' scratch folder `tovix-clips` under the system temp folder: temporary outputs that
// their caller removes, and per-job folders that the job removes when it ends.
import { mkdtemp, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { createPrivateDir } from '../fs/private-dir';
import { isTranscode } from './quality';

export const CLIPS_DIR_NAME = 'tovix-clips';

let tempRoot: string | null = null;

/** Test seam: the folder that stands for the system temp folder; null restores the real one. */
export function setTempRoot(dir: string | null): void {
  tempRoot = dir;
}

const privateClipsDir = createPrivateDir(() => tempRoot ?? os.tmpdir(), CLIPS_DIR_NAME);

/** This user's private `tovix-clips` (or its stand-in when the name is taken), created when missing. */
export function clipsDir(): Promise<string> {
  return privateClipsDir();
}

/** Extension of a temporary output: ".mp4" when re-encoding, else the source's own (lower case). */
export function tempOutExt(src: string, quality: unknown): string {
  if (isTranscode(quality)) return '.mp4';
  return path.extname(src).toLowerCase() || '.mp4';
}

/** A fresh path `<base>-<8 hex><ext>` in `tovix-clips`; the folder is created when missing. */
export async function tempOutPath(src: string, quality: unknown): Promise<string> {
  const dir = await clipsDir();
  const base = path.basename(src, path.extname(src));
  return path.join(dir, `${base}-${randomBytes(4).toString('hex')}${tempOutExt(src, quality)}`);
}

/** A fresh job folder `segs-XXXXXX` in `tovix-clips`. */
export async function createJobDir(): Promise<string> {
  return mkdtemp(path.join(await clipsDir(), 'segs-'));
}

/** Removes a job folder with everything in it; removal errors are ignored. */
export async function removeJobDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true }).catch(() => undefined);
}
