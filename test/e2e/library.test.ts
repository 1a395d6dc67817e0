// The library and the image viewer in the real app: a folder of 200 FFmpeg-made H.264 clips, a few
// images and a subfolder, with replay sidecars in the user-data folder, opened from the command line.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildLibraryFolder, writeSidecar } from '../fixtures/library-folder';
import { startApp, type AppPage, type RunningApp } from './harness';
import { pressKey, shot, until, viewOf } from './page-probes';

/**
 * The tests spell out the total, 200 + 6 = 206, and the counts after filtering as literals, so a
 * change here has to be carried into them.
 */
const CLIPS = 200;
const IMAGES = 6;
let root: string;
let dir: string;
/**
 * Both tests start the app on this same folder, which is how the sort order chosen in the first is
 * still there in the second; they depend on running in this order.
 */
let userData: string;
let clips: string[] = [];
let images: string[] = [];
let app: RunningApp | null = null;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'tovix-e2e-library-'));
  dir = path.join(root, 'Повторы');
  userData = path.join(root, 'user-data');
  mkdirSync(userData);
  ({ clips, images } = await buildLibraryFolder(dir, { clips: CLIPS, images: IMAGES }));
  // The subfolder's two clips are not part of the 206 files the library counts; the folder itself
  // takes the first tile.
  await buildLibraryFolder(path.join(dir, 'Архив'), { clips: 2, clipName: (i) => `old ${i}` });
  // Indexes 0, 10, … 190 get a sidecar: those divisible by 20 are CS2 (ten clips), the others Dota
  // 2 (ten clips).
  for (let i = 0; i < CLIPS; i += 10) writeSidecar(userData, clips[i]!, { game: i % 20 ? 'Dota 2' : 'CS2', fps: 60, codec: 'h264' });
  // Index 1 is "Клип 2" and is not touched by the loop above; it brings the CS2 clips to eleven.
  writeSidecar(userData, clips[1]!, { game: 'CS2', fps: 144, autoClip: { game: 'CS2', kills: 4 } });
}, 180_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));
// The app must be down before the next test starts another one on the same user data.
afterEach(async () => {
  await app?.stop();
  app = null;
});

const tileTitles = (page: AppPage) =>
  page.evaluate(() => [...document.querySelectorAll('.lib-tile .lib-name')].map((n) => n.textContent));

/**
 * The event is sent from the body and bubbles, so listeners on the document or window get it too;
 * code and key are given separately because a handler may look at either.
 */
const pressCode = (page: AppPage, code: string, key: string) =>
  page.evaluate(([c, k]) => void document.body.dispatchEvent(new KeyboardEvent('keydown', { code: c, key: k, bubbles: true })), [code, key] as const);

async function typeInSearch(page: AppPage, text: string) {
  // Inserted text goes to whatever has the focus, so the field is clicked first.
  await page.click('.lib-search input');
  await page.cdp('Input.insertText', { text });
}

describe('library end to end', () => {
  it('opens a folder of 200 clips with thumbnails, badges from the sidecars, sorting and search', async () => {
    app = await startApp({ args: [dir], userDataDir: userData, timeoutMs: 30_000 });
    const page = await app.window();
    await page.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
    expect(await until(() => viewOf(page), (v) => v === 'library')).toBe('library');
    await page.waitForText('.lib-count', /^206 файлов · [\d,]+ МБ · свободно /);
    // The folder comes first and the numbers sort by value: plain text order would put "Клип 10"
    // right after "Клип 1".
    expect((await tileTitles(page)).slice(0, 4)).toEqual(['Архив', 'Клип 1', 'Клип 2', 'Клип 3']);

    // every video tile of the first screen gets its first frame through the media scheme
    const framed = await until(
      () =>
        page.evaluate(() => {
          const view = document.querySelector('.lib-scroll')!.getBoundingClientRect();
          // Tiles that are even partly inside the scroll area count as on screen; folders are left
          // out because the wait is for video frames.
          const tiles = [...document.querySelectorAll('.lib-tile:not(.lib-folder)')].filter((t) => {
            const r = t.getBoundingClientRect();
            return r.bottom > view.top && r.top < view.bottom;
          });
          // The first 15 characters are exactly 'data:image/jpeg'; a tile without a frame yet
          // gives an empty string and fails the condition, so polling goes on.
          return tiles.map((t) => t.querySelector('img.lib-frame')?.getAttribute('src')?.slice(0, 15) ?? '');
        }),
      (srcs) => srcs.length >= 10 && srcs.every((s) => s === 'data:image/jpeg'),
      60_000,
    );
    expect(framed.every((s) => s === 'data:image/jpeg')).toBe(true);

    // the auto-clip badge carries the kills; the caption the game and frame rate
    const clip2 = await page.evaluate(() => {
      // The lookup goes by the tile's tip, which holds the title, so it does not depend on the
      // tile's position.
      const tile = [...document.querySelectorAll('.lib-tile')].find((t) => t.getAttribute('data-tip') === 'Клип 2')!;
      return { auto: tile.querySelector('.lib-auto')?.getAttribute('data-tip'), chip: tile.querySelector('.lib-meta em')?.textContent };
    });
    expect(clip2).toEqual({ auto: 'Автоклип · киллов: 4', chip: 'CS2 · 144' });
    await shot(page, 'l1-library');

    // search, from anywhere in the panel
    await typeInSearch(page, 'клип 15');
    // Eleven matches are "Клип 15" and "Клип 150" to "Клип 159"; "Клип 115" does not contain the
    // query, and the lower-case query shows that case is ignored.
    await page.waitForText('.lib-count', /^11 из 206 · /);
    expect(await tileTitles(page)).toEqual(['Клип 15', ...Array.from({ length: 10 }, (_, i) => `Клип ${150 + i}`)]);
    // Escape empties the search, and the full count must be back before the game filter is tried,
    // or the two would combine.
    await pressKey(page, 'Escape');
    await page.waitForText('.lib-count', /^206 файлов/);

    // a game from the sidecars
    await page.click('button[aria-label="Фильтр по игре"]');
    await page.click('.lib-games .tx-option:has-text("CS2")');
    // Ten CS2 clips from the loop in the setup plus "Клип 2" make eleven.
    await page.waitForText('.lib-count', /^11 из 206 · /);
    // The filter is set back to all games so that the sorting below works on the whole folder.
    await page.click('button[aria-label="Фильтр по игре"]');
    await page.click('.lib-games .tx-option:has-text("Все")');

    // sorting by size puts the largest file first and is remembered
    await page.click('button[aria-label="Сортировка"]');
    await page.click('.lib-sort .tx-option:has-text("Размер")');
    // Finds a tile's file by its name without the extension; a title with no such file, like the
    // subfolder's, gives −1.
    const sizeOf = (title: string | null) => {
      const file = [...clips, ...images].find((f) => path.basename(f, path.extname(f)) === title);
      return file ? statSync(file).size : -1;
    };
    const largest = Math.max(...[...clips, ...images].map((f) => statSync(f).size));
    // Index 0 is still the folder, so the largest file is expected at index 1.
    const bySize = await until(() => tileTitles(page), (t) => sizeOf(t[1]!) === largest);
    // Sizes are compared instead of titles, so files of equal size may stand in any order.
    expect(bySize.slice(1, 6).map(sizeOf)).toEqual([...bySize.slice(1, 6).map(sizeOf)].sort((a, b) => b - a));
    expect(sizeOf(bySize[1]!)).toBe(largest);
    // The next test begins by checking this stored value.
    expect(await page.evaluate(() => localStorage.getItem('tovix.sortBy'))).toBe('size');
  }, 180_000);

  it('opens an image from the library in the viewer and goes back with Escape', async () => {
    app = await startApp({ args: [dir], userDataDir: userData, timeoutMs: 30_000 });
    const page = await app.window();
    await page.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
    await until(() => viewOf(page), (v) => v === 'library');
    // the size order chosen in the last start is still there; the images are checked in name order
    expect(await page.evaluate(() => localStorage.getItem('tovix.sortBy'))).toBe('size');
    await page.click('button[aria-label="Сортировка"]');
    await page.click('.lib-sort .tx-option:has-text("Имя")');
    await page.click('.lib-types button:has-text("Изображения")');
    await page.waitForText('.lib-count', /^6 из 206/);
    expect(await page.evaluate(() => [...document.querySelectorAll('.lib-corner')].map((b) => b.textContent))).toEqual(['PNG', 'JPEG', 'WEBP', 'PNG', 'PNG', 'JPEG']);
    // The sixth image is the last in name order; its thumbnail is awaited before the screenshot.
    await page.waitFor('.lib-tile[data-tip="Скриншот 6"] img.lib-frame');
    await shot(page, 'l1-library-images');
    await page.click('.lib-tile[data-tip="Скриншот 2"]');
    expect(await until(() => viewOf(page), (v) => v === 'player')).toBe('player');
    // a 1280×720 JPEG fitted into the 1280×800 frame is shown 1:1
    await page.waitForText('.iv-zoom', '100%');
    await page.waitFor('.iv-img');
    // the viewer matches keys by their physical code
    await pressCode(page, 'KeyI', 'i');
    // The panel's label and value are joined without a space in the text content, hence
    // "ФорматJPEG".
    expect(await page.waitForText('.iv-info', (t) => t.includes('1280×720'))).toContain('ФорматJPEG');
    // decode() resolves once the picture is ready to be painted, so the screenshot does not catch
    // an empty frame.
    await page.evaluate(() => document.querySelector<HTMLImageElement>('.iv-img')!.decode());
    await shot(page, 'l1-image-view');
    // already at its own pixels when fitted, so the toggle zooms to 2×, drawn pixel-sharp
    await page.evaluate(() => void document.querySelector('.iv-img')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    await page.waitForText('.iv-zoom', '200%');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.iv-img')!).imageRendering)).toBe('pixelated');
    await shot(page, 'l1-image-view-zoomed');
    // Escape works in layers: the first press closes the information panel and leaves the viewer
    // open, the second returns to the library.
    await pressCode(page, 'Escape', 'Escape');
    expect(await page.evaluate(() => document.querySelector('.iv-info'))).toBeNull();
    await pressCode(page, 'Escape', 'Escape');
    expect(await until(() => viewOf(page), (v) => v === 'library')).toBe('library');
  }, 120_000);
});
