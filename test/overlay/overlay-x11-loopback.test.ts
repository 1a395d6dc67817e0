// The overlay's system-sound branch on X11, headed under the test run's display: the real screen carries no
// audio track, so a request for its sound is refused before the browser shows its picker or sharing bar;
// the branch says so and tries again later.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { app } from '../../src/runtime/app';
import { BrowserWindow } from '../../src/runtime/browser-window';
import { core } from '../../src/runtime/runtime-core';
import { REPLAY_DEFAULTS } from '../../src/main/replay/config/defaults';
import { createOverlay } from '../../src/main/replay-host/overlay/create-overlay';
import type { OverlayPort } from '../../src/main/replay-host/overlay/overlay-window';
import { runtimeOverlayOptions } from '../helpers/overlay-page';
import { NEEDS_DISPLAY, TEST_DISPLAY } from '../helpers/test-display';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-overlay-x11-'));
let overlay: OverlayPort | null = null;
const lines: string[] = [];
const rates: unknown[] = [];

beforeAll(async () => {
  if (!TEST_DISPLAY) return;
  process.env.DISPLAY = TEST_DISPLAY;
  delete process.env.TOVIX_HEADLESS;
  process.env.TOVIX_USER_DATA = path.join(dir, 'user-data');
  app.on('window-all-closed', () => undefined);
  await app.whenReady();
  const cfg = { ...REPLAY_DEFAULTS, micEnabled: false };
  overlay = createOverlay(
    await runtimeOverlayOptions({
      getConfig: () => cfg,
      getAudioPlan: () => ({ native: false, streams: [], overlay: { sys: true, mic: false } }),
      onAudioReady: (info) => rates.push(info),
    }),
  );
});
afterAll(async () => {
  overlay?.destroy();
  await core.shutdown();
});

it.skipIf(!TEST_DISPLAY)(`is refused the screen's sound, says so and tries again 3 s later${NEEDS_DISPLAY}`, async () => {
  overlay!.setLoopbackHandler(true);
  overlay!.ensure();
  BrowserWindow.getAllWindows()[0].webContents.on('console-message', ({ message }) => lines.push(message));
  overlay!.sendCaptureStart();
  const warned = () => lines.filter((l) => l === '[overlay] захват sys не удался: Permission denied').length;
  await expect.poll(warned, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  expect(rates).toHaveLength(1);
  await expect.poll(warned, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
});
