import { describe, it, expect } from 'vitest';
import { copyFileSync, linkSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { playerExe, replayHostExe, type AppInfo } from './exe-paths';

function folder(files: (dir: string, exe: string) => void): AppInfo {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-exe-'));
  const exe = path.join(dir, 'tovix-runtime.exe');
  writeFileSync(exe, 'binary');
  files(dir, exe);
  return { isPackaged: true, exePath: exe, appPath: dir, resourcesPath: path.join(dir, 'resources'), name: 'Tovix' };
}

describe('replayHostExe', () => {
  it('uses the "Tovix Replay.exe" hard link of the running executable', () => {
    const info = folder((dir, exe) => linkSync(exe, path.join(dir, 'Tovix Replay.exe')));
    expect(replayHostExe(info)).toBe(path.join(path.dirname(info.exePath), 'Tovix Replay.exe'));
  });

  it.each<[string, (dir: string, exe: string) => void]>([
    ['a copy (another file of the same size)', (dir, exe) => copyFileSync(exe, path.join(dir, 'Tovix Replay.exe'))],
    ['no such file', () => undefined],
  ])('falls back to the running executable for %s', (_n, make) => {
    const info = folder(make);
    expect(replayHostExe(info)).toBe(info.exePath);
  });

  it('is the running executable in a development run', () => {
    const info = folder((dir, exe) => linkSync(exe, path.join(dir, 'Tovix Replay.exe')));
    expect(replayHostExe({ ...info, isPackaged: false })).toBe(info.exePath);
  });
});

describe('playerExe', () => {
  it.each<[string, boolean, boolean, string]>([
    ['packaged with the named executable', true, true, 'Tovix.exe'],
    ['packaged without it', true, false, 'tovix-runtime.exe'],
    ['development run', false, true, 'tovix-runtime.exe'],
  ])('%s', (_n, packaged, hasPlayer, want) => {
    const info = folder((dir) => hasPlayer && writeFileSync(path.join(dir, 'Tovix.exe'), 'x'));
    expect(path.basename(playerExe({ ...info, isPackaged: packaged }))).toBe(want);
  });
});
