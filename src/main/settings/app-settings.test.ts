import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLoginItems, type LoginItemSettings } from '../../runtime/login-item';
import { createIpcMain, type IpcMainEvent } from '../../runtime/ipc-main';
import { createIpcRegistry } from '../ipc/ipc-registry';
import { replayHostArgs } from '../app-facts/roles';
import { APP_DEFAULTS, createSettingsStore, loadAppSettings, saveAppSettings } from './app-settings';
import { createApplyAutoLaunch } from './auto-launch';
import { registerSettingsHandlers } from './settings-handlers';

const scratch: string[] = [];
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-appsettings-'));
  scratch.push(dir);
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => scratch.forEach((d) => rmSync(d, { recursive: true, force: true })));

const appJson = () => path.join(dir, 'app.json');

describe('loadAppSettings', () => {
  it.each([
    ['no file', null, APP_DEFAULTS],
    ['bad JSON', '{"autoLaunch": tru', APP_DEFAULTS],
    ['a list', '[true, true]', APP_DEFAULTS],
    ['null', 'null', APP_DEFAULTS],
    ['a number', '3', APP_DEFAULTS],
    ['a text value for a boolean', '{"autoLaunch": "yes", "bgHintShown": true}', { bgHintShown: true, autoLaunch: false }],
    ['both set', '{"autoLaunch": true, "bgHintShown": true}', { bgHintShown: true, autoLaunch: true }],
    ['a number for a boolean', '{"autoLaunch": 1}', APP_DEFAULTS],
    ['unknown keys', '{"theme": "dark", "autoLaunch": true}', { bgHintShown: false, autoLaunch: true }],
  ])('%s → %j', async (_label, content, expected) => {
    if (content !== null) writeFileSync(appJson(), content);
    expect(await loadAppSettings(dir)).toEqual(expected);
  });
});

describe('saveAppSettings', () => {
  it.each([
    ['a boolean key', {}, { autoLaunch: true }, { bgHintShown: false, autoLaunch: true }],
    ['over the file content', { bgHintShown: true, other: 1 }, { autoLaunch: true }, { bgHintShown: true, autoLaunch: true }],
    ['a non-boolean value', { bgHintShown: true }, { bgHintShown: 'no', autoLaunch: null }, { bgHintShown: true, autoLaunch: false }],
    ['a partial that is no object', { autoLaunch: true }, 'x', { bgHintShown: false, autoLaunch: true }],
  ])('merges %s and writes the whole record, two-space indented', async (_label, before, partial, expected) => {
    writeFileSync(appJson(), JSON.stringify(before));
    expect(await saveAppSettings(dir, partial)).toEqual(expected);
    expect(readFileSync(appJson(), 'utf8')).toBe(JSON.stringify(expected, null, 2));
    expect(readdirSync(dir)).toEqual(['app.json']);
  });

  it('creates a missing user-data folder', async () => {
    const nested = path.join(dir, 'a', 'b');
    expect(await saveAppSettings(nested, { bgHintShown: true })).toEqual({ bgHintShown: true, autoLaunch: false });
    expect(JSON.parse(readFileSync(path.join(nested, 'app.json'), 'utf8'))).toEqual({ bgHintShown: true, autoLaunch: false });
  });

  it('logs a failed write, leaves no temporary file and still answers the merged record', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // app.json is a folder holding a file, so the rename onto it fails whoever runs the test.
    const blocked = path.join(dir, 'blocked');
    const target = path.join(blocked, 'app.json');
    mkdirSync(target, { recursive: true });
    writeFileSync(path.join(target, 'old'), '');
    expect(await saveAppSettings(blocked, { autoLaunch: true })).toEqual({ bgHintShown: false, autoLaunch: true });
    expect(warn.mock.calls.map((c) => c.join(' ')).some((l) => /^\[settings\] конфиг не записался: \S/.test(l))).toBe(true);
    expect(readdirSync(blocked)).toEqual(['app.json']);
    expect(readdirSync(target)).toEqual(['old']);
  });
});

describe('settings store and handlers', () => {
  const event: IpcMainEvent = { sender: { id: 1, send() {}, isDestroyed: () => false }, senderUrl: 'http://127.0.0.1/page' };

  function wiring(o: { packaged: boolean; failLogin?: boolean }) {
    const configHome = path.join(dir, 'config');
    const logins = createLoginItems({ env: { HOME: dir, XDG_CONFIG_HOME: configHome } });
    const calls: LoginItemSettings[] = [];
    const ipcMain = createIpcMain();
    const store = createSettingsStore(() => dir);
    registerSettingsHandlers(createIpcRegistry(ipcMain), {
      store,
      applyAutoLaunch: createApplyAutoLaunch({
        isPackaged: () => o.packaged,
        hostExe: () => '/opt/Tovix/Tovix Replay',
        hostArgs: () => replayHostArgs(dir),
        setLoginItemSettings: async (s) => {
          calls.push(s);
          if (o.failLogin) throw new Error('read-only autostart folder');
          await logins.setLoginItemSettings(s);
        },
      }),
    });
    const call = (channel: string, ...args: unknown[]) => ipcMain.invoke(event, channel, args);
    return { call, calls, logins, store };
  }

  it('registers the host with both arguments at login in a packaged run, and removes it again', async () => {
    const { call, calls, logins } = wiring({ packaged: true });
    expect(await call('settings:set', { autoLaunch: true })).toEqual({ bgHintShown: false, autoLaunch: true });
    expect(calls).toEqual([{ openAtLogin: true, path: '/opt/Tovix/Tovix Replay', args: ['--tovix-role=replay', `--tovix-data=${dir}`] }]);
    expect(await logins.getLoginItemSettings()).toEqual({ openAtLogin: true, path: '/opt/Tovix/Tovix Replay', args: ['--tovix-role=replay', `--tovix-data=${dir}`] });
    // Applied on every save, even when autoLaunch did not change.
    expect(await call('settings:set', { bgHintShown: true })).toEqual({ bgHintShown: true, autoLaunch: true });
    expect(calls).toHaveLength(2);
    expect(await call('settings:set', { autoLaunch: false })).toEqual({ bgHintShown: true, autoLaunch: false });
    expect((await logins.getLoginItemSettings()).openAtLogin).toBe(false);
    expect(JSON.parse(readFileSync(appJson(), 'utf8'))).toEqual({ bgHintShown: true, autoLaunch: false });
  });

  it('stores the flag and registers nothing in a development run', async () => {
    const { call, calls, logins } = wiring({ packaged: false });
    expect(await call('settings:set', { autoLaunch: true })).toEqual({ bgHintShown: false, autoLaunch: true });
    expect(calls).toEqual([]);
    expect((await logins.getLoginItemSettings()).openAtLogin).toBe(false);
    expect(await call('settings:get')).toEqual({ bgHintShown: false, autoLaunch: true });
  });

  it('logs a login item that cannot be set and still answers the new settings', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { call } = wiring({ packaged: true, failLogin: true });
    expect(await call('settings:set', { autoLaunch: true })).toEqual({ bgHintShown: false, autoLaunch: true });
    expect(warn.mock.calls.map((c) => c.join(' '))).toEqual(['[settings] автозапуск: read-only autostart folder']);
  });

  it.each([[null], ['on'], [42], [[true]]])('treats a partial of %j as empty', async (partial) => {
    const { call } = wiring({ packaged: false });
    await call('settings:set', { bgHintShown: true });
    expect(await call('settings:set', partial)).toEqual({ bgHintShown: true, autoLaunch: false });
  });

  it('reads app.json once and overwrites a hand edit with the cached values at the next save', async () => {
    writeFileSync(appJson(), JSON.stringify({ bgHintShown: true }));
    const { call } = wiring({ packaged: false });
    expect(await call('settings:get')).toEqual({ bgHintShown: true, autoLaunch: false });
    writeFileSync(appJson(), JSON.stringify({ bgHintShown: false, autoLaunch: true }));
    expect(await call('settings:get')).toEqual({ bgHintShown: true, autoLaunch: false });
    expect(await call('settings:set', {})).toEqual({ bgHintShown: true, autoLaunch: false });
    expect(JSON.parse(readFileSync(appJson(), 'utf8'))).toEqual({ bgHintShown: true, autoLaunch: false });
  });

  it('applies overlapping updates in call order', async () => {
    const { store } = wiring({ packaged: false });
    const [a, b] = await Promise.all([store.updateSettings({ bgHintShown: true }), store.updateSettings({ autoLaunch: true })]);
    expect(a).toEqual({ bgHintShown: true, autoLaunch: false });
    expect(b).toEqual({ bgHintShown: true, autoLaunch: true });
    expect(await store.settings()).toEqual(b);
    expect(JSON.parse(readFileSync(appJson(), 'utf8'))).toEqual(b);
  });
});
