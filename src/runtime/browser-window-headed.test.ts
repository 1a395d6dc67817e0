// Headed app windows under the test run's X display with a window manager: state goes to the real window.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TEST_DISPLAY, NEEDS_DISPLAY } from '../../test/helpers/test-display';
import { app } from './app';
import { BrowserWindow } from './browser-window';
import { core } from './runtime-core';
import { bridgeBundle } from '../../test/helpers/bridge-bundle';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-headed-'));
const page = path.join(dir, 'page.html');

beforeAll(async () => {
  if (!TEST_DISPLAY) return;
  process.env.DISPLAY = TEST_DISPLAY;
  delete process.env.TOVIX_HEADLESS;
  process.env.TOVIX_USER_DATA = path.join(dir, 'user-data');
  writeFileSync(page, '<!doctype html><title>Tovix</title><p>headed</p>');
  app.on('window-all-closed', () => undefined);
  await app.whenReady();
});
afterAll(() => core.shutdown());

async function realState(win: BrowserWindow) {
  const s = await win.webContents.devtools();
  const { windowId } = (await s.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await s.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string; width: number } };
  return bounds;
}

it.skipIf(!TEST_DISPLAY)(`opens an app window and drives its real state${NEEDS_DISPLAY}`, async () => {
  const win = new BrowserWindow({ width: 800, height: 600, x: 40, y: 40, webPreferences: { preload: await bridgeBundle() } });
  await win.loadFile(page);
  // An app window has no tab strip: the page fills the window's inner height almost entirely.
  const inner = await win.webContents.executeJavaScript<number>('outerHeight - innerHeight');
  expect(inner).toBeLessThan(40);
  expect(await win.webContents.executeJavaScript('typeof tovix.invoke')).toBe('function');

  win.maximize();
  await expect.poll(async () => (await realState(win)).windowState, { timeout: 5000 }).toBe('maximized');
  win.unmaximize();
  await expect.poll(async () => (await realState(win)).windowState, { timeout: 5000 }).toBe('normal');
  win.setFullScreen(true);
  await expect.poll(async () => (await realState(win)).windowState, { timeout: 5000 }).toBe('fullscreen');
  win.setFullScreen(false);
  win.minimize();
  await expect.poll(async () => (await realState(win)).windowState, { timeout: 5000 }).toBe('minimized');
  win.restore();
  await expect.poll(async () => (await realState(win)).windowState, { timeout: 5000 }).toBe('normal');
  win.destroy();
});
