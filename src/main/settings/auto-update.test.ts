import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { createAutoUpdater, type AutoUpdater, type InstallRequest } from '../../runtime/auto-updater';
import { createFakeClock, type FakeClock } from '../../../test/fakes/fake-clock';
import { startFakeUpdateFeed, type FakeUpdateFeed } from '../../../test/fakes/fake-update-feed';
import { CHECK_DELAY_MS, INSTALL_DELAY_MS, STOP_HOST_MS, initAutoUpdate, type AutoUpdate, type UpdateStatus } from './auto-update';

let dir: string;
let feed: FakeUpdateFeed;
let clock: FakeClock;
let flow: AutoUpdate | null;
const payload = randomBytes(200_000);

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-autoupdate-'));
  feed = await startFakeUpdateFeed({ release: { version: '1.3.0', payload }, chunkSize: 16 * 1024 });
  clock = createFakeClock(1_000_000);
  flow = null;
});
afterEach(async () => {
  flow?.dispose();
  vi.restoreAllMocks();
  await feed.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Rig {
  updater: AutoUpdater;
  statuses: UpdateStatus[];
  installs: InstallRequest[];
  quits: number;
  stops: number;
  busy: boolean;
  windowGone: boolean;
}

function rig(o: { packaged?: boolean; version?: string; stopHost?: () => unknown } = {}): Rig {
  const r: Rig = { statuses: [], installs: [], quits: 0, stops: 0, busy: false, windowGone: false, updater: null as unknown as AutoUpdater };
  r.updater = createAutoUpdater({
    currentVersion: o.version ?? '1.2.0',
    isPackaged: true,
    cacheDir: path.join(dir, 'cache'),
    feedUrl: feed.url,
    install: async (req) => void r.installs.push(req),
    quit: () => void r.quits++,
  });
  const win = {
    isDestroyed: () => r.windowGone,
    webContents: { send: (channel: string, status: unknown) => (expect(channel).toBe('update-status'), void r.statuses.push(status as UpdateStatus)) },
  };
  flow = initAutoUpdate(() => win, {
    stopHost: () => {
      r.stops++;
      return o.stopHost?.();
    },
    isBusy: () => r.busy,
  }, { updater: r.updater, isPackaged: o.packaged ?? true, userDataDir: () => dir, clock });
  return r;
}

const phases = (r: Rig) => r.statuses.map((s) => s.phase).filter((p, i, all) => p !== 'downloading' || all[i - 1] !== 'downloading');
const notice = () => path.join(dir, 'update-notice');

async function untilDownloaded(r: Rig): Promise<void> {
  await clock.advance(CHECK_DELAY_MS);
  await vi.waitFor(() => expect(r.statuses.at(-1)?.phase).toBe('downloaded'), { timeout: 4000, interval: 5 });
}

describe('update flow', () => {
  it('checks once, 3 s after the start, and reports no newer version as idle', async () => {
    const r = rig({ version: '1.3.0' });
    await clock.advance(CHECK_DELAY_MS - 1);
    expect(feed.requests).toEqual([]);
    await clock.advance(1);
    await vi.waitFor(() => expect(phases(r)).toEqual(['checking', 'idle']), { timeout: 4000, interval: 5 });
    await clock.advance(60_000);
    expect(feed.requests).toEqual(['/latest.json']);
  });

  it('downloads a newer version, relays progress, and installs 1.5 s later after stopping the host', async () => {
    const r = rig();
    await untilDownloaded(r);
    expect(phases(r)).toEqual(['checking', 'available', 'downloading', 'downloaded']);
    expect(r.statuses[1]).toEqual({ phase: 'available', version: '1.3.0' });
    expect(r.statuses.at(-1)).toEqual({ phase: 'downloaded', version: '1.3.0' });
    const percents = r.statuses.flatMap((s) => (s.phase === 'downloading' ? [s.percent] : []));
    expect(percents.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
    expect(percents.at(-1)).toBe(100);

    await clock.advance(INSTALL_DELAY_MS - 1);
    expect(r.stops).toBe(0);
    await clock.advance(1);
    await vi.waitFor(() => expect(r.installs).toHaveLength(1), { timeout: 2000, interval: 5 });
    expect(r.stops).toBe(1);
    expect(readFileSync(notice(), 'utf8')).toBe('1.3.0');
    expect(r.installs[0]).toMatchObject({ silent: true, runAfter: true, info: { version: '1.3.0' } });
    expect(r.quits).toBe(1);
  });

  it('waits for a pending host stop, but at most 8 s', async () => {
    const r = rig({ stopHost: () => new Promise(() => undefined) });
    await untilDownloaded(r);
    await clock.advance(INSTALL_DELAY_MS);
    expect(r.stops).toBe(1);
    await clock.advance(STOP_HOST_MS - 1);
    expect(r.installs).toHaveLength(0);
    await clock.advance(1);
    await vi.waitFor(() => expect(r.installs).toHaveLength(1), { timeout: 2000, interval: 5 });
  });

  it('logs a failing host stop and installs all the same', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = rig({ stopHost: () => Promise.reject(new Error('pipe closed')) });
    await untilDownloaded(r);
    await clock.advance(INSTALL_DELAY_MS);
    await vi.waitFor(() => expect(r.installs).toHaveLength(1), { timeout: 2000, interval: 5 });
    expect(warn.mock.calls.map((c) => c.join(' '))).toContain('[updater] останов хоста: pipe closed');
  });

  it.each([
    ['when the download finishes', (r: Rig) => void (r.busy = true), 0],
    ['when a recording starts during the install delay', (r: Rig) => void r, INSTALL_DELAY_MS / 2],
  ])('puts the install off while the host records (%s)', async (_label, before, busyAfterMs) => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = rig();
    before(r);
    await untilDownloaded(r);
    if (busyAfterMs) {
      await clock.advance(busyAfterMs);
      r.busy = true;
    }
    await clock.advance(INSTALL_DELAY_MS + STOP_HOST_MS + 60_000);
    expect(r.statuses.at(-1)).toEqual({ phase: 'downloaded', version: '1.3.0' });
    expect(r.stops).toBe(0);
    expect(r.installs).toHaveLength(0);
    expect(existsSync(notice())).toBe(false);
    expect(info.mock.calls.map((c) => c.join(' '))).toContain('[updater] идёт запись — установка отложена до следующего запуска');
    expect(r.updater.autoInstallOnAppQuit).toBe(false);
    expect(await r.updater.handleAppQuit()).toBe(false);
    // A later download event of the same run changes nothing.
    r.busy = false;
    await r.updater.downloadUpdate();
    await clock.advance(INSTALL_DELAY_MS + STOP_HOST_MS);
    expect(r.stops).toBe(0);
  });

  it('keeps the install on quit switched on until the install steps run', async () => {
    const r = rig();
    await untilDownloaded(r);
    expect(r.updater.autoInstallOnAppQuit).toBe(true);
    expect(await r.updater.handleAppQuit()).toBe(true);
    expect(r.installs).toHaveLength(1);
  });

  it('ignores a second "downloaded" after the install steps began', async () => {
    const r = rig();
    await untilDownloaded(r);
    await clock.advance(INSTALL_DELAY_MS);
    await vi.waitFor(() => expect(r.installs).toHaveLength(1), { timeout: 2000, interval: 5 });
    await r.updater.downloadUpdate();
    expect(r.statuses.filter((s) => s.phase === 'downloaded')).toHaveLength(2);
    await clock.advance(INSTALL_DELAY_MS + STOP_HOST_MS);
    expect(r.stops).toBe(1);
    expect(r.installs).toHaveLength(1);
  });

  it.each([
    ['a failed check', { feedStatus: 500 }, '[updater] update check failed: update feed answered 500'],
    ['a bad download', { release: { version: '1.3.0', payload, sha512: 'A'.repeat(86) + '==' } }, '[updater] error: sha512 checksum mismatch'],
  ])('logs %s and reports it as "error"', async (_label, feedOptions, line) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    feed.set(feedOptions);
    const r = rig();
    await clock.advance(CHECK_DELAY_MS);
    await vi.waitFor(() => expect(r.statuses.at(-1)?.phase).toBe('error'), { timeout: 4000, interval: 5 });
    expect(error.mock.calls.map((c) => c.join(' '))).toContain(line);
    await clock.advance(INSTALL_DELAY_MS + 60_000);
    expect(r.stops).toBe(0);
  });

  it('drops statuses while there is no live window', async () => {
    const r = rig({ version: '1.3.0' });
    r.windowGone = true;
    // the check's last event; the flow subscribed before this test did, so its listener has run by then
    const checked = new Promise<void>((ok) => r.updater.on('update-not-available', () => ok()));
    await clock.advance(CHECK_DELAY_MS);
    await checked;
    expect(feed.requests).toEqual(['/latest.json']);
    expect(r.statuses).toEqual([]);
  });

  it('does nothing in a development run', async () => {
    const r = rig({ packaged: false });
    expect(clock.pending()).toBe(0);
    await clock.advance(CHECK_DELAY_MS * 10);
    expect(feed.requests).toEqual([]);
    expect(r.statuses).toEqual([]);
  });
});
