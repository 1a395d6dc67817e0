// Screen capture headed under the test run's X display: the real X11 screen, and no sound, since X11
// screen capture carries none.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TEST_DISPLAY, NEEDS_DISPLAY } from '../../test/helpers/test-display';
import { app } from './app';
import { BrowserWindow } from './browser-window';
import { core } from './runtime-core';
import { displayMedia, screenSources } from './desktop-capturer';
import { DEFAULT_DISPLAY } from './screen';
import { bridgeBundle } from '../../test/helpers/bridge-bundle';

/**
 * Runs at import, so the directory exists even when the test is skipped; the page and the user
 * data both go under it.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-dm-headed-'));
const page = path.join(dir, 'page.html');

beforeAll(async () => {
  // Without a test display the only test is skipped, so neither the page nor the app is set up;
  // `afterAll` still runs.
  if (!TEST_DISPLAY) return;
  process.env.DISPLAY = TEST_DISPLAY;
  // The environment is changed before `app.whenReady()`, so these values are in place when the app
  // starts.
  delete process.env.TOVIX_HEADLESS;
  process.env.TOVIX_USER_DATA = path.join(dir, 'user-data');
  writeFileSync(page, '<!doctype html><title>capture</title>');
  app.on('window-all-closed', () => undefined);
  await app.whenReady();
});
afterAll(() => core.shutdown());

it.skipIf(!TEST_DISPLAY)(`captures the X11 screen as video only, and refuses a request for its sound without asking the engine${NEEDS_DISPLAY}`, async () => {
  const win = new BrowserWindow({ width: 400, height: 300, x: 20, y: 20, webPreferences: { preload: await bridgeBundle() } });
  await win.loadFile(page);
  // The answer grants sound for both requests below, so the refusal of the second one cannot come
  // from a handler that withheld it.
  displayMedia.setDisplayMediaRequestHandler(win.webContents, (_r, cb) => cb({ video: screenSources([DEFAULT_DISPLAY])[0], audio: 'loopback' }));
  // A rejection is turned into an `{ error }` value, so a refusal can be compared by name. The
  // tracks are stopped once they are counted, so the first capture does not run on into the second
  // request.
  const ask = (constraints: string) =>
    win.webContents.executeJavaScript<{ video: number; audio: number; width: number } | { error: string }>(
      `navigator.mediaDevices.getDisplayMedia(${constraints}).then((s) => {
        const v = s.getVideoTracks()[0];
        const r = { video: s.getVideoTracks().length, audio: s.getAudioTracks().length, width: v?.getSettings().width ?? 0 };
        s.getTracks().forEach((t) => t.stop());
        return r;
      }, (e) => ({ error: e.name }))`,
    );
  const video = await ask('{ video: true }');
  expect(video).toMatchObject({ video: 1, audio: 0 });
  // The cast holds because the assertion above has already ruled out the error shape.
  expect((video as { width: number }).width).toBeGreaterThan(0);
  // the screen's capture has no sound here: asking the engine would only flash its capture UI
  expect(await ask('{ video: true, audio: true }')).toEqual({ error: 'NotAllowedError' });
  win.destroy();
});
