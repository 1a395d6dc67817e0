// Moving files to the trash by the freedesktop.org trash rules: the home trash when the file lives
// on the same file system as it, otherwise the trash at the top of the file's own mount. The file is
// only ever renamed into a trash; when no trash can take it the call fails and the file stays.
import { lstat, mkdir, open, realpath, rename, rm, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { realClock, type Clock } from '../shared/clock';

export interface TrashOptions {
  env?: NodeJS.ProcessEnv;
  clock?: Clock;
  uid?: number;
  /** Folders that, like the home folder, are never trashed, nor any folder holding them. */
  protectedDirs?: readonly string[];
}

export const TRASH_TEXTS = Object.freeze({
  noPath: 'не указан путь',
  notAbsolute: (p: string) => `путь должен быть полным: ${p}`,
  protectedDir: (p: string) => `эту папку нельзя переместить в корзину: ${p}`,
});

interface TrashDir {
  root: string;
  /** Folder that `Path=` in the info file is relative to, or null for an absolute path. */
  relativeTo: string | null;
}

const STICKY = 0o1000;

/** The home trash: $XDG_DATA_HOME/Trash, by default ~/.local/share/Trash. */
export function homeTrashDir(env: NodeJS.ProcessEnv = process.env): string {
  const dataHome = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(env.HOME || os.homedir(), '.local', 'share');
  return path.join(dataHome, 'Trash');
}

/** `Path=` value: each byte percent-encoded except unreserved characters and "/". */
export function encodeTrashPath(p: string): string {
  return p.split('/').map((seg) => encodeURIComponent(seg).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())).join('/');
}

/** `DeletionDate=` value: local time as YYYY-MM-DDThh:mm:ss. */
export function trashDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function trashInfoText(originalPath: string, deletedAtMs: number): string {
  return `[Trash Info]\nPath=${encodeTrashPath(originalPath)}\nDeletionDate=${trashDate(deletedAtMs)}\n`;
}

async function statOrNull(p: string): Promise<Stats | null> {
  try {
    return await stat(p);
  } catch {
    return null;
  }
}

/** Device of the nearest existing folder at or above `p`. */
async function deviceOf(p: string): Promise<number | null> {
  for (let cur = p; ; cur = path.dirname(cur)) {
    const st = await statOrNull(cur);
    if (st) return st.dev;
    if (path.dirname(cur) === cur) return null;
  }
}

async function mountTop(p: string, dev: number): Promise<string> {
  let cur = p;
  for (;;) {
    const parent = path.dirname(cur);
    if (parent === cur) return cur;
    const st = await statOrNull(parent);
    if (!st || st.dev !== dev) return cur;
    cur = parent;
  }
}

async function usableDir(p: string, dev: number, uid: number | null): Promise<boolean> {
  try {
    const st = await lstat(p);
    return st.isDirectory() && !st.isSymbolicLink() && st.dev === dev && (uid === null || st.uid === uid);
  } catch {
    return false;
  }
}

async function ensureTrash(root: string, dev: number, uid: number | null): Promise<boolean> {
  try {
    await mkdir(path.join(root, 'files'), { recursive: true, mode: 0o700 });
    await mkdir(path.join(root, 'info'), { recursive: true, mode: 0o700 });
  } catch {
    return false;
  }
  return (await usableDir(root, dev, uid)) && (await usableDir(path.join(root, 'files'), dev, uid)) && (await usableDir(path.join(root, 'info'), dev, uid));
}

async function pickTrash(file: string, fileDev: number, env: NodeJS.ProcessEnv, uid: number | null): Promise<TrashDir | null> {
  const home = homeTrashDir(env);
  if ((await deviceOf(home)) === fileDev) {
    return (await ensureTrash(home, fileDev, uid)) ? { root: home, relativeTo: null } : null;
  }
  const top = await mountTop(path.dirname(file), fileDev);
  const shared = path.join(top, '.Trash');
  try {
    const st = await lstat(shared);
    // The administrator's shared trash counts only as a real sticky folder on this mount.
    if (st.isDirectory() && !st.isSymbolicLink() && (st.mode & STICKY) !== 0 && st.dev === fileDev && uid !== null) {
      const mine = path.join(shared, String(uid));
      if (await ensureTrash(mine, fileDev, uid)) return { root: mine, relativeTo: top };
    }
  } catch {
    // no shared trash here
  }
  const own = path.join(top, `.Trash-${uid ?? 0}`);
  if (await ensureTrash(own, fileDev, uid)) return { root: own, relativeTo: top };
  return null;
}

/** Reserves a name in the trash by creating its info file exclusively; returns that name. */
async function reserveName(trash: TrashDir, base: string, info: string): Promise<string> {
  const ext = path.extname(base);
  const stem = ext && ext !== base ? base.slice(0, -ext.length) : base;
  for (let n = 1; n < 10000; n++) {
    const name = n === 1 ? base : `${stem}.${n}${ext}`;
    if (await lstat(path.join(trash.root, 'files', name)).then(() => true, () => false)) continue;
    let fh;
    try {
      fh = await open(path.join(trash.root, 'info', `${name}.trashinfo`), 'wx', 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    try {
      await fh.writeFile(info);
    } finally {
      await fh.close();
    }
    return name;
  }
  throw new Error('в корзине нет свободного имени');
}

const holds = (dir: string, inner: string) => dir === inner || inner.startsWith(dir.endsWith(path.sep) ? dir : dir + path.sep);

/**
 * Why `target` may not go to the trash, or null. Only an absolute path is taken (a relative one
 * would name a file in whatever folder the player runs in); the root, and each protected folder and
 * its ancestors, are refused. `target` and the protected folders are compared as given and resolved.
 */
export function trashRefusal(target: unknown, forms: readonly string[], protectedDirs: readonly string[]): string | null {
  if (typeof target !== 'string' || target === '') return TRASH_TEXTS.noPath;
  if (!path.isAbsolute(target)) return TRASH_TEXTS.notAbsolute(target);
  for (const form of forms) {
    if (path.dirname(form) === form || protectedDirs.some((dir) => holds(form, dir))) return TRASH_TEXTS.protectedDir(target);
  }
  return null;
}

async function resolvedForm(p: string): Promise<string> {
  try {
    return path.join(await realpath(path.dirname(p)), path.basename(p));
  } catch {
    return p;
  }
}

async function guardedDirs(env: NodeJS.ProcessEnv, extra: readonly string[]): Promise<string[]> {
  const dirs = [env.HOME || os.homedir(), ...extra].filter((d) => typeof d === 'string' && path.isAbsolute(d)).map((d) => path.resolve(d));
  const real = await Promise.all(dirs.map((d) => realpath(d).catch(() => d)));
  return [...new Set([...dirs, ...real])];
}

/** Moves a file or folder into the trash; fails, leaving it in place, when that is not possible. */
export async function moveToTrash(target: string, options: TrashOptions = {}): Promise<void> {
  const env = options.env ?? process.env;
  const clock = options.clock ?? realClock;
  const uid = options.uid ?? (typeof process.getuid === 'function' ? process.getuid() : null);
  const given = typeof target === 'string' && path.isAbsolute(target) ? path.resolve(target) : '';
  const forms = given ? [given, await resolvedForm(given)] : [];
  const refusal = trashRefusal(target, forms, await guardedDirs(env, options.protectedDirs ?? []));
  if (refusal) throw new Error(refusal);
  const abs = given;
  let st: Stats;
  try {
    st = await lstat(abs);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`файл не найден: ${abs}`);
    throw err;
  }
  const trash = await pickTrash(abs, st.dev, env, uid);
  if (!trash) throw new Error(`корзина недоступна для ${abs}`);
  if (abs === trash.root || abs.startsWith(trash.root + path.sep)) throw new Error(`файл уже в корзине: ${abs}`);
  const original = trash.relativeTo ? path.relative(trash.relativeTo, abs) : abs;
  const name = await reserveName(trash, path.basename(abs), trashInfoText(original, clock.now()));
  try {
    await rename(abs, path.join(trash.root, 'files', name));
  } catch (err) {
    await rm(path.join(trash.root, 'info', `${name}.trashinfo`), { force: true });
    throw new Error(`не удалось переместить в корзину: ${(err as Error).message}`);
  }
}
