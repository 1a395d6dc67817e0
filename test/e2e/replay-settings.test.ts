// The instant-replay settings in the app window against a real replay host: the sheet reads the
// stored configuration, switching replay on starts the host, a new buffer length restarts the capture
// (the flash shows), the capture rate comes in while recording, and a new save hotkey is bound in the
// host and saves a replay. With TOVIX_SHOTS_DIR set, the sheet is photographed at 1280×800.
import { readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HAS_FFMPEG } from '../helpers/ffmpeg-present';
import { usePrivateRuntimeDir } from '../helpers/private-runtime-dir';
import { alive } from '../helpers/process-tree';
import { startPrivateDisplay, TEST_DISPLAY, type PrivateDisplay } from '../helpers/test-display';
import { startApp, type AppPage, type RunningApp } from './harness';
import { endLoggedHosts, loggedHostPids } from './host-log';
import { pressKey, shot, until, viewOf } from './page-probes';

usePrivateRuntimeDir('tovix-settings-e2e-');

let xvfb: PrivateDisplay | null = null;
let app: RunningApp | null = null;
let dir = '';

const hostPids = () => loggedHostPids(path.join(dir, 'user-data'));

afterEach(async () => {
  await app?.stop(20_000);
  if (app) await rm(app.workDir, { recursive: true, force: true });
  app = null;
  // a test that failed midway leaves its host running
  if (dir) await endLoggedHosts(path.join(dir, 'user-data'));
  await xvfb?.stop();
  xvfb = null;
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  dir = '';
});

const invoke = <R>(page: AppPage, method: string) =>
  page.evaluate((m) => (window as unknown as { tovix: Record<string, () => Promise<unknown>> }).tovix[m]!(), method) as Promise<R>;
const storedConfig = async (page: AppPage) => (await invoke<{ config?: Record<string, unknown> }>(page, 'replayGetConfig')).config ?? {};
const sheetText = (page: AppPage) => page.evaluate(() => document.querySelector('.rs-sheet')?.textContent ?? '');
/** How many times the restart flash came up since the page began counting. */
const flashes = (page: AppPage) => page.evaluate(() => (window as unknown as { __flashes: number }).__flashes);
const scrollPane = (page: AppPage, to: number) =>
  page.evaluate((y) => {
    document.querySelector('.st-pane')!.scrollTop = y;
  }, to);

describe.skipIf(!HAS_FFMPEG)('the instant-replay settings with a real replay host', () => {
  it('switches replay on, restarts the capture on a new buffer length, samples the capture rate and binds a new save hotkey', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-settings-'));
    const userDataDir = path.join(dir, 'user-data');
    const saves = path.join(dir, 'saves');
    await mkdir(userDataDir, { recursive: true });
    await mkdir(saves);
    await writeFile(
      path.join(userDataDir, 'replay.json'),
      JSON.stringify({ enabled: false, fps: 30, bufferSec: 10, systemAudio: false, saveDir: saves, autoName: false }),
    );
    // A tiny screen of its own keeps the capture light; without X the synthetic source stands in.
    if (TEST_DISPLAY) xvfb = await startPrivateDisplay('320x240x24');
    app = await startApp({ userDataDir, env: { DISPLAY: xvfb?.display ?? '' }, timeoutMs: 60_000 });
    const a = app;
    const page = await a.window();
    await page.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
    await page.waitFor('.app');

    await pressKey(page, ',', true);
    expect(await until(() => viewOf(page), (v) => v === 'settings')).toBe('settings');
    await page.click('nav[aria-label="Разделы настроек"] >> text="Повтор"');
    await page.waitFor('.rs-sheet');
    // the flash lasts 2 s; counting its appearances in the page never misses one
    await page.evaluate(() => {
      const w = window as unknown as { __flashes: number };
      w.__flashes = 0;
      let shown = false;
      new MutationObserver(() => {
        const on = document.querySelector('.rs-flash.on')?.textContent === 'Буфер начат заново';
        if (on && !shown) w.__flashes++;
        shown = on;
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });

    // the stored record, read through the player's local instance
    await page.waitForText('.rs-group .rs-row-hint', '10 с');
    expect(await page.text('button[aria-label="Сочетание для сохранения"]')).toBe('Ctrl+Alt+S');
    expect(await sheetText(page)).toContain(saves);
    expect(hostPids()).toEqual([]);
    await shot(page, 'st1-replay-off');

    // on: the host starts, and the first write that arms it flashes
    await page.click('.rs-master-chip');
    await until(async () => hostPids(), (p) => p.length === 1, 60_000);
    expect(await until(() => flashes(page), (n) => n >= 1, 60_000)).toBe(1);
    expect(await page.evaluate(() => document.querySelector('.rs-master-chip')?.getAttribute('aria-pressed'))).toBe('true');
    await until(() => invoke<{ status?: { phase?: string } }>(page, 'replayGetConfig'), (r) => r.status?.phase === 'recording', 90_000);

    // a longer buffer while armed restarts the capture
    await page.evaluate(() => {
      const knob = document.querySelector('[role="slider"][aria-label="Длина буфера"]')!;
      knob.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageUp', bubbles: true, cancelable: true }));
    });
    expect(await until(() => flashes(page), (n) => n >= 2, 60_000)).toBe(2);
    await page.waitForText('.rs-group .rs-row-hint', '1 мин 10 с');
    expect(await storedConfig(page)).toMatchObject({ bufferSec: 70, enabled: true });

    // the statistics overlay brings the sampled capture rate while recording
    await page.click('button[aria-label="Статистика записи"]');
    const capture = await page.waitForText('.rs-fact:nth-child(3) .rs-fact-value', /^\d+ к\/с$/, 90_000);
    expect(Number.parseInt(capture, 10)).toBeGreaterThan(0);
    expect(await page.text('.rs-fact:nth-child(3) .rs-fact-label')).toBe('Захват');
    // the record combination is a terminal switch on X, so the host reports it as taken
    await page.waitForText('.rs-warn', 'Сочетание занято другой программой', 30_000);
    await scrollPane(page, 0);
    await shot(page, 'st1-replay-recording');

    // a manual bitrate: 50 Mbit/s, the quality locked, the slider shown; a capture key, so it restarts too
    await page.click('button[aria-label="Битрейт"]');
    expect(await until(() => flashes(page), (n) => n >= 3, 60_000)).toBe(3);
    expect(await storedConfig(page)).toMatchObject({ bitrateMbps: 50 });
    expect(await page.evaluate(() => document.querySelector('[role="slider"][aria-label="Средний битрейт"]')?.getAttribute('aria-valuenow'))).toBe('50');
    expect(await page.evaluate(() => (document.querySelector('button[aria-label="Качество"]') as HTMLButtonElement).disabled)).toBe(true);
    await scrollPane(page, 0);
    await shot(page, 'st1-replay-bitrate');

    // a new save hotkey: probed, stored, bound in the host, and it saves
    await page.click('button[aria-label="Сочетание для сохранения"]');
    await page.waitForText('button[aria-label="Сочетание для сохранения"]', 'Нажмите сочетание…');
    await page.evaluate(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'F8', code: 'F8', bubbles: true, cancelable: true })));
    await page.waitForText('button[aria-label="Сочетание для сохранения"]', 'F8', 30_000);
    expect(await storedConfig(page)).toMatchObject({ hotkeySave: 'F8' });
    expect(await until(() => a.childModels.shortcuts(), (s) => s.includes('F8'), 30_000)).toContain('F8');
    expect(await a.childModels.pressShortcut('F8')).toBe(true);
    await until(async () => readdirSync(saves).filter((f) => f.endsWith('.mp4')), (f) => f.length > 0, 90_000);
    await page.evaluate(() => document.querySelector('button[aria-label="Сочетание для сохранения"]')!.scrollIntoView({ block: 'center' }));
    await shot(page, 'st1-replay-hotkeys');
    await scrollPane(page, 100_000);
    await shot(page, 'st1-replay-foot');

    // off: the host goes
    await scrollPane(page, 0);
    const [pid] = hostPids();
    await page.click('.rs-master-chip');
    await until(async () => alive(pid!), (up) => !up, 30_000);
    expect(alive(pid!)).toBe(false);
    // the player answers for replay itself once its link has seen the host go
    expect(await until(() => storedConfig(page), (c) => c.enabled === false, 30_000)).toMatchObject({ enabled: false });
  }, 400_000);
});
