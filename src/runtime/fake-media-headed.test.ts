// A headed window with TOVIX_TEST_FAKE_MEDIA=1, on a 640×480 X display of its own: the page gets
// Chromium's fake microphone, and screen capture still shows the real X11 screen (the synthetic one
// would be 1280×720).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TEST_DISPLAY, NEEDS_DISPLAY, startPrivateDisplay, type PrivateDisplay } from '../../test/helpers/test-display';
import { app } from './app';
import { BrowserWindow } from './browser-window';
import { core } from './runtime-core';
import { displayMedia, screenSources } from './desktop-capturer';
import { DEFAULT_DISPLAY } from './screen';
import { bridgeBundle } from '../../test/helpers/bridge-bundle';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-fake-media-'));
const page = path.join(dir, 'page.html');
/**
 * Stays null when there is no test display, hence the optional call in `afterAll`.
 */
let xvfb: PrivateDisplay | null = null;

beforeAll(async () => {
  if (!TEST_DISPLAY) return;
  // The private display has to be running before `DISPLAY` can name it, and both must precede
  // `app.whenReady()`. Its width of 640 is the number the test checks at the end.
  xvfb = await startPrivateDisplay('640x480x24');
  process.env.DISPLAY = xvfb.display;
  delete process.env.TOVIX_HEADLESS;
  process.env.TOVIX_TEST_FAKE_MEDIA = '1';
  process.env.TOVIX_USER_DATA = path.join(dir, 'user-data');
  writeFileSync(page, '<!doctype html><title>devices</title>');
  app.on('window-all-closed', () => undefined);
  await app.whenReady();
}, 60_000);
// The runtime is shut down before its display is stopped, so the browser does not lose its X
// server while still running.
afterAll(async () => {
  await core.shutdown();
  await xvfb?.stop();
});

it.skipIf(!TEST_DISPLAY)(`gives a headed page the fake microphone beside the real screen${NEEDS_DISPLAY}`, async () => {
  const win = new BrowserWindow({ width: 400, height: 300, x: 20, y: 20, webPreferences: { preload: await bridgeBundle() } });
  await win.loadFile(page);
  displayMedia.setDisplayMediaRequestHandler(win.webContents, (_r, cb) => cb({ video: screenSources([DEFAULT_DISPLAY])[0] }));
  // The microphone is opened first, then the screen. If either request fails, the script returns
  // the error's name and message, so the failed comparison tells the reason. The fallbacks `''`
  // and 0 stand for a missing track and cannot match the expected values.
  const got = await win.webContents.executeJavaScript<{ mic: string; screen: number } | { error: string }>(
    `(async () => {
      try {
        const mic = await navigator.mediaDevices.getUserMedia({ audio: true });
        const screen = await navigator.mediaDevices.getDisplayMedia({ video: true });
        const r = { mic: mic.getAudioTracks()[0]?.label ?? '', screen: screen.getVideoTracks()[0]?.getSettings().width ?? 0 };
        [...mic.getTracks(), ...screen.getTracks()].forEach((t) => t.stop());
        return r;
      } catch (e) {
        return { error: e.name + ': ' + e.message };
      }
    })()`,
  );
  // A width of 640 fits only the private display: the window itself is 400 wide and the synthetic
  // screen 1280.
  expect(got).toEqual({ mic: 'Fake Default Audio Input', screen: 640 });
  win.destroy();
}, 60_000);
