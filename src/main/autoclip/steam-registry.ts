// Steam's install folder from the Windows registry (`reg query`), and the stand-in that answers the
// same question on Linux, where there is no registry: the first of Steam's usual roots that exists.
import { stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { spawnChild, type Spawner } from '../../runtime/spawn';

export const STEAM_REG_KEY = 'HKCU\\Software\\Valve\\Steam';
export const STEAM_REG_VALUE = 'SteamPath';
const REG_TIMEOUT_MS = 10_000;

export interface RegQueryOptions {
  platform?: NodeJS.Platform;
  /** Home folder of the Linux stand-in. */
  home?: string;
  isDir?: (p: string) => Promise<boolean>;
  spawn?: Spawner;
}

export async function isDirectory(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isDirectory();
  } catch {
    return false;
  }
}

/** Where Steam lives on Linux, in the order it is looked for. */
export function linuxSteamRoots(home: string): string[] {
  return [path.posix.join(home, '.steam', 'steam'), path.posix.join(home, '.local', 'share', 'Steam')];
}

/** The REG_SZ data printed by `reg query … /v <value>`, or null. */
export function parseRegQuery(stdout: string): string | null {
  for (const line of stdout.split(/\r?\n/)) {
    const m = /REG_SZ\s+(.*)$/.exec(line);
    if (!m) continue;
    const data = m[1]!.trim();
    return data || null;
  }
  return null;
}

async function runRegQuery(key: string, value: string, spawner: Spawner): Promise<string | null> {
  try {
    const child = spawner('reg', ['query', key, '/v', value], { stdin: 'ignore', stdout: 'pipe', stderr: 'ignore' });
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
    });
    const timer = setTimeout(() => child.kill(), REG_TIMEOUT_MS);
    const exit = await child.exited;
    clearTimeout(timer);
    if (exit.error || exit.code !== 0) return null;
    return parseRegQuery(out);
  } catch {
    return null;
  }
}

async function standInQuery(key: string, value: string, home: string, isDir: (p: string) => Promise<boolean>) {
  if (key.toLowerCase() !== STEAM_REG_KEY.toLowerCase() || value.toLowerCase() !== STEAM_REG_VALUE.toLowerCase()) {
    return null;
  }
  for (const root of linuxSteamRoots(home)) if (await isDir(root)) return root;
  return null;
}

/** One registry value as text, or null when the query fails or finds nothing. */
export async function regQuery(key: string, value: string, options: RegQueryOptions = {}): Promise<string | null> {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32') return runRegQuery(key, value, options.spawn ?? spawnChild);
  return standInQuery(key, value, options.home ?? os.homedir(), options.isDir ?? isDirectory);
}
