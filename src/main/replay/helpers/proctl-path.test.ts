import { describe, it, expect, afterEach } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppInfo } from '../../app-facts/exe-paths';
import { helperCommand, PROCTL_PATH_ENV, resolveCompanionPath, resolveProcCtlPath } from './proctl-path';

const saved = process.env[PROCTL_PATH_ENV];
afterEach(() => {
  if (saved === undefined) delete process.env[PROCTL_PATH_ENV];
  else process.env[PROCTL_PATH_ENV] = saved;
});

function tree(files: string[], isPackaged = false): AppInfo {
  const root = mkdtempSync(path.join(os.tmpdir(), 'tovix-helpers-'));
  for (const f of files) {
    mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
    writeFileSync(path.join(root, f), '');
  }
  return { isPackaged, exePath: path.join(root, 'app.exe'), appPath: root, resourcesPath: path.join(root, 'resources'), name: 'Tovix' };
}

const RES = 'resources/proctl/tovix-proctl.exe';
const VENDOR = 'vendor/proctl/win-x64/tovix-proctl.exe';
const STAND_IN = 'dist/helpers/tovix-proctl.js';

describe('resolveCompanionPath', () => {
  it.each<[string, string[], boolean, NodeJS.Platform, string | null]>([
    ['resources first', [RES, VENDOR, STAND_IN], false, 'linux', RES],
    ['vendor folder in a development run', [VENDOR, STAND_IN], false, 'linux', VENDOR],
    ['no vendor folder when packaged', [VENDOR], true, 'win32', null],
    ['the stand-in beside the built app', [STAND_IN], false, 'linux', STAND_IN],
    ['never the stand-in on Windows', [STAND_IN], false, 'win32', null],
    ['packaged stand-in in resources', ['resources/proctl/tovix-proctl.js'], true, 'linux', 'resources/proctl/tovix-proctl.js'],
    ['nothing installed', [], false, 'linux', null],
  ])('%s', (_n, files, packaged, platform, want) => {
    const info = tree(files, packaged);
    const got = resolveCompanionPath('proctl', info, 'tovix-proctl.js', platform);
    expect(got).toBe(want === null ? null : path.join(info.appPath, want));
  });
});

describe('resolveProcCtlPath', () => {
  it('takes the override when it names a file, and none when it is empty or missing', () => {
    const info = tree([STAND_IN, 'custom/p.js']);
    process.env[PROCTL_PATH_ENV] = path.join(info.appPath, 'custom/p.js');
    expect(resolveProcCtlPath(info)).toBe(path.join(info.appPath, 'custom/p.js'));
    process.env[PROCTL_PATH_ENV] = '';
    expect(resolveProcCtlPath(info)).toBeNull();
    process.env[PROCTL_PATH_ENV] = path.join(info.appPath, 'nope.js');
    expect(resolveProcCtlPath(info)).toBeNull();
    delete process.env[PROCTL_PATH_ENV];
    expect(resolveProcCtlPath(info)).toBe(path.join(info.appPath, STAND_IN));
  });
});

describe('helperCommand', () => {
  it.each([
    ['/a/tovix-proctl.js', process.execPath, ['/a/tovix-proctl.js']],
    ['/a/tovix-proctl.mjs', process.execPath, ['/a/tovix-proctl.mjs']],
    ['C:\\r\\tovix-proctl.exe', 'C:\\r\\tovix-proctl.exe', []],
  ])('%s', (file, command, args) => {
    expect(helperCommand(file)).toEqual({ command, args });
  });
});
