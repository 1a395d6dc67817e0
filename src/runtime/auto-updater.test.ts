import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { compareVersions, createAutoUpdater, isAllowedUpdateUrl, sanitizeFeed, type AutoUpdaterOptions, type InstallRequest } from './auto-updater';
import { startFakeUpdateFeed, sha512Base64, type FakeUpdateFeed } from '../../test/fakes/fake-update-feed';
import { mountSmallDisk } from '../../test/helpers/small-disk';

let cacheDir: string;
let feed: FakeUpdateFeed;
const payload = randomBytes(300_000);

beforeEach(async () => {
  cacheDir = mkdtempSync(path.join(os.tmpdir(), 'tovix-update-'));
  feed = await startFakeUpdateFeed({ release: { version: '1.3.0', payload }, chunkSize: 16 * 1024 });
});
afterEach(async () => {
  await feed.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

function updater(extra: Partial<AutoUpdaterOptions> = {}) {
  const events: string[] = [];
  const progress: number[] = [];
  const u = createAutoUpdater({ currentVersion: '1.2.0', isPackaged: false, cacheDir, feedUrl: feed.url, ...extra });
  for (const e of ['checking-for-update', 'update-available', 'update-not-available', 'update-downloaded', 'error'] as const) {
    u.on(e, () => events.push(e));
  }
  u.on('download-progress', (p) => progress.push(p.percent));
  return { u, events, progress };
}

const pendingFiles = () => (existsSync(path.join(cacheDir, 'pending')) ? readdirSync(path.join(cacheDir, 'pending')) : []);

describe('version order', () => {
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.3.0', '1.3.0', 0],
    ['v1.3.0', '1.3', 0],
    ['1.0.0', '1.0.0-beta.2', 1],
    ['2.0.0-beta.10', '2.0.0-beta.2', 1],
    ['2.0.0-alpha', '2.0.0-beta', -1],
    ['2.0.0-rc.1', '2.0.0-rc.1.1', -1],
  ])('%s against %s is %d', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });

  it('does not order text that is no version', () => {
    expect(compareVersions('latest', '1.0.0')).toBeNaN();
  });
});

describe('update URLs and feed records', () => {
  it.each([
    ['https://updates.example.com/tovix/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://localhost/x', true],
    ['http://updates.example.com/', false],
    ['file:///tmp/latest.json', false],
    ['ftp://example.com/', false],
    ['not a url', false],
  ])('%s allowed: %s', (url, ok) => {
    expect(isAllowedUpdateUrl(url)).toBe(ok);
  });

  it.each([
    ['no version', { files: [{ url: 'a', sha512: sha512Base64(payload) }] }],
    ['a version that is not one', { version: 'next', files: [{ url: 'a', sha512: sha512Base64(payload) }] }],
    ['no checksum', { version: '1.0.0', files: [{ url: 'a' }] }],
    ['a checksum of the wrong length', { version: '1.0.0', path: 'a', sha512: 'abc' }],
    ['a list', []],
  ])('refuses a record with %s', (_label, record) => {
    expect(sanitizeFeed(record)).toBeNull();
  });

  it('takes the top-level path and checksum form', () => {
    const sha = sha512Base64(payload);
    expect(sanitizeFeed({ version: '1.0.0', path: 'T.AppImage', sha512: sha })).toMatchObject({ path: 'T.AppImage', sha512: sha, files: [{ url: 'T.AppImage', sha512: sha }] });
  });
});

describe('autoUpdater against a loopback feed', () => {
  it('checks, downloads with progress and reports the verified file', async () => {
    const { u, events, progress } = updater();
    const result = await u.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(true);
    const file = await result.downloadPromise!;
    expect(readFileSync(file).equals(payload)).toBe(true);
    expect(events).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
    expect(progress.length).toBeGreaterThan(5);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    expect(pendingFiles()).toEqual(['Tovix-1.3.0.AppImage']);
  });

  it.each([['the same version', '1.2.0'], ['an older version', '1.1.9']])('answers not available for %s', async (_l, version) => {
    feed.set({ release: { version, payload } });
    const { u, events } = updater();
    expect((await u.checkForUpdates()).isUpdateAvailable).toBe(false);
    expect(events).toEqual(['checking-for-update', 'update-not-available']);
    expect(feed.requests).toEqual(['/latest.json']);
  });

  it.each([
    ['a wrong checksum', { release: { version: '1.3.0', payload, sha512: sha512Base64(Buffer.from('other')) } }, /sha512/],
    ['a short body', { sendBytes: 1000 }, /bytes, expected/],
    ['a failed download', { fileStatus: 500 }, /answered 500/],
  ])('reports an error and keeps no file after %s', async (_l, setup, message) => {
    feed.set(setup);
    const { u, events } = updater();
    const errors: Error[] = [];
    u.on('error', (e) => errors.push(e));
    const result = await u.checkForUpdates();
    await expect(result.downloadPromise!).rejects.toThrow(message);
    expect(events).toEqual(['checking-for-update', 'update-available', 'error']);
    expect(errors[0].message).toMatch(message);
    expect(pendingFiles()).toEqual([]);
  });

  it('reports an error and keeps no file when the disk fills during the download', async (ctx) => {
    const disk = await mountSmallDisk(128 * 1024);
    ctx.skip(typeof disk === 'string', typeof disk === 'string' ? disk : undefined);
    if (typeof disk === 'string') return;
    try {
      const { u, events } = updater({ cacheDir: disk.dir });
      const result = await u.checkForUpdates();
      await expect(result.downloadPromise!).rejects.toThrow(/ENOSPC/);
      expect(events).toEqual(['checking-for-update', 'update-available', 'error']);
      expect(readdirSync(path.join(disk.dir, 'pending'))).toEqual([]);
    } finally {
      await disk.unmount();
    }
  });

  it.each([
    ['a failing feed', { feedStatus: 503 }, /503/],
    ['a feed that is not JSON', { feedBody: '<html>' }, /not JSON/],
    ['an incomplete record', { feedBody: '{"version":"2.0.0"}' }, /incomplete/],
  ])('rejects the check for %s without an error event', async (_l, setup, message) => {
    feed.set(setup);
    const { u, events } = updater();
    await expect(u.checkForUpdates()).rejects.toThrow(message);
    expect(events).toEqual(['checking-for-update']);
  });

  it('refuses a download the feed places on plain http elsewhere', async () => {
    feed.set({ release: { version: '1.3.0', payload, url: 'http://updates.example.com/T.AppImage' } });
    const { u } = updater();
    await expect((await u.checkForUpdates()).downloadPromise!).rejects.toThrow(/https/);
  });

  it('refuses a feed URL setting on plain http elsewhere', () => {
    const { u } = updater();
    expect(() => u.setFeedURL('http://updates.example.com/')).toThrow(/https/);
    expect(u.getFeedURL()).toBe(feed.url);
  });

  it('waits for downloadUpdate when autoDownload is off', async () => {
    const { u, events } = updater();
    u.autoDownload = false;
    expect((await u.checkForUpdates()).downloadPromise).toBeUndefined();
    expect(feed.requests).toEqual(['/latest.json']);
    await u.downloadUpdate();
    expect(events.at(-1)).toBe('update-downloaded');
  });

  it('uses a file verified before instead of downloading it again', async () => {
    await (await updater().u.checkForUpdates()).downloadPromise;
    feed.requests.length = 0;
    const { u, events } = updater();
    await (await u.checkForUpdates()).downloadPromise;
    expect(feed.requests).toEqual(['/latest.json']);
    expect(events.at(-1)).toBe('update-downloaded');
  });

  it('never installs in a development run', async () => {
    const install = vi.fn(async () => undefined);
    const quit = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { u } = updater({ install, quit });
    await (await u.checkForUpdates()).downloadPromise;
    expect(await u.quitAndInstall(true, true)).toBe(false);
    expect(await u.handleAppQuit()).toBe(false);
    expect(install).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
  });

  it('installs the verified file once in a packaged build, then quits', async () => {
    const installs: InstallRequest[] = [];
    const quit = vi.fn();
    const { u } = updater({ isPackaged: true, install: async (r) => void installs.push(r), quit });
    expect(await u.quitAndInstall()).toBe(false); // nothing downloaded yet
    const file = await (await u.checkForUpdates()).downloadPromise!;
    expect(await u.quitAndInstall(true, true)).toBe(true);
    expect(await u.quitAndInstall(true, true)).toBe(false);
    expect(await u.handleAppQuit()).toBe(false);
    expect(installs.map((r) => [r.file, r.silent, r.runAfter, r.info.version])).toEqual([[file, true, true, '1.3.0']]);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('installs on quit only while autoInstallOnAppQuit is on', async () => {
    const install = vi.fn(async () => undefined);
    const { u } = updater({ isPackaged: true, install });
    await (await u.checkForUpdates()).downloadPromise;
    u.autoInstallOnAppQuit = false;
    expect(await u.handleAppQuit()).toBe(false);
    u.autoInstallOnAppQuit = true;
    expect(await u.handleAppQuit()).toBe(true);
    expect(install).toHaveBeenCalledTimes(1);
  });

  it('reports a failed install as an error and does not quit', async () => {
    const quit = vi.fn();
    const { u, events } = updater({ isPackaged: true, install: async () => Promise.reject(new Error('disk full')), quit });
    await (await u.checkForUpdates()).downloadPromise;
    expect(await u.quitAndInstall()).toBe(false);
    expect(events.at(-1)).toBe('error');
    expect(quit).not.toHaveBeenCalled();
  });
});
