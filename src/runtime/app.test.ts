import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { App } from './app';
import { core } from './runtime-core';
import { xdgUserDir } from './app-paths';

function makeApp(argv: string[] = ['node', 'tovix'], cwd = '/start/dir') {
  const exits: number[] = [];
  const a = new App({ exitProcess: (code) => exits.push(code), argv: () => argv, cwd: () => cwd });
  return { a, exits };
}

const settle = () => new Promise((r) => setTimeout(r, 30));

beforeEach(() => {
  process.env.TOVIX_RUNTIME_DIR = mkdtempSync(path.join('/tmp', 'tvx-app-'));
  process.env.TOVIX_USER_DATA = mkdtempSync(path.join(os.tmpdir(), 'tvx-ud-'));
});
afterEach(async () => {
  await core.shutdown();
  delete process.env.TOVIX_RUNTIME_DIR;
});

describe('quit sequence', () => {
  it('runs before-quit, will-quit and quit in order, then exits with 0', async () => {
    const { a, exits } = makeApp();
    const seen: string[] = [];
    a.on('before-quit', () => seen.push('before-quit'));
    a.on('will-quit', () => seen.push('will-quit'));
    a.on('quit', (_e, code) => seen.push(`quit ${code}`));
    await a.whenReady();
    a.quit();
    await settle();
    expect(seen).toEqual(['before-quit', 'will-quit', 'quit 0']);
    expect(exits).toEqual([0]);
  });

  it.each(['before-quit', 'will-quit'] as const)('stays when %s is prevented, and quits when asked again', async (name) => {
    const { a, exits } = makeApp();
    let hold = true;
    a.on(name, (e) => {
      if (hold) e.preventDefault();
    });
    await a.whenReady();
    a.quit();
    await settle();
    expect(exits).toEqual([]);
    hold = false;
    a.quit();
    await settle();
    expect(exits).toEqual([0]);
  });

  it('exit(code) skips the quit events', async () => {
    const { a, exits } = makeApp();
    const seen: string[] = [];
    a.on('before-quit', () => seen.push('before-quit'));
    await a.whenReady();
    a.exit(3);
    await settle();
    expect([seen, exits]).toEqual([[], [3]]);
  });
});

describe('single-instance lock', () => {
  it('gives the running app the second start argv and working directory', async () => {
    const first = makeApp(['node', 'tovix']).a;
    const got: [string[], string][] = [];
    first.on('second-instance', (_e, argv, cwd) => got.push([argv, cwd]));
    expect(await first.requestSingleInstanceLock()).toBe(true);
    const second = makeApp(['node', 'tovix', '--tovix-open=settings', '/videos/a.mp4'], '/other/cwd').a;
    expect(await second.requestSingleInstanceLock()).toBe(false);
    // the hand-off crosses a socket: wait for it to arrive
    await vi.waitFor(() => expect(got).toEqual([[['node', 'tovix', '--tovix-open=settings', '/videos/a.mp4'], '/other/cwd']]), { timeout: 10_000 });
    expect([first.hasSingleInstanceLock(), second.hasSingleInstanceLock()]).toEqual([true, false]);
    await first.releaseSingleInstanceLock();
  });
});

describe('paths and switches', () => {
  it('takes the user-data folder from TOVIX_USER_DATA and lets setPath override it', () => {
    const { a } = makeApp();
    expect(a.getPath('userData')).toBe(process.env.TOVIX_USER_DATA);
    a.setPath('userData', '/data/replay-host');
    expect(a.getPath('userData')).toBe('/data/replay-host');
    expect(() => a.setPath('userData', 'relative')).toThrow(/absolute/);
  });

  it('keeps command-line switches by name, without the leading dashes', () => {
    const { a } = makeApp();
    a.commandLine.appendSwitch('enable-blink-features', 'AudioVideoTracks');
    a.commandLine.appendSwitch('--mute-audio');
    expect([a.commandLine.getSwitchValue('enable-blink-features'), a.commandLine.hasSwitch('mute-audio')]).toEqual(['AudioVideoTracks', true]);
    a.commandLine.removeSwitch('mute-audio');
    a.commandLine.removeSwitch('enable-blink-features');
  });

  it('is never packaged and has a version from package.json', () => {
    const { a } = makeApp();
    expect(a.isPackaged).toBe(false);
    expect(a.getVersion()).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('xdgUserDir', () => {
  const text = ['# comment', 'XDG_VIDEOS_DIR="$HOME/Видео"', 'XDG_PICTURES_DIR="/mnt/pics"', 'XDG_MUSIC_DIR="relative"'].join('\n');
  it.each([
    ['XDG_VIDEOS_DIR', '/home/u/Видео'],
    ['XDG_PICTURES_DIR', '/mnt/pics'],
    ['XDG_MUSIC_DIR', null],
    ['XDG_DESKTOP_DIR', null],
  ])('%s → %s', (key, want) => {
    expect(xdgUserDir(text, key, '/home/u')).toBe(want);
  });

  it('reads the videos folder from user-dirs.dirs under XDG_CONFIG_HOME', () => {
    const cfg = mkdtempSync(path.join(os.tmpdir(), 'tvx-cfg-'));
    writeFileSync(path.join(cfg, 'user-dirs.dirs'), 'XDG_VIDEOS_DIR="/srv/clips"\n');
    const prev = process.env.XDG_CONFIG_HOME;
    process.env.XDG_CONFIG_HOME = cfg;
    try {
      expect(makeApp().a.getPath('videos')).toBe('/srv/clips');
    } finally {
      if (prev === undefined) delete process.env.XDG_CONFIG_HOME;
      else process.env.XDG_CONFIG_HOME = prev;
    }
  });
});
