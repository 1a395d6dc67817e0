import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runtimeFileDeps } from './runtime-deps';

let home: string;
const saved = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME };

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'tovix-xdg-'));
  process.env.HOME = home;
  process.env.XDG_CONFIG_HOME = path.join(home, '.config');
});
afterEach(() => {
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  rmSync(home, { recursive: true, force: true });
});

describe('runtime file services', () => {
  it.each([
    ['the XDG user directory', 'XDG_PICTURES_DIR="$HOME/Изображения"\n', 'Изображения'],
    ['~/Pictures without a user-dirs entry', 'XDG_VIDEOS_DIR="$HOME/Видео"\n', 'Pictures'],
  ])('saves frames under %s', (_label, userDirs, folder) => {
    mkdirSync(path.join(home, '.config'), { recursive: true });
    writeFileSync(path.join(home, '.config', 'user-dirs.dirs'), userDirs);
    expect(runtimeFileDeps(() => null).picturesDir()).toBe(path.join(home, folder));
  });

  it('gives dialogs the main window as owner only when it has an id', () => {
    expect(runtimeFileDeps(() => ({ id: 4 })).mainWindow()).toEqual({ id: 4 });
    expect(runtimeFileDeps(() => null).mainWindow()).toBeNull();
  });
});
