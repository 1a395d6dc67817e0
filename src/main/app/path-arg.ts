import path from 'node:path';
import { stat } from 'node:fs/promises';
import { isDeepLinkArg } from './deep-link';
import { isMediaPath } from '../app-facts/file-kinds';

export interface OpenPath {
  readonly path: string;
  readonly isDir: boolean;
}

export interface PathArgContext {
  /** The player's own working directory; relative entries resolve against it. */
  readonly cwd: string;
  /**
   * Entries that are the program itself and never something to open: the application folder of a
   * development run, and here also the Node executable and the entry script (or its folder).
   */
  readonly selfPaths: readonly string[];
  readonly stat?: (p: string) => Promise<{ isDirectory(): boolean; isFile(): boolean }>;
}

const sameAbsolute = (cwd: string, a: string, b: string): boolean =>
  path.resolve(cwd, a).toLowerCase() === path.resolve(cwd, b).toLowerCase();

/** The first entry that names an existing folder or media file, as given; null when none does. */
export async function pathArgFrom(argv: readonly unknown[], ctx: PathArgContext): Promise<OpenPath | null> {
  const statFn = ctx.stat ?? stat;
  for (const entry of argv) {
    if (typeof entry !== 'string' || entry === '' || entry.startsWith('-')) continue;
    if (ctx.selfPaths.some((self) => sameAbsolute(ctx.cwd, self, entry))) continue;
    if (isDeepLinkArg(entry)) continue;
    try {
      const info = await statFn(path.resolve(ctx.cwd, entry));
      if (info.isDirectory()) return { path: entry, isDir: true };
      if (info.isFile() && isMediaPath(entry)) return { path: entry, isDir: false };
    } catch {
      // Cannot be examined: passed over.
    }
  }
  return null;
}
