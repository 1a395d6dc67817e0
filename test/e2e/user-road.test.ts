// The road a user takes, on a desktop of its own (Xvfb with openbox). The player starts in a real window;
// the replay folder under Videos opens in the library; a clip plays with its loudness silhouette; a frame
// of it goes to the image editor and gets marks. Instant replay is switched on in the settings: the host
// records this screen (x11grab) and the overlay page's microphone while a clip plays; the save hotkey,
// typed on the X keyboard, shows the chip and writes the last 20 s with its sidecar; the player toasts, the
// library lists the replay, the player plays it, and the trim tray cuts 5 s of it by smart cut, frame for
// frame. The overlay shows its statistics and a chip.
// With TOVIX_SHOTS_DIR set, the windows are photographed on the way.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFakeMicRecorded, fakeMicBeeps } from '../fixtures/fake-mic';
import { buildLibraryFolder, writeSidecar } from '../fixtures/library-folder';
import { createScratchDir, probeFile, readFrameIndexes, readFrameTimes, removeScratchDir, runTool } from '../fixtures/media-fixtures';
import { startPrivateDesktop, type PrivateDesktop } from '../helpers/private-desktop';
import { usePrivateRuntimeDir } from '../helpers/private-runtime-dir';
import { childrenOf } from '../helpers/process-tree';
import { NEEDS_DISPLAY, TEST_DISPLAY } from '../helpers/test-display';
import { buildPlayerFixture } from '../player/player-fixture';
import { startApp, type AppPage, type RunningApp } from './harness';
import { endLoggedHosts, loggedHostPids } from './host-log';
import { editorStagePoint, shot, until, viewOf, waveformPainted } from './page-probes';

usePrivateRuntimeDir('tovix-road-');

const W = 1280;
const H = 800;
const FPS = 30;
/** The replay's length the user sets in the settings. */
const BUFFER_SEC = 20;
/** The frame-number bar code across the middle of the clip that plays while the host records. */
const CODE_H = 48;

let dir = '';
let desk: PrivateDesktop | null = null;
let app: RunningApp | null = null;
let page: AppPage;
/** The user's replay folder under Videos. */
let replays = '';
let pictures = '';
let userData = '';
let cutPath = '';
/** The saved replay, and where its frames carry the bar code. */
let replay = '';
let codeCrop = '';

const VIRTUAL_KEYS: Record<string, number> = { Home: 36, ArrowRight: 39, ' ': 32, ',': 188 };
/** A key press through the window's input, as the keyboard gives it. */
const key = async (key: string, code: string, modifiers = 0) => {
  const vk = VIRTUAL_KEYS[key] ?? key.toUpperCase().charCodeAt(0);
  await page.cdp('Input.dispatchKeyEvent', { type: 'keyDown', key, code, modifiers, windowsVirtualKeyCode: vk });
  await page.cdp('Input.dispatchKeyEvent', { type: 'keyUp', key, code, modifiers, windowsVirtualKeyCode: vk });
};

/** Process ids of every host start, from the host's own log. */
const hostPids = () => loggedHostPids(userData);

const invoke = <R>(method: string) =>
  page.evaluate((m) => (window as unknown as { tovix: Record<string, () => Promise<unknown>> }).tovix[m]!(), method) as Promise<R>;
type HostStatus = { phase?: string; ringSeconds?: number; audioPlan?: { overlay?: { mic?: boolean } } };
/** Waits until the host answers the page with a recording ring of `sec` seconds. */
const recordingRing = async (sec: number) =>
  (await until(
    () => invoke<{ status?: HostStatus }>('replayGetConfig'),
    (r) => r.status?.phase === 'recording' && Number(r.status.ringSeconds) >= sec,
    120_000,
  )).status!;

/** A mouse event as the window gets it; `buttons` 1 while the left button is held. */
const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, y: number, buttons = type === 'mousePressed' ? 1 : 0) =>
  page.cdp('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: type === 'mouseMoved' ? 0 : 1 });

const videoState = () =>
  page.evaluate(() => {
    const v = document.querySelector('.tx-player video') as HTMLVideoElement | null;
    return v ? { t: v.currentTime, paused: v.paused, width: v.videoWidth, height: v.videoHeight, src: decodeURIComponent(v.currentSrc) } : null;
  });
/** Seeks the player's video and waits for "seeked" (its "timeupdate" has told the page root by then). */
const seekVideo = (t: number) =>
  page.evaluate(
    (to) =>
      new Promise<void>((resolve) => {
        const v = document.querySelector('.tx-player video') as HTMLVideoElement;
        v.addEventListener('seeked', () => resolve(), { once: true });
        v.currentTime = to;
      }),
    t,
  );
/** The trim tray's playhead, in seconds, read from where the strip draws it. */
const trayPlayhead = () =>
  page.evaluate(() => {
    const v = document.querySelector('.tx-player video') as HTMLVideoElement;
    const m = /min\(([\d.]+)%/.exec((document.querySelector('.tx-trim-playhead') as HTMLElement | null)?.style.left ?? '');
    return m ? (Number(m[1]) / 100) * v.duration : -1;
  });

/** Every chip title the overlay page shows from now on. */
const watchChips = (overlay: AppPage) =>
  overlay.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { chips: string[] }).chips = seen;
    const title = document.querySelector('#chip .chip-title')!;
    new MutationObserver(() => {
      if (title.textContent && seen[seen.length - 1] !== title.textContent) seen.push(title.textContent);
    }).observe(document.querySelector('#chip')!, { childList: true, subtree: true, characterData: true });
  });
const chipsSeen = (overlay: AppPage) => overlay.evaluate(() => (window as unknown as { chips: string[] }).chips);

/** Every text the page's toasts show from now on (a toast lives a few seconds). */
const watchToasts = () =>
  page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.tx-toasts .tx-toast')) if (!seen.includes(t.textContent ?? '')) seen.push(t.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
const toasts = () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);

const stagePoint = (x: number, y: number) => editorStagePoint(page, x, y);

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

/** A test card with the frame number as a bar code across its middle (ten bars, bar k white when bit k is set), and a tone. */
async function buildCodedClip(dest: string, seconds: number): Promise<string> {
  const lum = `if(mod(floor(N/pow(2\\,floor(X*10/W)))\\,2)\\,235\\,16)`;
  const made = await runTool('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=s=1280x720:r=${FPS}:d=${seconds}`,
    '-f', 'lavfi', '-i', `color=c=black:s=1280x${CODE_H}:r=${FPS}:d=${seconds},geq=lum='${lum}':cb=128:cr=128`,
    '-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=48000:duration=${seconds}`,
    '-filter_complex', '[0][1]overlay=0:(H-h)/2[v]', '-map', '[v]', '-map', '2:a',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(FPS), '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', dest,
  ]);
  if (made.code !== 0) throw new Error(`fixture failed: ${made.stderr}`);
  return dest;
}

/** A file's video packets as stored (no decode), each by its hash. */
async function packetHashes(file: string): Promise<string[]> {
  const r = await runTool('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:v:0', '-c', 'copy', '-f', 'framemd5', '-']);
  if (r.code !== 0) throw new Error(`framemd5 of ${file}: ${r.stderr}`);
  return r.stdout.toString('utf8').split('\n').filter((l) => l && !l.startsWith('#')).map((l) => l.slice(l.lastIndexOf(',') + 1).trim());
}

/** The longest run of packets that `a` holds in the same order as `b`. */
function longestCommonRun(a: string[], b: string[]): number {
  let best = 0;
  let prev = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    const row = new Array<number>(b.length + 1).fill(0);
    for (let j = 1; j <= b.length; j++) if (a[i - 1] === b[j - 1]) best = Math.max(best, (row[j] = prev[j - 1]! + 1));
    prev = row;
  }
  return best;
}

beforeAll(async () => {
  dir = await createScratchDir();
  const videos = path.join(dir, 'Videos');
  replays = path.join(videos, 'Tovix Replays');
  pictures = path.join(dir, 'Pictures');
  userData = path.join(dir, 'user-data');
  cutPath = path.join(dir, 'Клип.mp4');
  const config = path.join(dir, 'config');
  mkdirSync(config, { recursive: true });
  mkdirSync(userData);
  writeFileSync(path.join(config, 'user-dirs.dirs'), `XDG_VIDEOS_DIR="${videos}"\nXDG_PICTURES_DIR="${pictures}"\n`);
  // Replays of earlier sessions, with the sidecars the host wrote for them.
  const { clips } = await buildLibraryFolder(replays, { clips: 8, clipName: (i) => `Повтор ${i + 1}` });
  clips.forEach((clip, i) => writeSidecar(userData, clip, { game: i % 3 ? 'Dota 2' : 'CS2', fps: 60, codec: 'h264' }));
  const match = await buildPlayerFixture(path.join(replays, 'Матч.mp4'), { width: 1280, height: 720, seconds: 20 });
  writeSidecar(userData, match, { game: 'CS2', fps: 30, codec: 'h264' });
  await buildCodedClip(path.join(replays, 'Тренировка.mp4'), 60);
  // Earlier choices of the user: 30 frames a second, the microphone, no system sound (X11 has none), and
  // a recording combination the X server does not keep for itself.
  writeFileSync(
    path.join(userData, 'replay.json'),
    JSON.stringify({ enabled: false, fps: FPS, micEnabled: true, systemAudio: false, hotkeyRecord: 'Ctrl+Alt+W' }),
  );

  desk = await startPrivateDesktop(`${W}x${H}x24`);
  app = await startApp({
    userDataDir: userData,
    // headed on this desktop (TOVIX_HEADLESS empty is as unset); Chromium's fake microphone stands in for one
    env: { DISPLAY: desk.display, TOVIX_HEADLESS: '', TOVIX_TEST_FAKE_MEDIA: '1', XDG_CONFIG_HOME: config },
    dialogs: [
      // the replay folder, opened three times on the way
      { method: 'showOpenDialog', response: { canceled: false, filePaths: [replays] } },
      { method: 'showOpenDialog', response: { canceled: false, filePaths: [replays] } },
      { method: 'showOpenDialog', response: { canceled: false, filePaths: [replays] } },
      { method: 'showSaveDialog', response: { canceled: false, filePath: cutPath } },
    ],
    timeoutMs: 60_000,
  });
  page = await app.window();
}, 180_000);

afterAll(async () => {
  await app?.stop(20_000);
  if (userData) await endLoggedHosts(userData);
  await desk?.stop();
  if (dir) await removeScratchDir(dir);
}, 120_000);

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
    await page.click('.tx-nav button[aria-label="Открыть папку"]');
    expect(await until(() => viewOf(page), (v) => v === 'library', 20_000)).toBe('library');
    await page.waitForText('.lib-count', /^10 файлов · /);
    const tiles = await until(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll('.lib-tile')].map((t) => ({
            title: t.getAttribute('data-tip'),
            chip: t.querySelector('.lib-meta em')?.textContent ?? null,
            framed: t.querySelector('img.lib-frame')?.getAttribute('src')?.startsWith('data:image/jpeg') ?? false,
          })),
        ),
      (list) => list.length === 10 && list.every((t) => t.framed),
      60_000,
    );
    expect(tiles.find((t) => t.title === 'Матч')).toMatchObject({ chip: 'CS2 · 30', framed: true });
    expect(tiles.find((t) => t.title === 'Повтор 2')).toMatchObject({ chip: 'Dota 2 · 60' });
    expect(tiles.find((t) => t.title === 'Тренировка')).toMatchObject({ chip: null });
  });

  it('plays a clip from the library, with its loudness silhouette', async () => {
    await page.click('.lib-tile[data-tip="Матч"]');
    const playing = await until(videoState, (s) => !!s && !s.paused && s.t > 1 && s.width === 1280, 30_000);
    expect(playing!.src).toContain('Матч.mp4');
    const painted = await until(() => waveformPainted(page), (n) => n > 500, 30_000);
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

  it('takes a frame to the image editor, marks it and saves a copy', async () => {
    await key(' ', 'Space');
    await until(videoState, (v) => !!v && v.paused);
    await seekVideo(4);
    await key('s', 'KeyS');
    await page.waitForText('.tx-toasts', (t) => t.includes('Кадр сохранён'), 20_000);
    await page.click('.tx-toasts button:has-text("Изменить")');
    await page.waitFor('.ed-stage .ed-image', 20_000);
    await until(
      () => page.evaluate(() => (document.querySelector('.ed-box') as HTMLElement | null)?.style.transform ?? ''),
      (t) => t.includes('scale'),
    );
    expect(await page.text('.ed-title-text')).toMatch(/^Матч_4s_.* — изменение$/);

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
    await page.waitForText('.tx-toasts', (t) => t.includes('Сохранено'), 20_000);
    const saved = readdirSync(path.join(pictures, 'Tovix'));
    expect(saved.filter((f) => f.endsWith(' (изм.).png'))).toHaveLength(1);
  });

  it('switches instant replay on in the settings: the host records this screen and the microphone', async () => {
    await page.click('.tx-nav button[aria-label="Настройки"]');
    expect(await until(() => viewOf(page), (v) => v === 'settings')).toBe('settings');
    await page.click('nav[aria-label="Разделы настроек"] >> text="Повтор"');
    await page.waitFor('.rs-sheet');
    // a 20 s buffer, by the keyboard's way to the slider (a press on its knob would drag it): the shortest, one step up
    await page.evaluate(() => (document.querySelector('[role="slider"][aria-label="Длина буфера"]') as HTMLElement).focus());
    await key('Home', 'Home');
    await key('ArrowRight', 'ArrowRight');
    await page.waitForText('.rs-group .rs-row-hint', '20 с');
    expect(hostPids()).toEqual([]);

    await page.click('.rs-master-chip');
    const [pid] = await until(async () => hostPids(), (p) => p.length === 1, 60_000);
    const status = await recordingRing(1);
    // the screen comes from this desktop, the sound from the overlay page's microphone
    expect(status.audioPlan?.overlay).toMatchObject({ mic: true });
    const capture = childrenOf(pid!).map((p) => p.cmd).find((c) => path.basename(c[0] ?? '') === 'ffmpeg' && c.includes('x11grab'));
    const grab = capture!.indexOf('x11grab');
    expect(capture![capture!.indexOf('-i', grab) + 1]).toMatch(new RegExp(`^${desk!.display}(\\.0)?(\\+|$)`));
    const overlay = await app!.childWindow(0, 30_000);
    expect(await overlay.evaluate(() => !!document.querySelector('#chip'))).toBe(true);
    await mouse('mouseMoved', W - 40, H - 80);
    await shot(page, 'settings');
  }, 180_000);

  it('saves the last 20 s on the save hotkey: the chip, the file with its sidecar, the toast', async () => {
    // the user watches a clip while the host records (the editor left only the frame open)
    await page.click('.tx-nav button[aria-label="Открыть папку"]');
    await until(() => viewOf(page), (v) => v === 'library', 20_000);
    await page.click('.lib-tile[data-tip="Тренировка"]');
    await until(videoState, (s) => !!s && !s.paused && s.width > 0 && s.src.includes('Тренировка'), 30_000);
    await mouse('mouseMoved', W / 2, H / 2);
    // where the clip's bar code lands on the screen: the window's own title bar sits above its page
    codeCrop = await page.evaluate((codeH) => {
      const v = document.querySelector('.tx-player video') as HTMLVideoElement;
      const r = v.getBoundingClientRect();
      const scale = Math.min(r.width / v.videoWidth, r.height / v.videoHeight);
      const mid = r.top + (r.height - v.videoHeight * scale) / 2 + (v.videoHeight * scale) / 2 + (screen.height - innerHeight);
      const rows = Math.floor((codeH * scale) / 3);
      return `crop=iw:${rows}:0:${Math.round(mid - rows / 2)}`;
    }, CODE_H);

    const overlay = await app!.childWindow(0, 30_000);
    await watchChips(overlay);
    await watchToasts();
    // a full buffer, recorded while the clip played
    await until(videoState, (s) => !!s && s.t > BUFFER_SEC + 2, 120_000);
    await recordingRing(BUFFER_SEC);
    await desk!.key('ctrl+alt+s');

    const chips = await until(() => chipsSeen(overlay), (c) => c.length > 0, 30_000);
    // the buffer's whole segments and the complete part of the one being written
    expect(chips).toHaveLength(1);
    expect(chips[0]).toMatch(/^Повтор сохранён · 0:2[0-2]$/);
    const [name] = await until(async () => readdirSync(replays).filter((f) => /^Повтор \d{4}\.\d\d\.\d\d - .*\.mp4$/.test(f)), (f) => f.length > 0, 60_000);
    replay = path.join(replays, name!);
    const probe = await probeFile(replay);
    expect(Number(probe.format.duration)).toBeGreaterThanOrEqual(BUFFER_SEC - 0.1);
    expect(Number(probe.format.duration)).toBeLessThanOrEqual(BUFFER_SEC + 2.1);
    const video = probe.streams.find((st) => st.codec_type === 'video') as { codec_name?: string; width?: number; height?: number };
    expect(video).toMatchObject({ codec_name: 'h264', width: W, height: H });
    expect(probe.streams.filter((st) => st.codec_type === 'audio').map((st) => (st as { tags?: { handler_name?: string } }).tags?.handler_name)).toEqual(['Mic']);
    // the microphone as it sounded (Chromium's fake one beeps twice a second), up to the press
    await expectFakeMicRecorded(replay, 0);
    const beeps = await fakeMicBeeps(replay, 0);
    expect(beeps.starts.at(-1), JSON.stringify({ duration: probe.format.duration, beeps })).toBeGreaterThan(Number(probe.format.duration) - 1.5);
    const sidecar = JSON.parse(readFileSync(path.join(userData, 'replay-meta', `${name}.json`), 'utf8'));
    expect(sidecar).toMatchObject({ version: 1, fps: FPS, bufferSec: BUFFER_SEC });
    expect(await until(toasts, (t) => t.some((x) => x.startsWith('Повтор сохранён')), 30_000)).toContainEqual(expect.stringMatching(/^Повтор сохранён/));
  }, 240_000);

  it('finds the replay in the library with its chip, and plays it', async () => {
    await page.click('.tx-nav button[aria-label="Открыть папку"]');
    await page.waitForText('.lib-count', /^11 файлов · /, 30_000);
    const title = path.basename(replay, '.mp4');
    const tile = await until(
      () =>
        page.evaluate((t) => {
          const el = document.querySelector(`.lib-tile[data-tip="${t}"]`);
          return el ? { chip: el.querySelector('.lib-meta')?.textContent ?? '', framed: el.querySelector('img.lib-frame')?.getAttribute('src')?.startsWith('data:image/jpeg') ?? false } : null;
        }, title),
      (t) => !!t?.framed,
      60_000,
    );
    expect(tile!.chip).toMatch(new RegExp(`^${FPS} к/с`));
    await mouse('mouseMoved', W / 2, H - 4);
    await shot(page, 'library');

    await page.click(`.lib-tile[data-tip="${title}"]`);
    const playing = await until(videoState, (s) => !!s && !s.paused && s.t > 0.5 && s.src.endsWith(path.basename(replay)), 30_000);
    expect(playing).toMatchObject({ width: W, height: H });
  }, 120_000);

  it('cuts 5 s of the replay in the trim tray by smart cut, frame for frame', async () => {
    await key(' ', 'Space');
    await until(videoState, (v) => !!v && v.paused);
    // 3.5 s lies between keyframes, so the cut's head is re-encoded and the rest copied
    await seekVideo(3.5);
    await page.click('button[aria-label="Обрезать фрагмент"]');
    await page.waitFor('.tx-trim');
    expect(await trayPlayhead()).toBeCloseTo(3.5, 2);
    await seekVideo(8.5);
    expect(await until(trayPlayhead, (t) => Math.abs(t - 8.5) < 0.005)).toBeCloseTo(8.5, 2);
    await page.click('.tx-trim button:has-text("Разрезать"):not([disabled])');
    await page.waitFor('.tx-trim-seg-num');
    expect(await page.evaluate(() => document.querySelectorAll('.tx-trim-seg').length)).toBe(2);
    await mouse('mouseMoved', W / 2, 300);
    await shot(page, 'trim-tray');
    await page.click('.tx-trim button:has-text("− Отрезок 2"):not([disabled])');
    await until(() => page.evaluate(() => document.querySelectorAll('.tx-trim-seg').length), (n) => n === 1);
    // the exact cut is a stored choice, off until the user turns it on
    const exact = () =>
      page.evaluate(() => [...document.querySelectorAll('.tx-trim button')].find((b) => b.textContent === 'Точный рез')?.getAttribute('aria-pressed'));
    expect(await exact()).toBe('false');
    await page.click('.tx-trim button:has-text("Точный рез")');
    expect(await until(exact, (v) => v === 'true')).toBe('true');
    await watchToasts();
    await page.click('.tx-trim button:has-text("Сохранить фрагмент"):not([disabled])');
    expect(await until(toasts, (t) => t.some((x) => x.startsWith('Фрагмент сохранён')), 120_000)).toContainEqual(expect.stringMatching(/^Фрагмент сохранён/));
    expect(existsSync(cutPath)).toBe(true);

    // The replay's frames from 3.5 s to 8.5 s, told apart by the bar code the screen showed. As FFmpeg reads
    // a seek, the start counts from the file's start time and takes the first frame at or after it; a frame
    // that starts less than half a frame before the end belongs to what follows.
    const times = await readFrameTimes(replay);
    const start = Number((await probeFile(replay)).format.start_time ?? 0);
    const from = times.findIndex((t) => t >= 3.5 + start - 1e-6);
    const to = times.findIndex((t) => t >= 8.5 - 0.5 / FPS);
    const expected = (await readFrameIndexes(replay, codeCrop)).slice(from, to);
    const got = await readFrameIndexes(cutPath, codeCrop);

    expect(Math.abs(expected.length - 5 * FPS)).toBeLessThanOrEqual(1);
    // the bar code reads as a moving picture, so a cut a frame off would show (a loaded machine plays
    // and grabs unevenly: some frames of the clip repeat on the screen, others are skipped)
    expect(new Set(expected).size).toBeGreaterThan(expected.length * 0.5);
    expect(got).toEqual(expected);
    // a smart cut: only the stretch before the first keyframe is encoded anew, the rest is the replay's
    // own packets (the capture sets a keyframe every 2 s, so at least one whole 2 s stretch of them)
    expect(longestCommonRun(await packetHashes(cutPath), await packetHashes(replay))).toBeGreaterThanOrEqual(2 * FPS);
  }, 180_000);

  it('shows the statistics and the chip in the overlay', async () => {
    await page.click('.tx-nav button[aria-label="Настройки"]');
    await page.click('nav[aria-label="Разделы настроек"] >> text="Повтор"');
    await page.waitFor('.rs-sheet');
    await page.click('button[aria-label="Статистика записи"]');
    const overlay = await app!.childWindow(0, 30_000);
    const stats = await until(
      () =>
        overlay.evaluate(() =>
          Object.fromEntries([...document.querySelectorAll('#stats.on .stats-row')].map((r) => [r.querySelector('.stats-label')?.textContent, r.querySelector('.stats-value')?.textContent])),
        ),
      // the measured rate: frames a second, or "статика" while the screen stands still
      (rows) => Object.keys(rows).length > 5 && /^(\d+ к\/с|статика)$/.test(rows['Частота'] ?? ''),
      60_000,
    );
    expect(stats).toMatchObject({ Разрешение: `${W}×${H}`, Кодек: expect.stringMatching(/x264/), Частота: expect.stringMatching(/^(\d+ к\/с|статика)$/) });
    await watchChips(overlay);
    await recordingRing(4);
    await desk!.key('ctrl+alt+s');
    expect(await until(() => chipsSeen(overlay), (c) => c.some((t) => t.startsWith('Повтор сохранён')), 30_000)).toContainEqual(
      expect.stringMatching(/^Повтор сохранён/),
    );

    await page.click('button[aria-label="Статистика записи"]');
    expect(await until(() => overlay.evaluate(() => !!document.querySelector('#stats.on')), (on) => !on, 30_000)).toBe(false);
  }, 180_000);
});
