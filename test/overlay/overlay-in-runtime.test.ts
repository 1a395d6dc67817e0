// The overlay window controller on the real runtime: a headless window with the app's bridge loads
// the built overlay page; messages queued before the load arrive, the page's visibility reports show
// and hide the window, and only this page gets the display-capture answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { app } from '../../src/runtime/app';
import { BrowserWindow } from '../../src/runtime/browser-window';
import { core } from '../../src/runtime/runtime-core';
import { ipcMain } from '../../src/runtime/ipc-main';
import { REPLAY_DEFAULTS, type ReplayConfig } from '../../src/main/replay/config/defaults';
import { createOverlay } from '../../src/main/replay-host/overlay/create-overlay';
import type { OverlayPort } from '../../src/main/replay-host/overlay/overlay-window';
import { runtimeOverlayOptions } from '../helpers/overlay-page';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-overlay-rt-'));
let overlay: OverlayPort;
const cfg: ReplayConfig = { ...REPLAY_DEFAULTS, chime: false, armedDot: true };
const visibleReports: unknown[] = [];

beforeAll(async () => {
  process.env.TOVIX_USER_DATA = path.join(dir, 'user-data');
  process.env.TOVIX_HEADLESS = '1';
  app.on('window-all-closed', () => undefined);
  await app.whenReady();
  ipcMain.on('replay:overlay-visible', (_e, v) => visibleReports.push(v));
  overlay = createOverlay(
    await runtimeOverlayOptions({ getConfig: () => cfg, getAudioPlan: () => ({ native: false, streams: [], overlay: { sys: false, mic: false } }) }),
  );
});

afterAll(async () => {
  overlay?.destroy();
  await core.shutdown();
});

const overlayWindow = () => BrowserWindow.getAllWindows()[0];
const evalIn = <T>(code: string) => overlayWindow().webContents.executeJavaScript<T>(code);

describe('overlay window on the runtime', () => {
  it('delivers what was queued during the load, and follows the page shown and hidden', async () => {
    overlay.sendCaptureStart();
    overlay.sendEvent({ kind: 'armed', text: 'lost to the next one' });
    overlay.sendEvent({ kind: 'saved', text: 'Повтор сохранён · 0:42' });
    overlay.send('replay:status', { phase: 'recording' });
    const win = overlayWindow();
    expect(win.runtimeRecord()).toMatchObject({
      transparent: true, frame: false, focusable: false, skipTaskbar: true, alwaysOnTopLevel: 'screen-saver',
      ignoreMouseEvents: true, contentProtection: true, backgroundThrottling: false,
    });
    await expect.poll(() => evalIn<string>(`document.querySelector('#chip .chip-title')?.textContent ?? ''`), { timeout: 20_000 }).toBe('Повтор сохранён · 0:42');
    expect(await evalIn<string>('document.title')).toBe('Tovix Overlay');
    expect(await evalIn<boolean>(`document.getElementById('dot').classList.contains('shown')`)).toBe(true);
    expect(win.isVisible()).toBe(true);
    expect(visibleReports[0]).toBe(false);
    expect(visibleReports).toContain(true);

    // Nothing shown any more (chip gone, dot hidden): the window hides shortly after the page says so.
    overlay.send('replay:status', { phase: 'off' });
    await expect.poll(() => win.isVisible(), { timeout: 20_000 }).toBe(false);
    overlay.sendEvent({ kind: 'error', text: 'Повтор: сбой захвата', sub: 'тест' });
    await expect.poll(() => win.isVisible(), { timeout: 10_000 }).toBe(true);
  });

  it('answers the overlay page\'s screen capture only while the loopback answer is on', async () => {
    const capture = () =>
      evalIn<string>(`navigator.mediaDevices.getDisplayMedia({ video: true, audio: true }).then(
        (s) => { const k = s.getTracks().map((t) => t.kind).sort().join(','); s.getTracks().forEach((t) => t.stop()); return k; },
        (e) => e.name)`);
    expect(await capture()).toBe('NotAllowedError');
    overlay.setLoopbackHandler(true);
    expect(await capture()).toBe('audio,video');
    overlay.setLoopbackHandler(false);
    expect(await capture()).toBe('NotAllowedError');
  });

  it('opens a fresh page after destroy, started by the capture start that made it', async () => {
    overlay.destroy();
    expect(BrowserWindow.getAllWindows()).toHaveLength(0);
    overlay.sendEvent({ kind: 'saved', text: 'no window: dropped' });
    expect(BrowserWindow.getAllWindows()).toHaveLength(0);
    // The fresh page knows nothing; only the queued capture start can turn its dot on.
    overlay.sendCaptureStart();
    overlay.send('replay:status', { phase: 'recording' });
    await expect
      .poll(() => evalIn<boolean>(`document.getElementById('dot')?.classList.contains('shown') ?? false`).catch(() => false), { timeout: 20_000 })
      .toBe(true);
    expect(await evalIn<string>(`document.querySelector('#chip .chip-title').textContent`)).toBe('');
  });
});
