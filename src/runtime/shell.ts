// Desktop integration: reveal a file in the file manager, open files and web links with the user's
// programs, move files to the trash. Openers run detached; without an X display nothing can be shown.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { spawnChild } from './spawn';
import { userDataDirState } from './user-data-dir';
import { usableDisplay } from './x-display';
import { encodeTrashPath, moveToTrash } from './trash';
import { createLogger } from '../shared/logger';
import { realClock, type Clock } from '../shared/clock';

const log = createLogger('shell');

export interface ShellOptions {
  env?: NodeJS.ProcessEnv;
  clock?: Clock;
  /** Longest wait for the file manager's D-Bus answer. */
  dbusTimeoutMs?: number;
  /** Folders besides home that trashItem refuses (with their ancestors): the user-data folder. */
  protectedDirs?: () => readonly string[];
}

export interface Shell {
  /** Reveals and selects the item in the file manager; resolves once a program was asked. */
  showItemInFolder(fullPath: string): Promise<void>;
  /** Opens a file or folder with its default program; "" on success, else the error text. */
  openPath(fullPath: string): Promise<string>;
  /** Opens an http(s) link in the browser; any other scheme is refused. */
  openExternal(url: string): Promise<void>;
  /** Moves the item to the trash; rejects when it cannot, and never deletes it. */
  trashItem(fullPath: string): Promise<void>;
}

/** True for links the shell may hand to a browser: http and https only. */
export function isOpenableLink(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

export function fileUri(fullPath: string): string {
  return 'file://' + encodeTrashPath(path.resolve(fullPath));
}

export function createShell(options: ShellOptions = {}): Shell {
  const env = options.env ?? process.env;
  const clock = options.clock ?? realClock;
  const dbusTimeoutMs = options.dbusTimeoutMs ?? 3000;

  const launch = (cmd: string, args: string[], display: string) => {
    spawnChild(cmd, args, { env: { ...env, DISPLAY: display }, stdin: 'ignore', stdout: 'ignore', stderr: 'ignore', detached: true });
  };

  // org.freedesktop.FileManager1 selects the item; it needs a session bus and a file manager on it.
  const revealOverDbus = async (fullPath: string, display: string): Promise<boolean> => {
    if (!env.DBUS_SESSION_BUS_ADDRESS) return false;
    const child = spawnChild(
      'dbus-send',
      ['--session', '--print-reply', '--dest=org.freedesktop.FileManager1', '/org/freedesktop/FileManager1',
        'org.freedesktop.FileManager1.ShowItems', `array:string:${fileUri(fullPath)}`, 'string:'],
      { env: { ...env, DISPLAY: display }, stdin: 'ignore', stdout: 'ignore', stderr: 'ignore' },
    );
    const timer = clock.setTimeout(() => child.kill(), dbusTimeoutMs);
    const exit = await child.exited;
    clock.clearTimeout(timer);
    return exit.code === 0 && !exit.error;
  };

  return {
    async showItemInFolder(fullPath) {
      if (typeof fullPath !== 'string' || fullPath === '') return;
      const display = usableDisplay(env);
      if (!display) {
        log.warn('no display to show a folder on:', fullPath);
        return;
      }
      if (await revealOverDbus(fullPath, display)) return;
      launch('xdg-open', [path.dirname(path.resolve(fullPath))], display);
    },
    async openPath(fullPath) {
      try {
        await stat(fullPath);
      } catch (err) {
        return (err as Error).message;
      }
      const display = usableDisplay(env);
      if (!display) return 'no display';
      launch('xdg-open', [path.resolve(fullPath)], display);
      return '';
    },
    async openExternal(url) {
      if (!isOpenableLink(url)) throw new Error(`refused to open a link that is not http(s): ${String(url).slice(0, 200)}`);
      const display = usableDisplay(env);
      if (!display) throw new Error('no display to open a link on');
      launch('xdg-open', [new URL(url).href], display);
    },
    trashItem: (fullPath) => moveToTrash(fullPath, { env, clock, protectedDirs: options.protectedDirs?.() ?? [] }),
  };
}

let shared: Shell | null = null;

function userDataDirs(): string[] {
  try {
    return [userDataDirState.get()];
  } catch {
    return [];
  }
}

const sharedShell = () => (shared ??= createShell({ protectedDirs: userDataDirs }));

/** The desktop-runtime style singleton; created on first use. */
export const shell: Shell = {
  showItemInFolder: (p) => sharedShell().showItemInFolder(p),
  openPath: (p) => sharedShell().openPath(p),
  openExternal: (u) => sharedShell().openExternal(u),
  trashItem: (p) => sharedShell().trashItem(p),
};
