// The player in the app's own window on an H.264 file made by FFmpeg: it plays from the command line,
// seeks and steps frames by key, shows real preview frames on hover (same-origin media, untainted
// canvas), draws the silhouette from `audio:analyze` and saves a screenshot through `frame:save`.
// With TOVIX_SHOTS_DIR set, the window is also photographed at 1280×800.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScratchDir, removeScratchDir } from '../fixtures/media-fixtures';
import { buildPlayerFixture } from '../player/player-fixture';
import { startApp, type AppPage, type RunningApp } from './harness';
import { pressKey, until, waveformPainted } from './page-probes';

const SECONDS = 12;
let dir: string;
let file: string;
let pictures: string;
let app: RunningApp | null = null;
let page: AppPage;

const videoState = () =>
  page.evaluate(() => {
    const v = document.querySelector('.tx-player video') as HTMLVideoElement | null;
    return v ? { t: v.currentTime, paused: v.paused, width: v.videoWidth, ready: v.readyState } : null;
  });

async function shot(name: string, settleMs = 450) {
  const out = process.env.TOVIX_SHOTS_DIR;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  // let fades settle before the picture
  await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), settleMs);
  const { data } = await page.cdp<{ data: string }>('Page.captureScreenshot', { format: 'png' });
  writeFileSync(path.join(out, `${name}.png`), Buffer.from(data, 'base64'));
}

const mouse = (x: number, y: number) => page.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });

async function seekBarBox() {
  return page.evaluate(() => {
    const r = document.querySelector('.tx-seek')!.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
}

/** The PNG's size from its header. */
function pngSize(bytes: Buffer) {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

beforeAll(async () => {
  dir = await createScratchDir();
  file = await buildPlayerFixture(path.join(dir, 'Матч 1.mp4'), { width: 1280, height: 720, seconds: SECONDS });
  // The Pictures folder of this run, where `frame:save` writes.
  pictures = path.join(dir, 'Pictures');
  const config = path.join(dir, 'config');
  mkdirSync(config);
  writeFileSync(path.join(config, 'user-dirs.dirs'), `XDG_PICTURES_DIR="${pictures}"\n`);
  app = await startApp({ args: [file], env: { XDG_CONFIG_HOME: config }, timeoutMs: 30_000 });
  page = await app.window();
  await page.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await removeScratchDir(dir);
});

describe('the player in the app window', () => {
  it('plays the file given on the command line and draws its silhouette from the analysis', async () => {
    const playing = await until(videoState, (s) => !!s && !s.paused && s.t > 0.5 && s.width === 1280, 30_000);
    expect(playing).toMatchObject({ paused: false, width: 1280 });
    expect(await page.text('.tx-title')).toBe('Матч 1');
    const painted = await until(() => waveformPainted(page), (n) => n > 500, 30_000);
    expect(painted).toBeGreaterThan(500);
    await shot('player-playing');
  });

  it('shows real frames of the file in the hover tip', async () => {
    const bar = await seekBarBox();
    const y = bar.y + bar.height / 2;
    await mouse(bar.x + bar.width * 0.3, y - 40);
    await mouse(bar.x + bar.width * 0.3, y);
    const src = await until(
      () => page.evaluate(() => (document.querySelector('.tx-tip.show.has-frame img') as HTMLImageElement | null)?.src ?? ''),
      (s) => s.startsWith('data:image/jpeg'),
      20_000,
    );
    const frame = await page.evaluate(async (url) => {
      // the page's policy lets data URLs into images, not into fetch
      const img = new Image();
      img.src = url;
      await img.decode();
      const bm = await createImageBitmap(img);
      const c = new OffscreenCanvas(bm.width, bm.height);
      const x = c.getContext('2d')!;
      x.drawImage(bm, 0, 0);
      const d = x.getImageData(0, 0, bm.width, bm.height).data;
      const colours = new Set<number>();
      for (let i = 0; i < d.length; i += 4 * 31) colours.add((d[i]! >> 4) * 256 + (d[i + 1]! >> 4) * 16 + (d[i + 2]! >> 4));
      return { width: bm.width, height: bm.height, colours: colours.size };
    }, src);
    expect(frame).toMatchObject({ width: 336, height: 189 });
    expect(frame.colours).toBeGreaterThan(20);
    expect(await page.text('.tx-tip-time')).toBe('0:03');
    await shot('player-seek-preview');
  });

  it('seeks by key and steps one frame, paused', async () => {
    await pressKey(page, ' ');
    await until(videoState, (s) => !!s && s.paused);
    await page.evaluate(() => ((document.querySelector('.tx-player video') as HTMLVideoElement).currentTime = 2));
    await pressKey(page, 'ArrowRight');
    expect((await videoState())!.t).toBeCloseTo(7, 5);
    await page.waitForText('.tx-time-current', '0:07');
    // the flash lives 900 ms: note every flash text as it appears rather than polling for it
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { flashes: string[] }).flashes = seen;
      new MutationObserver(() => {
        const t = document.querySelector('.tx-hud')?.textContent;
        if (t) seen.push(t);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await pressKey(page, ']');
    const stepped = (await videoState())!;
    expect(stepped.paused).toBe(true);
    expect(stepped.t).toBeCloseTo(7 + 1 / 30, 5);
    const flashes = await until(
      () => page.evaluate(() => (window as unknown as { flashes: string[] }).flashes),
      (f) => f.includes('Кадр →'),
    );
    expect(flashes).toContain('Кадр →');
    await shot('player-paused-frame-flash', 250);
  });

  it('saves a screenshot of the frame at full size through frame:save', async () => {
    await until(videoState, (s) => !!s && s.ready >= 2);
    await pressKey(page, 's');
    const folder = path.join(pictures, 'Tovix');
    const listing = async () => {
      try {
        // the save's temporary name (a dot file beside it) shows until the rename
        return readdirSync(folder).filter((f) => !f.startsWith('.') && f.endsWith('.png'));
      } catch {
        return [];
      }
    };
    const saved = await until(listing, (l) => l.length > 0, 20_000);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^Матч 1_7s_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.png$/);
    expect(pngSize(readFileSync(path.join(folder, saved[0]!)))).toEqual({ width: 1280, height: 720 });
  });
});
