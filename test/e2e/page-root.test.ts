// The main page against the real main process in Chromium: a folder from the command line, opening a
// video from it, a file dropped from the desktop, the settings by key. With TOVIX_SHOTS_DIR set, the
// window is also photographed at 1280×800 at each step.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startApp, type AppPage, type RunningApp } from './harness';
import { pressKey, shot, until, viewOf as view } from './page-probes';
import { createScratchDir, fixture, removeScratchDir } from '../fixtures/media-fixtures';

let dir: string;
let app: RunningApp | null = null;

const videoFacts = (page: AppPage) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return v ? { src: decodeURIComponent(v.currentSrc), time: v.currentTime, width: v.videoWidth } : null;
  });
async function open1280(page: AppPage) {
  await page.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
  await page.waitFor('.app');
  // everything the flows load must pass the page's content security policy
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
}
const cspViolations = (page: AppPage) => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

function drag(page: AppPage, type: 'dragEnter' | 'dragOver' | 'drop', files: string[]) {
  return page.cdp('Input.dispatchDragEvent', { type, x: 640, y: 420, data: { items: [], files, dragOperationsMask: 1 } });
}

beforeAll(async () => {
  dir = await createScratchDir();
  const src = await fixture('h264');
  for (const name of ['Dust2 эйс', 'Mirage клатч', 'Inferno 4k']) copyFileSync(src, path.join(dir, `${name}.mp4`));
  mkdirSync(path.join(dir, 'Старые записи'));
  copyFileSync(src, path.join(dir, 'Старые записи', 'old.mp4'));
  writeFileSync(path.join(dir, 'notes.txt'), 'not media');
}, 60_000);
afterAll(() => removeScratchDir(dir));
afterEach(async () => {
  await app?.stop();
  app = null;
});

describe('the main page end to end', () => {
  it('opens a folder from the command line in the library, then a video from it', async () => {
    app = await startApp({ args: [dir] });
    const page = await app.window();
    await open1280(page);
    expect(await until(() => view(page), (v) => v === 'library')).toBe('library');
    const text = await page.evaluate(() => document.body.innerText);
    for (const name of ['Dust2 эйс', 'Mirage клатч', 'Inferno 4k', 'Старые записи']) expect(text).toContain(name);
    await shot(page, 'root-library');

    await page.click('text=Mirage клатч');
    expect(await until(() => view(page), (v) => v === 'player')).toBe('player');
    const playing = await until(() => videoFacts(page), (f) => !!f && f.src.endsWith('Mirage клатч.mp4') && f.time > 0.3 && f.width > 0);
    expect(playing).toMatchObject({ width: 160 });
    expect(playing!.time).toBeGreaterThan(0.3);
    await shot(page, 'root-player');

    await pressKey(page, ',', true);
    expect(await until(() => view(page), (v) => v === 'settings')).toBe('settings');
    await shot(page, 'root-settings');
    await pressKey(page, 'Escape');
    expect(await until(() => view(page), (v) => v === 'player')).toBe('player');
    expect(await cspViolations(page)).toEqual([]);
  });

  it('opens a file dropped from the desktop, and refuses one that is not media', async () => {
    app = await startApp();
    const page = await app.window();
    await open1280(page);
    await until(() => view(page), (v) => v === 'empty');
    await shot(page, 'root-empty');

    const file = path.join(dir, 'Dust2 эйс.mp4');
    await drag(page, 'dragEnter', [file]);
    await drag(page, 'dragOver', [file]);
    await page.waitFor('.app.dragging');
    await shot(page, 'root-drag-over');
    await drag(page, 'drop', [file]);
    expect(await until(() => view(page), (v) => v === 'player')).toBe('player');
    expect(await page.evaluate(() => document.querySelector('.app')!.classList.contains('dragging'))).toBe(false);
    const facts = await until(() => videoFacts(page), (f) => !!f && f.src.endsWith('Dust2 эйс.mp4') && f.width > 0);
    expect(facts!.src.endsWith('Dust2 эйс.mp4')).toBe(true);

    const notes = path.join(dir, 'notes.txt');
    await drag(page, 'dragEnter', [notes]);
    await drag(page, 'drop', [notes]);
    expect(await page.waitForText('.tx-toasts', (t) => t.includes('Неподдерживаемый файл'))).toContain('Неподдерживаемый файл');
    await shot(page, 'root-unsupported-file-toast');
    // the open list stays as it was
    expect((await videoFacts(page))!.src.endsWith('Dust2 эйс.mp4')).toBe(true);
    expect(await cspViolations(page)).toEqual([]);
  });
});
