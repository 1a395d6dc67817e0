// Which executables start the replay host and the player, and the facts about the running application
// they depend on. The composition root may replace the facts (`setAppInfo`) once the runtime knows them.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The host's executable name in a packaged build: a hard link of the player's. */
export const REPLAY_EXE = 'Tovix Replay.exe';

export interface AppInfo {
  /** False for development runs (ours always are). */
  isPackaged: boolean;
  /** The running executable. */
  exePath: string;
  /** The application's folder: what the runtime's executable is given to load this application. */
  appPath: string;
  /** The packaged application's resources folder. */
  resourcesPath: string;
  /** The application name, which names the player's executable in a packaged build. */
  name: string;
}

/** The runtime variable that turns its executable into a plain script interpreter; never inherited by our children. */
export const SCRIPT_MODE_ENV = 'TOVIX_RUN_AS_NODE';

function findPackageRoot(start: string): string {
  let dir = start;
  for (;;) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) return start;
    dir = parent;
  }
}

let detected: AppInfo | null = null;
let override: Partial<AppInfo> = {};

function detect(): AppInfo {
  if (!detected) {
    const exePath = process.execPath;
    const resources = (process as unknown as { resourcesPath?: string }).resourcesPath;
    detected = {
      isPackaged: false,
      exePath,
      appPath: findPackageRoot(path.dirname(fileURLToPath(import.meta.url))),
      resourcesPath: resources ?? path.join(path.dirname(exePath), 'resources'),
      name: 'Tovix',
    };
  }
  return detected;
}

export function appInfo(): AppInfo {
  return { ...detect(), ...override };
}

/** Replaces some facts (composition root, tests); returns the function that restores the previous ones. */
export function setAppInfo(info: Partial<AppInfo>): () => void {
  const prev = override;
  override = { ...override, ...info };
  return () => {
    override = prev;
  };
}

function sameFile(a: string, b: string): boolean {
  try {
    const sa = statSync(a, { bigint: true });
    const sb = statSync(b, { bigint: true });
    return sa.ino === sb.ino && sa.dev === sb.dev && sa.size === sb.size;
  } catch {
    return false;
  }
}

/** The host runs as "Tovix Replay.exe" only where that hard link of the running executable exists. */
export function replayHostExe(info: AppInfo = appInfo()): string {
  if (!info.isPackaged) return info.exePath;
  const link = path.join(path.dirname(info.exePath), REPLAY_EXE);
  return sameFile(link, info.exePath) ? link : info.exePath;
}

export function playerExe(info: AppInfo = appInfo()): string {
  if (!info.isPackaged) return info.exePath;
  const exe = path.join(path.dirname(info.exePath), `${info.name}.exe`);
  return existsSync(exe) ? exe : info.exePath;
}
