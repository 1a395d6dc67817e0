// The road a user takes, on a desktop of its own (Xvfb with openbox): the player starts as the README
// starts it, in a real window; the replay folder under Videos opens in the library; a clip plays with its
// loudness silhouette; a frame of it goes to the image editor and gets marks. With TOVIX_SHOTS_DIR set,
// the windows are photographed on the way (the README's pictures come from this run).
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLibraryFolder, writeSidecar } from '../fixtures/library-folder';
import { createScratchDir, removeScratchDir } from '../fixtures/media-fixtures';
import { startPrivateDesktop, type PrivateDesktop } from '../helpers/private-desktop';
import { usePrivateRuntimeDir } from '../helpers/private-runtime-dir';
import { NEEDS_DISPLAY, TEST_DISPLAY } from '../helpers/test-display';
import { buildPlayerFixture } from '../player/player-fixture';
import { startApp, type AppPage, type RunningApp } from './harness';
import { shot, until, viewOf } from './page-probes';

usePrivateRuntimeDir('tovix-road-');

const W = 1280;
const H = 800;

let dir = '';
let desk: PrivateDesktop | null = null;
let app: RunningApp | null = null;
let page: AppPage;
/** The user's Videos folder and the replay folder in it. */
let replays = '';
let pictures = '';
let userData = '';
let match = '';

const key = async (key: string, code: string, modifiers = 0) => {
  const vk = key.length === 1 ? key.toUpperCase().charCodeAt(0) : 0;
  await page.cdp('Input.dispatchKeyEvent', { type: 'keyDown', key, code, modifiers, windowsVirtualKeyCode: vk });
  await page.cdp('Input.dispatchKeyEvent', { type: 'keyUp', key, code, modifiers, windowsVirtualKeyCode: vk });
};
const CTRL = 2;

/** A mouse event as the window gets it; `buttons` 1 while the left button is held. */
const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, y: number, buttons = type === 'mousePressed' ? 1 : 0) =>
  page.cdp('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: type === 'mouseMoved' ? 0 : 1 });

const videoState = () =>
  page.evaluate(() => {
    const v = document.querySelector('.tx-player video') as HTMLVideoElement | null;
    return v ? { t: v.currentTime, paused: v.paused, width: v.videoWidth, src: decodeURIComponent(v.currentSrc) } : null;
  });

/** Page coordinates of an image pixel on the editor's stage. */
const stagePoint = (x: number, y: number) =>
  page.evaluate(
    ([ix, iy]) => {
      const box = document.querySelector('.ed-box') as HTMLElement;
      const m = new DOMMatrix(getComputedStyle(box).transform);
      const r = (document.querySelector('.ed-stage') as HTMLElement).getBoundingClientRect();
      return { x: r.left + m.e + ix * m.a, y: r.top + m.f + iy * m.d };
    },
    [x, y] as const,
  );

const editorKey = (code: string) => key(code.slice(3).toLowerCase(), code);

async function dragImage(from: [number, number], to: [number, number]) {
  const a = await stagePoint(...from);
  const b = await stagePoint(...to);
  await mouse('mouseMoved', a.x, a.y);
  await mouse('mousePressed', a.x, a.y);
  for (const t of [0.25, 0.5, 0.75, 1]) await mouse('mouseMoved', a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t, 1);
  await mouse('mouseReleased', b.x, b.y);
}

const clickImage = (x: number, y: number) => dragImage([x, y], [x, y]);

beforeAll(async () => {
  dir = await createScratchDir();
  const videos = path.join(dir, 'Videos');
  replays = path.join(videos, 'Tovix Replays');
  pictures = path.join(dir, 'Pictures');
  userData = path.join(dir, 'user-data');
  const config = path.join(dir, 'config');
  mkdirSync(config, { recursive: true });
  mkdirSync(userData);
  writeFileSync(path.join(config, 'user-dirs.dirs'), `XDG_VIDEOS_DIR="${videos}"\nXDG_PICTURES_DIR="${pictures}"\n`);
  // Replays of earlier sessions, with the sidecars the host wrote for them.
  const { clips } = await buildLibraryFolder(replays, { clips: 9, clipName: (i) => `Повтор ${i + 1}` });
  clips.forEach((clip, i) => writeSidecar(userData, clip, { game: i % 3 ? 'Dota 2' : 'CS2', fps: 60, codec: 'h264' }));
  match = await buildPlayerFixture(path.join(replays, 'Матч.mp4'), { width: 1280, height: 720, seconds: 20 });
  writeSidecar(userData, match, { game: 'CS2', fps: 30, codec: 'h264' });

  desk = await startPrivateDesktop(`${W}x${H}x24`);
  app = await startApp({
    userDataDir: userData,
    // headed, on this desktop: TOVIX_HEADLESS empty is as unset
    env: { DISPLAY: desk.display, TOVIX_HEADLESS: '', XDG_CONFIG_HOME: config },
    dialogs: [{ method: 'showOpenDialog', response: { canceled: false, filePaths: [replays] } }],
    timeoutMs: 60_000,
  });
  page = await app.window();
}, 180_000);

afterAll(async () => {
  await app?.stop(20_000);
  await desk?.stop();
  if (dir) await removeScratchDir(dir);
});

describe.skipIf(!TEST_DISPLAY)(`a user on the desktop${NEEDS_DISPLAY}`, () => {
  it('gets the player window, which the window manager maximizes', async () => {
    const [win] = await app!.windows();
    expect(win).toMatchObject({ visible: true, maximized: false });
    expect(await until(() => viewOf(page), (v) => v === 'empty')).toBe('empty');
    await page.click('button[aria-label="Развернуть"]');
    // the window manager gives it the whole width; its own title bar keeps a strip of the height
    const size = await until(() => page.evaluate(() => [innerWidth, innerHeight]), ([w, h]) => w === W && h > 760, 20_000);
    expect(size[0]).toBe(W);
    expect((await app!.windows())[0]).toMatchObject({ maximized: true });
  });

  it('opens the replay folder in the library: thumbnails, and the game and frame rate from the sidecars', async () => {
    await key('k', 'KeyK', CTRL);
    expect(await until(() => viewOf(page), (v) => v === 'library', 20_000)).toBe('library');
    await page.waitForText('.lib-count', /^10 файлов · /);
    const tiles = await until(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll('.lib-tile')].map((t) => ({
            title: t.getAttribute('title'),
            chip: t.querySelector('.lib-meta em')?.textContent ?? null,
            framed: t.querySelector('img.lib-frame')?.getAttribute('src')?.startsWith('data:image/jpeg') ?? false,
          })),
        ),
      (list) => list.length === 10 && list.every((t) => t.framed),
      60_000,
    );
    expect(tiles.find((t) => t.title === 'Матч')).toMatchObject({ chip: 'CS2 · 30', framed: true });
    expect(tiles.find((t) => t.title === 'Повтор 2')).toMatchObject({ chip: 'Dota 2 · 60' });
    await mouse('mouseMoved', W / 2, H - 4);
    await shot(page, 'library');
  });

  it('plays a clip from the library, with its loudness silhouette', async () => {
    await page.click('.lib-tile[title="Матч"]');
    const playing = await until(videoState, (s) => !!s && !s.paused && s.t > 1 && s.width === 1280, 30_000);
    expect(playing!.src).toContain('Матч.mp4');
    const painted = await until(
      () =>
        page.evaluate(() => {
          const c = document.querySelector('canvas.tx-wave') as HTMLCanvasElement | null;
          if (!c || !c.width) return 0;
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
          return n;
        }),
      (n) => n > 500,
      30_000,
    );
    expect(painted).toBeGreaterThan(500);
    // the pointer over the seek bar keeps the controls and the silhouette in view
    const bar = await page.evaluate(() => {
      const r = document.querySelector('.tx-seek')!.getBoundingClientRect();
      return { x: r.left + r.width * 0.62, y: r.top + r.height / 2 };
    });
    await mouse('mouseMoved', bar.x, bar.y - 30);
    await mouse('mouseMoved', bar.x, bar.y);
    await page.waitFor('.tx-tip.show.has-frame');
    await shot(page, 'player');
  });

  it('takes a frame to the image editor and marks it', async () => {
    await key(' ', 'Space');
    await until(videoState, (v) => !!v && v.paused);
    await page.evaluate(() => void ((document.querySelector('.tx-player video') as HTMLVideoElement).currentTime = 4));
    await until(videoState, (v) => !!v && v.t === 4);
    await key('s', 'KeyS');
    await page.waitForText('.tx-toasts', (t) => t.includes('Кадр сохранён'), 20_000);
    await page.click('.tx-toasts button:has-text("Изменить")');
    await page.waitFor('.ed-stage .ed-image', 20_000);
    await until(
      () => page.evaluate(() => (document.querySelector('.ed-box') as HTMLElement | null)?.style.transform ?? ''),
      (t) => t.includes('scale'),
    );
    expect(await page.text('.ed-title-text')).toMatch(/^Матч_\d+s_.* — изменение$/);

    // the clock of the test card (it sits at 783–1183 × 340–566 of the frame at 4 s) and its checker field
    await editorKey('KeyO');
    await dragImage([752, 318], [916, 404]);
    await editorKey('KeyA');
    await dragImage([430, 600], [742, 400]);
    await editorKey('KeyR');
    await dragImage([1018, 466], [1146, 546]);
    await editorKey('KeyN');
    await clickImage(752, 318);
    await clickImage(1146, 466);
    await page.waitFor('.ed-dirty');
    await mouse('mouseMoved', W / 2, 40);
    await shot(page, 'image-editor');

    await page.click('.ed-split-main');
    await page.waitForText('.tx-toasts', (t) => t.includes('Изображение сохранено'), 20_000);
    const saved = readdirSync(path.join(pictures, 'Tovix'));
    expect(saved.filter((f) => f.endsWith(' (изм.).png'))).toHaveLength(1);
  });
});
