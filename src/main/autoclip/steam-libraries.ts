// Finds the games' folders through Steam's library list. Every root and library path is outside
// input (registry, vdf files): only absolute paths without control characters are taken.
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gsiGame } from './gsi-cfg';
import { isDirectory, linuxSteamRoots, regQuery, STEAM_REG_KEY, STEAM_REG_VALUE } from './steam-registry';

export const STEAM_LIBS_TTL_MS = 60_000;
const WINDOWS_ROOTS = ['C:\\Program Files (x86)\\Steam', 'C:\\Program Files\\Steam'];
const LIBRARY_LISTS = [
  ['config', 'libraryfolders.vdf'],
  ['steamapps', 'libraryfolders.vdf'],
];

function hasControlChars(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** Every quoted value of a `"path"` key in a vdf text, in file order, doubled backslashes undone. */
export function parseLibraryFolders(text: string): string[] {
  const out: string[] = [];
  // vdf is quoted strings and braces; a string right after a key string is that key's value.
  const token = /"((?:[^"\\]|\\.)*)"|([{}])/gs;
  let key: string | null = null;
  for (let m = token.exec(text); m; m = token.exec(text)) {
    if (m[2] !== undefined) {
      key = null;
      continue;
    }
    const str = m[1]!;
    if (key === null) {
      key = str;
      continue;
    }
    if (key === 'path') out.push(str.replace(/\\\\/g, '\\'));
    key = null;
  }
  return out;
}

export interface SteamDiscoveryDeps {
  platform?: NodeJS.Platform;
  home?: string;
  now?: () => number;
  regQuery?: (key: string, value: string) => Promise<string | null>;
  isDir?: (p: string) => Promise<boolean>;
  readText?: (p: string) => Promise<string>;
}

export interface SteamDiscovery {
  findSteamLibraries(): Promise<string[]>;
  findGameRoot(gameId: string): Promise<string | null>;
  invalidateGameRootCache(): void;
}

interface Cached<T> {
  readonly at: number;
  readonly value: Promise<T>;
}

export function createSteamDiscovery(deps: SteamDiscoveryDeps = {}): SteamDiscovery {
  const platform = deps.platform ?? process.platform;
  const win = platform === 'win32';
  const pathApi = win ? path.win32 : path.posix;
  const home = deps.home ?? os.homedir();
  const now = deps.now ?? Date.now;
  const isDir = deps.isDir ?? isDirectory;
  const readText = deps.readText ?? ((p: string) => readFile(p, 'utf8'));
  const query = deps.regQuery ?? ((key: string, value: string) => regQuery(key, value, { platform, home, isDir }));
  const fixedRoots = win ? WINDOWS_ROOTS : linuxSteamRoots(home);

  const usable = (p: string): boolean => p.length > 0 && !hasControlChars(p) && pathApi.isAbsolute(p);

  let libraries: Cached<string[]> | null = null;
  const gameRoots = new Map<string, Cached<string | null>>();

  async function steamRoots(): Promise<string[]> {
    const roots: string[] = [];
    const fromRegistry = await query(STEAM_REG_KEY, STEAM_REG_VALUE).catch(() => null);
    if (fromRegistry) {
      // The registry writes SteamPath with forward slashes.
      const root = win ? fromRegistry.replace(/\//g, '\\') : fromRegistry;
      if (usable(root)) roots.push(root);
    }
    for (const root of fixedRoots) if (!roots.includes(root) && (await isDir(root))) roots.push(root);
    return roots;
  }

  async function listLibraries(): Promise<string[]> {
    const libs: string[] = [];
    const add = (p: string) => {
      if (!libs.includes(p)) libs.push(p);
    };
    for (const root of await steamRoots()) {
      if (!(await isDir(root))) continue;
      add(root);
      for (const parts of LIBRARY_LISTS) {
        let text: string;
        try {
          text = await readText(pathApi.join(root, ...parts));
        } catch {
          continue;
        }
        for (const lib of parseLibraryFolders(text)) {
          if (usable(lib) && !libs.includes(lib) && (await isDir(lib))) add(lib);
        }
      }
    }
    return libs;
  }

  function findSteamLibraries(): Promise<string[]> {
    const t = now();
    if (!libraries || t - libraries.at >= STEAM_LIBS_TTL_MS) {
      libraries = { at: t, value: listLibraries().catch(() => []) };
    }
    return libraries.value.then((l) => [...l]);
  }

  async function lookUpGame(gameDir: string): Promise<string | null> {
    for (const lib of await findSteamLibraries()) {
      const dir = pathApi.join(lib, 'steamapps', 'common', gameDir);
      if (await isDir(dir)) return dir;
    }
    return null;
  }

  function findGameRoot(gameId: string): Promise<string | null> {
    const game = gsiGame(gameId);
    if (!game) return Promise.resolve(null);
    const t = now();
    const hit = gameRoots.get(game.id);
    if (hit && t - hit.at < STEAM_LIBS_TTL_MS) return hit.value;
    const value = lookUpGame(game.gameDir).catch(() => null);
    gameRoots.set(game.id, { at: t, value });
    return value;
  }

  return {
    findSteamLibraries,
    findGameRoot,
    invalidateGameRootCache() {
      libraries = null;
      gameRoots.clear();
    },
  };
}

let processDiscovery: SteamDiscovery | null = null;
const shared = (): SteamDiscovery => (processDiscovery ??= createSteamDiscovery());

/** Steam's library folders, remembered for a minute for the whole process. */
export const findSteamLibraries = (): Promise<string[]> => shared().findSteamLibraries();
/** The game's folder in the first library that has it, or null; remembered for a minute per game. */
export const findGameRoot = (gameId: string): Promise<string | null> => shared().findGameRoot(gameId);
/** Forgets the remembered libraries and game folders (after an install attempt). */
export const invalidateGameRootCache = (): void => shared().invalidateGameRootCache();
