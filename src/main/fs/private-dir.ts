// Scratch folders under the shared system temp folder. A fixed name there can be taken by another local
// user first (a folder they can read, or a link into somewhere else), so a folder is used only when it
// is a real directory owned by this user; our own gets mode 0700, anything else is passed over for a
// fresh private folder.
import { chmod, lstat, mkdir, mkdtemp } from 'node:fs/promises';
import path from 'node:path';

export interface DirFacts {
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
  readonly uid: number;
}

/** Whether an existing entry may serve as this user's scratch folder (its mode is ours to fix). */
export function isOwnDirectory(facts: DirFacts, uid: number | null): boolean {
  if (facts.isSymbolicLink() || !facts.isDirectory()) return false;
  return uid === null || facts.uid === uid;
}

const currentUid = (): number | null => (typeof process.getuid === 'function' ? process.getuid() : null);

async function claim(dir: string, uid: number | null): Promise<boolean> {
  try {
    await mkdir(dir, { mode: 0o700 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const facts = await lstat(dir);
  if (!isOwnDirectory(facts, uid)) return false;
  if (uid !== null) await chmod(dir, 0o700);
  return true;
}

async function stillOwn(dir: string, uid: number | null): Promise<boolean> {
  try {
    return isOwnDirectory(await lstat(dir), uid);
  } catch {
    return false;
  }
}

/**
 * A getter of this user's scratch folder `<root>/<name>`, checked at every call (it may have been
 * removed or replaced meanwhile). When that name is taken by something that is not ours, a fresh
 * `<root>/<name>-XXXXXX` (mkdtemp, mode 0700) stands in, kept for later calls while it exists.
 */
export function createPrivateDir(root: () => string, name: string, uid: () => number | null = currentUid): () => Promise<string> {
  let fallback: string | null = null;
  return async () => {
    const base = root();
    const user = uid();
    const dir = path.join(base, name);
    await mkdir(base, { recursive: true });
    if (await claim(dir, user)) return dir;
    if (fallback && path.dirname(fallback) === base && (await stillOwn(fallback, user))) return fallback;
    fallback = await mkdtemp(path.join(base, `${name}-`));
    return fallback;
  };
}
