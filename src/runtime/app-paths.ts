// Well-known folders of the desktop runtime, mapped to this platform's places (XDG on Linux).
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type PathName =
  | 'home' | 'appData' | 'userData' | 'sessionData' | 'temp' | 'exe' | 'desktop' | 'documents'
  | 'downloads' | 'music' | 'pictures' | 'videos' | 'logs';

const XDG_KEYS: Partial<Record<PathName, [string, string]>> = {
  desktop: ['XDG_DESKTOP_DIR', 'Desktop'],
  documents: ['XDG_DOCUMENTS_DIR', 'Documents'],
  downloads: ['XDG_DOWNLOAD_DIR', 'Downloads'],
  music: ['XDG_MUSIC_DIR', 'Music'],
  pictures: ['XDG_PICTURES_DIR', 'Pictures'],
  videos: ['XDG_VIDEOS_DIR', 'Videos'],
};

/** A folder from the text of user-dirs.dirs (`XDG_VIDEOS_DIR="$HOME/Videos"`), or null. */
export function xdgUserDir(text: string, key: string, home: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z_]+)\s*=\s*"(.*)"\s*$/.exec(line);
    if (!m || m[1] !== key) continue;
    const value = m[2]!.replace(/^\$HOME(?=\/|$)/, home);
    return path.isAbsolute(value) ? value : null;
  }
  return null;
}

export function appDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.config');
}

/** The default of a folder, with `TOVIX_USER_DATA` overriding the user-data folder. */
export function defaultPath(name: PathName, appName: string, env: NodeJS.ProcessEnv = process.env): string {
  const home = os.homedir();
  switch (name) {
    case 'home':
      return home;
    case 'appData':
      return appDataDir(env);
    case 'userData':
    case 'sessionData':
      return env.TOVIX_USER_DATA ? path.resolve(env.TOVIX_USER_DATA) : path.join(appDataDir(env), appName);
    case 'temp':
      return os.tmpdir();
    case 'exe':
      return process.execPath;
    case 'logs':
      return path.join(defaultPath('userData', appName, env), 'logs');
    default: {
      const [key, fallback] = XDG_KEYS[name]!;
      const configHome = appDataDir(env);
      let text = '';
      try {
        text = readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
      } catch {
        // no user-dirs file: the usual English names
      }
      return xdgUserDir(text, key, home) ?? path.join(home, fallback);
    }
  }
}
