// The player in a real page engine on a file made by FFmpeg: playback, seeking, clip bounds, hover
// previews grabbed from the page-wide cache, the silhouette from `audio:analyze` and screenshots.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toMediaUrl } from '../../src/main/media-protocol/media-url';
import { buildPlayerFixture } from './player-fixture';
import { openPlayerPage, type PlayerPage, type PlayerPageWindow } from './player-page';

const SECONDS = 12;
const WAIT = { timeout: 30_000 };
let dir: string;
let file: string;
let pp: PlayerPage;
let crossOrigin: http.Server;
let crossUrl: string;

const videoState = () =>
  pp.page.evaluate(() => {
    const v = document.querySelector('video')!;
    return { t: v.currentTime, paused: v.paused, duration: v.duration, rate: v.playbackRate };
  });

async function open(video: { url: string; path?: string; remote?: boolean }, more: object = {}) {
  await pp.render({ video: null });
  await pp.page.evaluate(() => (window as unknown as PlayerPageWindow).playerPage.clear());
  await pp.render({ video: { title: 'Запись', name: 'clip.mp4', ...video }, ...more });
  await pp.page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.readyState >= 2;
  }, undefined, WAIT);
}

async function pause() {
  await pp.page.evaluate(() => document.querySelector('video')!.pause());
  await pp.page.waitForFunction(() => !!document.querySelector('.tx-center-play'), undefined, WAIT);
}

async function seekBar() {
  const box = await pp.page.locator('.tx-seek').boundingBox();
  if (!box) throw new Error('no seek bar');
  return box;
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-player-chromium-'));
  file = await buildPlayerFixture(path.join(dir, 'запись 1.mp4'), { width: 320, height: 180, seconds: SECONDS });
  const size = (await stat(file)).size;
  // Another origin without CORS grants, like a remote video opened by a deep link.
  crossOrigin = http.createServer((req, res) => {
    const m = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
    const start = m ? Number(m[1]) : 0;
    const end = m && m[2] ? Number(m[2]) : size - 1;
    res.writeHead(m ? 206 : 200, {
      'Content-Type': 'video/mp4',
      'Accept-Ranges': 'bytes',
      'Content-Length': end - start + 1,
      ...(m ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    createReadStream(file, { start, end }).pipe(res);
  });
  await new Promise<void>((ok) => crossOrigin.listen(0, '127.0.0.1', ok));
  crossUrl = `http://127.0.0.1:${(crossOrigin.address() as AddressInfo).port}/remote.mp4`;
  pp = await openPlayerPage({ width: 960, height: 540 });
}, 120_000);

afterAll(async () => {
  await pp?.close();
  await new Promise((ok) => crossOrigin?.close(ok));
  await rm(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  await pp.page.mouse.move(480, 200);
});

describe('the player on a real H.264 file', () => {
  it('plays at once, reports its position on the timeline and holds the display awake', async () => {
    await open({ url: toMediaUrl(file), path: file });
    await pp.page.waitForFunction(() => document.querySelector('video')!.currentTime > 0.5, undefined, WAIT);
    const state = await videoState();
    expect(state.paused).toBe(false);
    expect(state.duration).toBeCloseTo(SECONDS, 0);
    const times = (await pp.calls('time')).map((c) => c.args[0] as { current: number; duration: number });
    expect(times.length).toBeGreaterThan(1);
    expect(times.at(-1)!.duration).toBeCloseTo(SECONDS, 0);
    await expect.poll(() => pp.keepAwake.at(-1), WAIT).toBe(true);
    expect(await pp.page.locator('.tx-center-play').count()).toBe(0);
  });

  it('seeks five seconds with the arrow key, steps one frame paused and paints the labels', async () => {
    await open({ url: toMediaUrl(file), path: file });
    await pause();
    await pp.page.evaluate(() => (document.querySelector('video')!.currentTime = 2));
    await pp.page.keyboard.press('ArrowRight');
    await pp.page.waitForFunction(() => document.querySelector('.tx-time-current')!.textContent === '0:07', undefined, WAIT);
    expect((await videoState()).t).toBeCloseTo(7, 5);
    expect(await pp.page.textContent('.tx-time-button')).toBe('-0:05');
    await pp.page.keyboard.press(']');
    const stepped = await videoState();
    expect(stepped.paused).toBe(true);
    expect(stepped.t).toBeCloseTo(7 + 1 / 30, 5);
    await expect.poll(() => pp.keepAwake.at(-1), WAIT).toBe(false);
  });

  it('skips the gap between clip segments and stops exactly at the last end', async () => {
    await open({ url: toMediaUrl(file), path: file }, {
      clipBounds: { inTime: 3, outTime: 3.8, segments: [{ inTime: 0.3, outTime: 1.2 }, { inTime: 3, outTime: 3.8 }] },
    });
    await pp.page.waitForFunction(() => {
      const v = document.querySelector('video')!;
      return v.paused && v.currentTime > 3;
    }, undefined, WAIT);
    expect((await videoState()).t).toBe(3.8);
    const reported = (await pp.calls('time')).map((c) => (c.args[0] as { current: number }).current);
    expect(reported.filter((t) => t > 1.25 && t < 2.95)).toEqual([]);
    expect(reported.some((t) => t >= 3)).toBe(true);
    // play pressed at the end starts again at the first segment
    await pp.page.click('.tx-center-play');
    await pp.page.waitForFunction(() => {
      const v = document.querySelector('video')!;
      return !v.paused && v.currentTime < 1.3;
    }, undefined, WAIT);
  });

  it('shows a real frame of the file in the hover tip once the pointer rests on the bar', async () => {
    await open({ url: toMediaUrl(file), path: file });
    await pause();
    const bar = await seekBar();
    const y = bar.y + bar.height / 2;
    const frameAt = async (fraction: number) => {
      await pp.page.mouse.move(bar.x + bar.width * fraction, y, { steps: 2 });
      const handle = await pp.page.waitForFunction(
        (prev) => {
          const img = document.querySelector('.tx-tip.show.has-frame img') as HTMLImageElement | null;
          return img && img.src.startsWith('data:image/jpeg') && img.src !== prev ? img.src : null;
        },
        await pp.page.evaluate(() => (document.querySelector('.tx-tip img') as HTMLImageElement | null)?.getAttribute('src') ?? ''),
        WAIT,
      );
      return (await handle.jsonValue()) as string;
    };
    const early = await frameAt(0.1);
    expect(await pp.page.textContent('.tx-tip-time')).toBe('0:01');
    const info = await pp.imageInfo(early);
    expect(info).toMatchObject({ width: 320, height: 180 });
    expect(info.colours).toBeGreaterThan(8);
    const late = await frameAt(0.9);
    expect(late).not.toBe(early);
    // leaving the bar hides the tip
    await pp.page.mouse.move(bar.x + bar.width / 2, bar.y - 200);
    await pp.page.waitForFunction(() => !document.querySelector('.tx-tip.show'), undefined, WAIT);
  });

  it('keeps seeking when a drag leaves the bar, and hides the tip when released outside', async () => {
    await open({ url: toMediaUrl(file), path: file });
    await pause();
    const bar = await seekBar();
    const y = bar.y + bar.height / 2;
    await pp.page.mouse.move(bar.x + bar.width * 0.5, y);
    await pp.page.mouse.down();
    expect((await videoState()).t).toBeCloseTo(SECONDS / 2, 0);
    await pp.page.mouse.move(bar.x + bar.width + 60, y - 120, { steps: 4 });
    expect(await pp.page.locator('.tx-seek.scrubbing').count()).toBe(1);
    expect((await videoState()).t).toBeCloseTo((await videoState()).duration, 1);
    await pp.page.mouse.up();
    await pp.page.waitForFunction(() => !document.querySelector('.tx-tip.show') && !document.querySelector('.tx-seek.scrubbing'), undefined, WAIT);
  });

  it('draws the silhouette from the analysis of the file', async () => {
    await open({ url: toMediaUrl(file), path: file });
    await pp.page.waitForSelector('canvas.tx-wave', { ...WAIT, state: 'attached' });
    const bar = await seekBar();
    await pp.page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
    const painted = await pp.page.evaluate(() => {
      const c = document.querySelector('canvas.tx-wave') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let opaque = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) opaque++;
      return { width: c.width, opaque };
    });
    expect(painted.width).toBeGreaterThan(100);
    expect(painted.opaque).toBeGreaterThan(painted.width);
  });

  it('takes a screenshot at the full size of the video as a PNG, with its position', async () => {
    await open({ url: toMediaUrl(file), path: file });
    await pause();
    await pp.page.evaluate(() => (document.querySelector('video')!.currentTime = 4.5));
    await pp.page.waitForFunction(() => !document.querySelector('video')!.seeking, undefined, WAIT);
    await pp.page.keyboard.press('s');
    const [shot] = await pp.calls('screenshot');
    const [dataUrl, seconds] = shot!.args as [string, number];
    expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    expect(seconds).toBeCloseTo(4.5, 5);
    expect(await pp.imageInfo(dataUrl)).toMatchObject({ width: 320, height: 180 });
  });

  it('reports failure for a screenshot of a cross-origin video and grabs no preview from it', async () => {
    await open({ url: crossUrl, path: crossUrl, remote: true });
    await pause();
    await pp.page.keyboard.press('s');
    expect((await pp.calls('screenshot')).map((c) => c.args)).toEqual([[null, 0]]);
    expect(await pp.page.evaluate((u) => (window as unknown as PlayerPageWindow).playerPage.getFrame(u, 3), crossUrl)).toBeNull();
    expect(await pp.page.locator('.tx-tip.has-frame').count()).toBe(0);
  });

  it('reports the end of the file', async () => {
    await open({ url: toMediaUrl(file), path: file }, { seekTo: SECONDS - 0.4 });
    await pp.page.waitForFunction(() => document.querySelector('video')!.ended, undefined, WAIT);
    await expect.poll(async () => (await pp.calls('ended')).length, WAIT).toBe(1);
    expect(await pp.page.locator('.tx-center-play').count()).toBe(1);
  });
});
