import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { setSpawner, type ChildHandle, type ChildExit } from './spawn';
import { createShell, fileUri, isOpenableLink } from './shell';
import { TEST_DISPLAY, NEEDS_DISPLAY } from '../../test/helpers/test-display';

// Records every command; `dbus-send` answers with the given exit code, other programs exit 0.
function recordSpawns(dbusCode: number) {
  const calls: { cmd: string; args: readonly string[]; detached: boolean }[] = [];
  const restore = setSpawner((cmd, args, opts) => {
    calls.push({ cmd, args, detached: !!opts?.detached });
    const info: ChildExit = { code: cmd === 'dbus-send' ? dbusCode : 0, signal: null };
    const handle: ChildHandle = {
      pid: 1, stdin: null, stdout: new PassThrough(), stderr: null,
      exited: Promise.resolve(info), exitInfo: () => info,
      write: () => false, closeStdin: () => undefined, kill: () => undefined, stop: async () => info,
    };
    return handle;
  });
  return { calls, restore };
}

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

// Any local display name works: the fake spawner never reaches X.
const DISPLAY = TEST_DISPLAY ?? null;

describe('isOpenableLink', () => {
  it.each([
    ['https://example.com/share/abc', true],
    ['http://127.0.0.1:8787/v/1', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['tovix-media://local/home/u/a.mp4', false],
    ['ftp://example.com/a', false],
    ['smb://host/share', false],
    ['/usr/bin/xterm', false],
    ['--help', false],
    ['', false],
    [42, false],
  ])('%j → %s', (url, ok) => {
    expect(isOpenableLink(url)).toBe(ok);
  });
});

describe('shell', () => {
  it('refuses a link that is not http(s) without starting anything', async () => {
    const rec = recordSpawns(0);
    restore = rec.restore;
    const sh = createShell({ env: { DISPLAY: DISPLAY ?? ':0' } });
    await expect(sh.openExternal('file:///etc/passwd')).rejects.toThrow(/not http/);
    expect(rec.calls).toEqual([]);
  });

  it.skipIf(!DISPLAY)(`opens an https link with the desktop opener, detached${NEEDS_DISPLAY}`, async () => {
    const rec = recordSpawns(0);
    restore = rec.restore;
    await createShell({ env: { DISPLAY: DISPLAY! } }).openExternal('https://example.com/a b');
    expect(rec.calls).toEqual([{ cmd: 'xdg-open', args: ['https://example.com/a%20b'], detached: true }]);
  });

  it.skipIf(!DISPLAY)(`reveals over the file manager bus, and opens the folder when that fails${NEEDS_DISPLAY}`, async () => {
    const file = '/home/u/Видео/clip, 1.mp4';
    const ok = recordSpawns(0);
    restore = ok.restore;
    await createShell({ env: { DISPLAY: DISPLAY!, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x' } }).showItemInFolder(file);
    expect(ok.calls.map((c) => c.cmd)).toEqual(['dbus-send']);
    expect(ok.calls[0].args).toContain(`array:string:${fileUri(file)}`);
    expect(fileUri(file)).toBe('file:///home/u/%D0%92%D0%B8%D0%B4%D0%B5%D0%BE/clip%2C%201.mp4');
    ok.restore();

    const failing = recordSpawns(1);
    restore = failing.restore;
    await createShell({ env: { DISPLAY: DISPLAY!, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x' } }).showItemInFolder(file);
    expect(failing.calls.map((c) => [c.cmd, c.args.at(-1)])).toEqual([['dbus-send', 'string:'], ['xdg-open', '/home/u/Видео']]);
  });

  it.skipIf(!DISPLAY)(`opens the folder directly without a session bus${NEEDS_DISPLAY}`, async () => {
    const rec = recordSpawns(0);
    restore = rec.restore;
    await createShell({ env: { DISPLAY: DISPLAY! } }).showItemInFolder('/v/a.mp4');
    expect(rec.calls.map((c) => [c.cmd, ...c.args])).toEqual([['xdg-open', '/v']]);
  });

  it('starts nothing without a display, and says so', async () => {
    const rec = recordSpawns(0);
    restore = rec.restore;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sh = createShell({ env: {} });
    await sh.showItemInFolder('/v/a.mp4');
    await expect(sh.openExternal('https://example.com')).rejects.toThrow(/no display/);
    expect(rec.calls).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('answers the error text of openPath for a missing file', async () => {
    expect(await createShell({ env: {} }).openPath('/no/such/file.mp4')).toMatch(/ENOENT/);
  });

  it('refuses to trash the folders it is told to protect, and relative paths', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'tovix-shell-'));
    try {
      const shell = createShell({ env: { XDG_DATA_HOME: path.join(root, 'data') }, protectedDirs: () => [path.join(root, 'user-data')] });
      mkdirSync(path.join(root, 'user-data'));
      await expect(shell.trashItem(path.join(root, 'user-data'))).rejects.toThrow('эту папку нельзя переместить в корзину');
      await expect(shell.trashItem(root)).rejects.toThrow('эту папку нельзя переместить в корзину');
      await expect(shell.trashItem('package.json')).rejects.toThrow('путь должен быть полным: package.json');
      expect(existsSync(path.join(root, 'user-data'))).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('trashes into the trash of XDG_DATA_HOME', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'tovix-shell-'));
    try {
      const file = path.join(root, 'a.mp4');
      writeFileSync(file, 'x');
      await createShell({ env: { XDG_DATA_HOME: path.join(root, 'data') } }).trashItem(file);
      expect(existsSync(path.join(root, 'data', 'Trash', 'files', 'a.mp4'))).toBe(true);
      await expect(createShell({ env: { XDG_DATA_HOME: path.join(root, 'data') } }).trashItem(file)).rejects.toThrow();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
