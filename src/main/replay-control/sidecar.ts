// The metadata sidecar of a saved file: `replay-meta/<file name>.json` in the player's user-data
// folder, the engine's record plus the auto-clip facts where they apply.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { sidecarPath } from '../files/sidecars';
import { writeFileAtomic } from '../fs/write-file-atomic';

export interface AutoClipFacts {
  readonly game: string | null;
  readonly kills: number;
}

/** The sidecar's text: indented by two spaces, no final newline. Pure. */
export function sidecarText(meta: Readonly<Record<string, unknown>>, autoClip: AutoClipFacts | null): string {
  return JSON.stringify(autoClip ? { ...meta, autoClip: { game: autoClip.game, kills: autoClip.kills } } : meta, null, 2);
}

export async function writeSidecar(
  userDataDir: string,
  savedFile: string,
  meta: Readonly<Record<string, unknown>>,
  autoClip: AutoClipFacts | null,
): Promise<string> {
  // the library reads it back from the same place (clip 1.mp4 → replay-meta/clip 1.mp4.json)
  const file = sidecarPath(userDataDir, savedFile);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFileAtomic(file, sidecarText(meta, autoClip));
  return file;
}
