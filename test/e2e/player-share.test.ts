// The player's audio tracks, stats panel and cloud-share dialog in the app's own window: a three-track
// file plays two tracks at their own gains, the stats panel measures the picture, and an upload to a
// loopback share server shows its phases and the link and then deletes the upload.
// With TOVIX_SHOTS_DIR set, the window is also photographed at 1280×800.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deferred } from '../helpers/deferred';
import { createFakeShareServer, FAKE_UPLOAD_RESULT, type FakeShareServer } from '../fakes/fake-share-server';
import { createScratchDir, removeScratchDir, runTool } from '../fixtures/media-fixtures';
import { buildPlayerFixture } from '../player/player-fixture';
import { startApp, type AppPage, type RunningApp } from './harness';
import { pressKey, shot as photograph, until } from './page-probes';

let dir: string;
let file: string;
let server: FakeShareServer;
let app: RunningApp | null = null;
let page: AppPage;

/** Clicks the first element matching `selector` whose text is `text` (any text when absent). */
const clickText = (selector: string, text?: string) =>
  page.evaluate(
    ([sel, t]) => {
      const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => t === null || e.textContent === t);
      if (!el) throw new Error(`nothing to click: ${sel} ${t ?? ''}`);
      el.click();
    },
    [selector, text ?? null] as const,
  );

const keyOn = (selector: string, key: string, times = 1) =>
  page.evaluate(
    ([sel, k, n]) => {
      const el = document.querySelector(sel)!;
      for (let i = 0; i < n; i++) el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    },
    [selector, key, times] as const,
  );

const shot = (name: string) => photograph(page, name);

const mouse = (x: number, y: number) => page.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });

beforeAll(async () => {
  dir = await createScratchDir();
  // the player's moving test card with three tracks: the game at 220 Hz, a microphone and a voice chat
  const base = await buildPlayerFixture(path.join(dir, 'base.mp4'), { width: 1280, height: 720, seconds: 12 });
  file = path.join(dir, 'Матч 3.mp4');
  const made = await runTool('ffmpeg', [
    '-v', 'error', '-y', '-i', base,
    '-f', 'lavfi', '-i', 'sine=f=660:d=12', '-f', 'lavfi', '-i', 'sine=f=880:d=12',
    '-map', '0', '-map', '1:a', '-map', '2:a', '-c:v', 'copy', '-c:a', 'aac',
    '-metadata:s:a:1', 'handler_name=Микрофон', '-metadata:s:a:2', 'handler_name=Discord',
    '-shortest', '-movflags', '+faststart', file,
  ]);
  expect(made.code).toBe(0);
  server = await createFakeShareServer();
  app = await startApp({ args: [file], env: { TOVIX_CLOUD_URL: server.baseUrl }, timeoutMs: 30_000 });
  page = await app.window();
  await page.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await server?.close();
  await removeScratchDir(dir);
});

describe('the player’s audio tracks and stats in the app window', () => {
  it('adds a second track that plays from a companion element at its own gain', async () => {
    await until(
      () => page.evaluate(() => (document.querySelector('.tx-player video') as HTMLVideoElement | null)?.currentTime ?? 0),
      (t) => t > 0.5,
      30_000,
    );
    expect(await page.text('button[aria-label="Аудиодорожка"]')).toBe('1/3');
    await page.click('button[aria-label="Аудиодорожка"]');
    expect(await page.evaluate(() => [...document.querySelectorAll('.tx-track-label')].map((e) => e.textContent))).toEqual(['Дорожка 1', 'Микрофон', 'Discord']);
    await clickText('.tx-track-check', 'Discord');
    await keyOn('.tx-track-row:nth-child(3) .tx-gain', 'ArrowLeft', 8);
    await keyOn('.tx-track-row:nth-child(1) .tx-gain', 'ArrowLeft', 3);
    const state = await until(
      () =>
        page.evaluate(() => {
          const v = document.querySelector('.tx-player video') as HTMLVideoElement;
          const c = document.querySelector('audio.tx-companion') as HTMLAudioElement | null;
          return { video: v.volume, companion: c?.volume ?? null, playing: !!c && !c.paused && c.currentTime > 0, drift: c ? Math.abs(c.currentTime - v.currentTime) : 99 };
        }),
      (s) => s.playing,
      20_000,
    );
    expect(state.video).toBeCloseTo(0.85, 5);
    expect(state.companion).toBeCloseTo(0.6, 5);
    expect(state.drift).toBeLessThan(0.5);
    expect(await page.text('button[aria-label="Аудиодорожка"]')).toBe('2/3');
    await shot('player-track-2-of-3');
  });

  it('shows the stats panel with the measured frame rate', async () => {
    await pressKey(page, 'Escape');
    await pressKey(page, 'i');
    const fps = await until(
      () => page.evaluate(() => [...document.querySelectorAll('.tx-stats-row')].find((r) => r.querySelector('dt')?.textContent === 'FPS')?.querySelector('dd')?.textContent ?? ''),
      (t) => /^\d+$/.test(t),
      20_000,
    );
    expect(Number(fps)).toBeGreaterThan(20);
    expect(await page.evaluate(() => document.querySelector('.tx-stats')!.textContent)).toContain('1280×720');
    await mouse(640, 400);
    await shot('player-stats');
    await pressKey(page, 'i');
  });
});

describe('the cloud-share dialog in the app window', () => {
  it('uploads to the share server, shows its phases and the link, and deletes the upload with two clicks', async () => {
    await pressKey(page, ' ');
    await page.click('button[aria-label="В Облако Tovix"]');
    await page.waitFor('.tx-up');
    expect(await page.text('.tx-up-mode.on')).toMatch(/^Весь файл · \d/);
    await shot('upload-dialog');

    const gate = deferred<void>();
    const expiresAt = new Date(Date.now() + 24 * 3_600_000).toISOString();
    server.script('POST /api/upload', { json: { ...FAKE_UPLOAD_RESULT, expiresAt }, hold: gate.promise });
    await clickText('.tx-up-btn.primary');
    await page.waitForText('.tx-up-phase', 'Отправка в облако');
    await page.waitForText('.tx-up-line', (t) => / из /.test(t));
    // Escape leaves a running upload open
    await pressKey(page, 'Escape');
    expect(await page.evaluate(() => !!document.querySelector('.tx-up'))).toBe(true);
    await shot('upload-sending');
    gate.resolve();

    await page.waitForText('.tx-up-phase', 'Загружено в облако', 30_000);
    expect(await page.evaluate(() => (document.querySelector('.tx-up-link input') as HTMLInputElement).value)).toBe(FAKE_UPLOAD_RESULT.pageUrl);
    expect(await page.text('.tx-up-expiry')).toBe('Видео будет удалено через 24 часа');
    const upload = server.requests().find((r) => r.route === 'POST /api/upload')!;
    expect(upload.body.toString('utf8')).toContain('name="name"\r\n\r\nМатч 3.mp4');
    await shot('upload-link');

    await clickText('.tx-up-btn.danger');
    await page.waitForText('.tx-up-btn.danger', 'Точно удалить?');
    await shot('upload-delete-confirm');
    await clickText('.tx-up-btn.danger');
    await page.waitForText('.tx-up-deleted', 'Файл удалён с сервера');
    const del = server.requests().find((r) => r.route === 'DELETE /api/media/:id')!;
    expect(del.url).toBe(`/api/media/${encodeURIComponent(FAKE_UPLOAD_RESULT.id)}`);
    expect(del.headers['x-delete-token']).toBe(FAKE_UPLOAD_RESULT.deleteToken);
    await shot('upload-deleted');

    await clickText('.tx-up-btn.primary', 'Готово');
    await until(() => page.evaluate(() => !!document.querySelector('.tx-up')), (open) => !open);
  });

  it('shows the server’s refusal in the error line and offers to try again', async () => {
    await page.click('button[aria-label="В Облако Tovix"]');
    await page.waitFor('.tx-up');
    // a transcode quality brings the codec choice and the note
    await page.click('button[aria-label="Качество загрузки"]');
    await clickText('.tx-option .tx-option-label', 'Высокое');
    expect(await page.text('.tx-up-note')).toBe('весь файл будет перекодирован');
    await page.click('button[aria-label="Кодек загрузки"]');
    await page.waitFor('.tx-menu');
    await shot('upload-codec-menu');
    await pressKey(page, 'Escape');
    expect(await page.evaluate(() => !!document.querySelector('.tx-up') && !document.querySelector('.tx-menu'))).toBe(true);
    await page.click('button[aria-label="Качество загрузки"]');
    await clickText('.tx-option .tx-option-label', 'Оригинал');
    server.script('POST /api/upload', { status: 500, text: 'disk full' });
    await clickText('.tx-up-btn.primary');
    await page.waitForText('.tx-up-error', 'server 500: disk full', 30_000);
    expect(await page.text('.tx-up-btn.primary')).toBe('Повторить');
    await shot('upload-error');
    await pressKey(page, 'Escape');
    await until(() => page.evaluate(() => !!document.querySelector('.tx-up')), (open) => !open);
  });
});
