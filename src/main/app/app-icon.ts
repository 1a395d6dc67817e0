import path from 'node:path';
import { existsSync } from 'node:fs';
import { createLogger, type Logger } from '../../shared/logger';

/**
 * Where the icon may be: build/icon.png at the archive root (two folders above the main program's
 * folder), then, in a packaged build, build/icon.png and icon.png in the resources folder.
 */
export function iconCandidates(mainDir: string, resourcesPath: string | null): string[] {
  const list = [path.join(mainDir, '..', '..', 'build', 'icon.png')];
  if (resourcesPath) list.push(path.join(resourcesPath, 'build', 'icon.png'), path.join(resourcesPath, 'icon.png'));
  return list;
}

export interface IconDeps<Image> {
  readonly candidates: readonly string[];
  readonly load: (file: string) => Image | Promise<Image>;
  readonly exists?: (file: string) => boolean;
  readonly log?: Logger;
}

/** The image of the first candidate that exists, or null. Runs once at program load, so sync I/O is fine. */
export async function loadAppIcon<Image>(deps: IconDeps<Image>): Promise<Image | null> {
  const exists = deps.exists ?? existsSync;
  const found = deps.candidates.find((c) => exists(c));
  if (found !== undefined) return await deps.load(found);
  (deps.log ?? createLogger('icon')).warn('build/icon.png не найден ни по одному пути:', deps.candidates.join(' | '));
  return null;
}
