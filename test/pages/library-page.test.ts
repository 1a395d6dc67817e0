// The library panel in a real page engine: first frames decoded from FFmpeg-made H.264 clips, the
// virtualised grid's row maths against the laid-out tiles, scrolling and keyboard focus in long lists.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryVideo } from '../../src/renderer/library/libraryModel';
import { buildLibraryFolder } from '../fixtures/library-folder';
import { launchChromium } from '../helpers/chromium';
import { shot, startPageServer, type PageServer } from './page-server';
import type { LibraryMount } from './components-entry';

let browser: Browser;
let server: PageServer;
let dir: string;
let clips: LibraryVideo[] = [];
let images: LibraryVideo[] = [];

const record = (file: string, type: 'video' | 'image', i: number): LibraryVideo => {
  const name = path.basename(file);
  const ext = path.extname(name);
  return { path: file, name, title: name.slice(0, -ext.length), type, size: 200_000 + i * 1000, mtime: Date.UTC(2025, 0, 1 + (i % 28)), url: server.mediaUrl(file) };
};

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-library-page-'));
  server = await startPageServer();
  const files = await buildLibraryFolder(dir, { clips: 24, images: 4 });
  clips = files.clips.map((f, i) => record(f, 'video', i));
  images = files.images.map((f, i) => record(f, 'image', i));
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function openPage(width: number, height: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => 'page' in window);
  return page;
}

/** Mounts the panel and waits for its entry animation to end, so that measured boxes are untransformed. */
async function mount(page: Page, m: LibraryMount): Promise<void> {
  await page.evaluate((arg) => (window as unknown as { page: { mountLibrary(m: unknown): void } }).page.mountLibrary(arg), m);
  await page.waitForFunction(() => {
    const panel = document.querySelector('.lib-panel');
    return !!panel && panel.getAnimations().every((a) => a.playState === 'finished');
  });
}

/** Many items that share a few real files: layout and scrolling need no decoding. */
function manyItems(n: number): LibraryVideo[] {
  return Array.from({ length: n }, (_, i) => ({ ...images[i % images.length]!, path: `/many/${i}.png`, title: `Кадр ${String(i).padStart(4, '0')}` }));
}

describe('library page in Chromium', () => {
  it('shows the first frames of the visible clips as JPEG, at most 640 px wide, and the image files themselves', async () => {
    const page = await openPage(1280, 800);
    await mount(page, {
      folderName: 'Повторы',
      videos: [...clips, ...images],
      activeIndex: 0,
      meta: { [clips[1]!.path!]: { game: 'CS2', fps: 60, autoClip: { game: 'CS2', kills: 5 } } },
      free: 120 * 1024 ** 3,
    });
    // the first screen: three rows of five at 1280 px
    const firstScreen = await page.evaluate(() => document.querySelectorAll('.lib-tile').length);
    expect(firstScreen).toBeGreaterThanOrEqual(15);
    // every video tile of the first screen gets its frame
    await page.waitForFunction(
      () => {
        const view = document.querySelector('.lib-scroll')!.getBoundingClientRect();
        const visible = [...document.querySelectorAll('.lib-tile')].filter((t) => {
          const r = t.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom && !t.querySelector('.lib-corner');
        });
        return visible.length > 0 && visible.every((t) => t.querySelector('img.lib-frame')?.getAttribute('src')?.startsWith('data:image/jpeg'));
      },
      undefined,
      { timeout: 60_000 },
    );
    const sizes = await page.evaluate(async () => {
      const tiles = [...document.querySelectorAll<HTMLElement>('.lib-tile')];
      const decode = (src: string) =>
        new Promise<[number, number]>((resolve) => {
          const im = new Image();
          im.onload = () => resolve([im.naturalWidth, im.naturalHeight]);
          im.src = src;
        });
      return Promise.all(tiles.slice(0, 2).map((t) => decode(t.querySelector('img')!.getAttribute('src')!)));
    });
    // clip 1 is 1280×720 (capped to 640), clip 2 is 640×360 (kept)
    expect(sizes).toEqual([
      [640, 360],
      [640, 360],
    ]);
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.lib-tile img.lib-frame')].filter((i) => /\.(png|jpg|webp)$/.test(i.src));
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    });
    expect(await page.textContent('.lib-count')).toMatch(/^28 файлов · [\d,]+ МБ · свободно 120 ГБ$/);
    expect(await page.getAttribute('.lib-tile:nth-child(2) .lib-auto', 'data-tip')).toBe('Автоклип · киллов: 5');
    await shot(page, 'library-grid');
    await page.close();
  });

  it('lays tiles out at exactly the row height the scroll maths assumes', async () => {
    const page = await openPage(1280, 800);
    await mount(page, { folderName: 'Кадры', videos: manyItems(60), activeIndex: -1 });
    const m = await page.evaluate(() => {
      const scroll = document.querySelector<HTMLElement>('.lib-scroll')!;
      const cs = getComputedStyle(scroll);
      const width = scroll.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      const tiles = [...document.querySelectorAll<HTMLElement>('.lib-tile')].map((t) => t.getBoundingClientRect());
      return { width, first: tiles[0]!, nextRow: tiles.find((r) => r.top > tiles[0]!.top)!, perRow: tiles.filter((r) => r.top === tiles[0]!.top).length };
    });
    const cols = Math.floor((m.width + 16) / 216);
    const tileW = (m.width - 16 * (cols - 1)) / cols;
    const rowH = Math.round((tileW * 9) / 16) + 50;
    expect(m.perRow).toBe(cols);
    expect(m.first.width).toBeCloseTo(tileW, 0);
    expect(m.first.height).toBe(rowH);
    expect(m.nextRow.top - m.first.top).toBe(rowH + 16);
    await page.close();
  });

  it('renders only the rows near the view of 2000 items, keeps the whole scroll height, and End focuses the last tile in view', async () => {
    const page = await openPage(1280, 800);
    await mount(page, { folderName: 'Кадры', videos: manyItems(2000), activeIndex: -1 });
    await page.waitForFunction(() => document.activeElement?.classList.contains('lib-tile'));
    const before = await page.evaluate(() => {
      const scroll = document.querySelector<HTMLElement>('.lib-scroll')!;
      const tile = document.querySelector<HTMLElement>('.lib-tile')!.getBoundingClientRect();
      const cols = getComputedStyle(document.querySelector('.lib-grid')!).gridTemplateColumns.split(' ').length;
      const padTop = parseFloat(getComputedStyle(scroll).paddingTop);
      return { tiles: document.querySelectorAll('.lib-tile').length, scrollHeight: scroll.scrollHeight, pitch: tile.height + 16, cols, padTop };
    });
    expect(before.tiles).toBeLessThan(60);
    const rows = Math.ceil(2000 / before.cols);
    // the whole grid, plus the padding above it and the grid's bottom margin
    expect(before.scrollHeight).toBe(before.padTop + rows * before.pitch - 16 + 16);

    await page.keyboard.press('End');
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.idx === '1999');
    const after = await page.evaluate(() => {
      const scroll = document.querySelector<HTMLElement>('.lib-scroll')!.getBoundingClientRect();
      const tile = (document.activeElement as HTMLElement).getBoundingClientRect();
      return { inView: tile.top >= scroll.top && tile.bottom <= scroll.bottom, tiles: document.querySelectorAll('.lib-tile').length };
    });
    expect(after).toEqual({ inView: true, tiles: expect.any(Number) });
    expect(after.tiles).toBeLessThan(60);

    await page.keyboard.press('Home');
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.idx === '0');
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.lib-scroll')!.scrollTop)).toBe(0);
    await page.close();
  });

  it('centres the open item when it mounts and gives it the focus', async () => {
    const page = await openPage(1280, 800);
    await mount(page, { folderName: 'Кадры', videos: manyItems(2000), activeIndex: 1234 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-current') === 'true');
    const where = await page.evaluate(() => {
      const scroll = document.querySelector<HTMLElement>('.lib-scroll')!.getBoundingClientRect();
      const tile = (document.activeElement as HTMLElement).getBoundingClientRect();
      return { tileCentre: (tile.top + tile.bottom) / 2, scrollCentre: (scroll.top + scroll.bottom) / 2, title: document.activeElement!.getAttribute('data-tip') };
    });
    expect(where.title).toBe('Кадр 1234');
    expect(Math.abs(where.tileCentre - where.scrollCentre)).toBeLessThanOrEqual(2);
    await page.close();
  });

  it('shows a tile\'s tooltip once the pointer rests on it, drops it with a wheel scroll, and names the tile under the pointer after the next move', async () => {
    const page = await openPage(1280, 800);
    await mount(page, { folderName: 'Кадры', videos: manyItems(200), activeIndex: -1 });
    const tileAt = (x: number, y: number) =>
      page.evaluate(([px, py]) => document.elementFromPoint(px, py)!.closest('.lib-tile')!.getAttribute('data-tip'), [x, y] as const);
    const box = (await page.locator('.lib-tile').nth(6).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    await page.mouse.move(x - 5, y);
    await page.mouse.move(x, y);
    const first = await tileAt(x, y);
    await page.waitForSelector('.lib-tip.placed');
    expect(await page.textContent('.lib-tip')).toBe(first);
    // the tip stands inside the window
    const tip = (await page.locator('.lib-tip').boundingBox())!;
    expect(tip.x).toBeGreaterThanOrEqual(0);
    expect(tip.x + tip.width).toBeLessThanOrEqual(1280);
    expect(tip.y + tip.height).toBeLessThanOrEqual(800);

    await page.mouse.wheel(0, 700);
    await page.waitForSelector('.lib-tip', { state: 'detached' });
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.lib-scroll')!.scrollTop > 0);
    const under = await tileAt(x, y);
    expect(under).not.toBe(first);
    await page.mouse.move(x + 3, y);
    await page.waitForSelector('.lib-tip.placed');
    expect(await page.textContent('.lib-tip')).toBe(await tileAt(x + 3, y));
    await page.close();
  });
});
