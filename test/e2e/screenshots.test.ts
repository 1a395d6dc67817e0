// Pictures of the real windows for the README, taken while the app is driven as a user would: the
// player paused on a game clip with its loudness silhouette and a preview frame, the trim tray with two
// segments, the library of a replay folder, the image editor with marks, the instant-replay settings
// while the host records, and the host's overlay with its statistics and save chip over a game on an X
// desktop (the whole screen, needs TOVIX_TEST_DISPLAY). Each picture
// is taken only once what it shows is on screen and settled, and the test asserts that first.
// Written to TOVIX_SCREENSHOTS_DIR, by default docs/screenshots (the test command points it into .tmp).
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHostLink, type HostLink } from '../../src/main/host-pipe/host-link';
import { buildGameClip, frameOf, LOOKS, type GameLook } from '../fixtures/game-footage';
import { writeSidecar } from '../fixtures/library-folder';
import { runTool } from '../fixtures/media-fixtures';
import { HAS_FFMPEG } from '../helpers/ffmpeg-present';
import { startPrivateDesktop } from '../helpers/private-desktop';
import { NEEDS_DISPLAY, TEST_DISPLAY } from '../helpers/test-display';
import { usePrivateRuntimeDir } from '../helpers/private-runtime-dir';
import { alive } from '../helpers/process-tree';
import { ROOT, startApp, type AppPage, type RunningApp } from './harness';
import { endLoggedHosts, loggedHostPids } from './host-log';
import { editorStagePoint, pressKey, settled, until, viewOf, waveformPainted } from './page-probes';

usePrivateRuntimeDir('tovix-screenshots-');

const OUT = process.env.TOVIX_SCREENSHOTS_DIR ? path.resolve(process.env.TOVIX_SCREENSHOTS_DIR) : path.join(ROOT, 'docs', 'screenshots');
const W = 1280;
const H = 720;
const CLIP_SECONDS = 20;

let root = '';
let clip = '';
let app: RunningApp | null = null;
let link: HostLink | null = null;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tovix-screenshots-'));
  clip = await buildGameClip(path.join(root, 'Клатч 1v3 на B.mp4'), { look: LOOKS.dusk, seconds: CLIP_SECONDS });
}, 180_000);

afterAll(async () => {
  if (root) await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

afterEach(async () => {
  link?.detach();
  link = null;
  await app?.stop(20_000);
  app = null;
});

async function open(options: Parameters<typeof startApp>[0]): Promise<AppPage> {
  app = await startApp({ timeoutMs: 60_000, ...options });
  const page = await app.window();
  await page.cdp('Emulation.setDeviceMetricsOverride', { width: W, height: H, deviceScaleFactor: 1, mobile: false });
  return page;
}

/**
 * How many elements matching `selector` a user sees: inside the window, not hidden or faded out by
 * themselves or an ancestor, and (with `top`) not covered by something else in the middle of their shown part
 * (elements that let the pointer through never count as on top).
 */
const seen = (page: AppPage, selector: string, top = false) =>
  page.evaluate(
    ([sel, mustBeTop]) =>
      [...document.querySelectorAll(sel)].filter((el) => {
        const r = el.getBoundingClientRect();
        if (r.width < 2 || r.height < 2 || r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const cs = getComputedStyle(e);
          if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) < 0.5) return false;
        }
        if (!mustBeTop) return true;
        // the middle of the part inside the window
        const x = (Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2;
        const y = (Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2;
        const hit = document.elementFromPoint(x, y);
        return !!hit && (el === hit || el.contains(hit));
      }).length,
    [selector, top] as const,
  );

/** The window as a PNG (with `transparent`, what the page leaves unpainted stays see-through). */
async function capture(page: AppPage, transparent = false): Promise<Buffer> {
  if (transparent) await page.cdp('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } });
  const { data } = await page.cdp<{ data: string }>('Page.captureScreenshot', { format: 'png' });
  const png = Buffer.from(data, 'base64');
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([W, H]);
  return png;
}

/** Largest picture kept as it is; a larger one has its colours cut to a palette, so the README stays light. */
const MAX_BYTES = 400 * 1024;

/** Writes the picture as <name>.png into the output folder. */
async function save(name: string, png: Buffer): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const out = path.join(OUT, `${name}.png`);
  if (png.length <= MAX_BYTES) return writeFileSync(out, png);
  const raw = path.join(root, `${name}.raw.png`);
  writeFileSync(raw, png);
  const made = await runTool('ffmpeg', ['-v', 'error', '-y', '-i', raw, '-vf', 'split[a][b];[a]palettegen=max_colors=256:stats_mode=full[p];[b][p]paletteuse=dither=sierra2_4a', '-frames:v', '1', out]);
  expect(made.stderr).toBe('');
  expect(existsSync(out)).toBe(true);
}

async function shoot(page: AppPage, name: string): Promise<void> {
  await settled(page);
  await save(name, await capture(page));
}

const mouse = (page: AppPage, type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
  page.cdp('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: type === 'mouseMoved' ? 0 : 1 });

const boxOf = (page: AppPage, selector: string) =>
  page.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }, selector);

const videoState = (page: AppPage) =>
  page.evaluate(() => {
    const v = document.querySelector('.tx-player video') as HTMLVideoElement | null;
    return v ? { t: v.currentTime, paused: v.paused, ready: v.readyState, seeking: v.seeking } : null;
  });

describe.skipIf(!HAS_FFMPEG)('pictures of the real windows', () => {
  it('the player paused on a clip, with its silhouette and a preview frame, then the trim tray with two segments', async () => {
    const page = await open({ args: [clip] });
    await until(() => videoState(page), (v) => !!v && !v.paused && v.t > 0.3, 60_000);
    await pressKey(page, ' ');
    await until(() => videoState(page), (v) => !!v && v.paused);
    await page.evaluate(() => void ((document.querySelector('.tx-player video') as HTMLVideoElement).currentTime = 6.4));
    await until(() => videoState(page), (v) => !!v && v.t === 6.4 && !v.seeking && v.ready >= 2);
    expect(await page.text('.tx-title')).toBe('Клатч 1v3 на B');

    // the silhouette comes from the analysis of the clip's sound: bursts of shots, so it has a shape
    const painted = await until(() => waveformPainted(page), (n) => n > 500, 60_000);
    expect(painted).toBeGreaterThan(500);

    // pointing at the seek bar raises the silhouette and shows the frame under the pointer
    const bar = await boxOf(page, '.tx-seek');
    const y = bar.top + bar.height / 2;
    await mouse(page, 'mouseMoved', bar.left + bar.width * 0.62, y - 60);
    await mouse(page, 'mouseMoved', bar.left + bar.width * 0.62, y);
    await page.waitFor('.tx-tip.show.has-frame img', 30_000);
    await page.evaluate(() => document.querySelector<HTMLImageElement>('.tx-tip.show.has-frame img')!.decode());
    await settled(page);
    expect(await seen(page, '.tx-wave-box')).toBe(1);
    expect(await seen(page, '.tx-tip.show.has-frame img')).toBe(1);
    expect(await seen(page, '.tx-player video')).toBe(1);
    expect(await page.text('.tx-tip-time')).toBe('0:12');
    await shoot(page, 'player');

    // the tray opens at the playhead: the first segment is 6.4 s to the end, trimmed to 9.6 s; a second
    // from 13 s, trimmed to 16.5 s
    await mouse(page, 'mouseMoved', W / 2, H / 3);
    await page.click('button[aria-label="Обрезать фрагмент"]');
    await page.waitFor('.tx-trim');
    const strip = await boxOf(page, '.tx-trim-strip');
    const sy = strip.top + strip.height / 2;
    const xAt = (s: number) => strip.left + (strip.width * s) / CLIP_SECONDS;
    const drag = async (from: number, to: number) => {
      await mouse(page, 'mousePressed', from, sy);
      if (to !== from) {
        await mouse(page, 'mouseMoved', (from + to) / 2, sy);
        await mouse(page, 'mouseMoved', to, sy);
      }
      await mouse(page, 'mouseReleased', to, sy);
    };
    await drag(strip.left + strip.width - 8, xAt(9.6));
    await drag(xAt(13), xAt(13));
    await page.click('.tx-trim button:has-text("+ Отрезок"):not([disabled])');
    await page.waitFor('.tx-trim-seg-num');
    await drag(strip.left + strip.width - 8, xAt(16.5));
    await page.waitFor('.tx-trim button:has-text("− Отрезок 2"):not([disabled])');
    await mouse(page, 'mouseMoved', W / 2, H / 3);
    expect(await page.text('.tx-trim-title')).toBe('Обрезка · Клатч 1v3 на B');
    expect(await seen(page, '.tx-trim-seg')).toBe(2);
    expect(await seen(page, '.tx-trim-seg-num')).toBe(2);
    expect(await seen(page, '.tx-trim-actions button', true)).toBeGreaterThanOrEqual(3);
    await shoot(page, 'trim-tray');
  }, 240_000);

  it('the library of a replay folder, with thumbnails, games and automatic clips', async () => {
    const dir = path.join(root, 'Tovix Replays');
    const userDataDir = path.join(root, 'library-user-data');
    await mkdir(path.join(dir, 'Архив'), { recursive: true });
    const plan: [string, GameLook, Record<string, unknown>][] = [
      ['Эйс на Mirage', LOOKS.noon, { game: 'CS2', fps: 144, autoClip: { game: 'CS2', kills: 5 } }],
      ['Рошан на 24-й минуте', LOOKS.night, { game: 'Dota 2', fps: 60 }],
      ['Дефьюз за 0,3 с', LOOKS.storm, { game: 'CS2', fps: 144 }],
      ['Утренняя разминка', LOOKS.dawn, { game: 'CS2', fps: 60 }],
      ['Камбэк 12–15', LOOKS.night, { game: 'CS2', fps: 144, autoClip: { game: 'CS2', kills: 3 } }],
      ['Тройное на A', LOOKS.dusk, { game: 'CS2', fps: 144, autoClip: { game: 'CS2', kills: 3 } }],
      ['Вечерний паб с Димой', LOOKS.storm, { game: 'Dota 2', fps: 60 }],
      ['Гонка за ключом', LOOKS.dawn, {}],
      ['Финал турнира', LOOKS.noon, { game: 'CS2', fps: 60 }],
    ];
    const made = new Map<GameLook, string>();
    for (const [i, [name, look, meta]] of plan.entries()) {
      const file = path.join(dir, `${name}.mp4`);
      const source = made.get(look);
      if (source) await writeFile(file, readFileSync(source));
      else made.set(look, await buildGameClip(file, { look, seconds: 3 }));
      writeSidecar(userDataDir, file, { codec: 'h264', ...meta });
      // a few days of evenings
      const when = Date.now() / 1000 - i * 31_000;
      utimesSync(file, when, when);
    }
    await writeFile(path.join(dir, 'Архив', 'Старый клатч.mp4'), readFileSync(clip));
    await frameOf(clip, 11.5, path.join(dir, 'Скриншот 2026-12-29 21-14-07.png'));

    const page = await open({ args: [dir], userDataDir });
    expect(await until(() => viewOf(page), (v) => v === 'library')).toBe('library');
    await page.waitForText('.lib-count', /^10 файлов · /);
    // every file tile on screen has its picture decoded: no grey stand-ins in the picture
    const pictured = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.lib-tile:not(.lib-folder)')].map((t) => {
          const img = t.querySelector<HTMLImageElement>('img.lib-frame');
          return !!img && img.complete && img.naturalWidth > 0;
        }),
      );
    const tiles = await until(pictured, (p) => p.length === 10 && p.every(Boolean), 90_000);
    expect(tiles).toEqual(Array(10).fill(true));
    const ace = await page.evaluate(() => {
      const tile = document.querySelector('.lib-tile[data-tip="Эйс на Mirage"]')!;
      return { auto: tile.querySelector('.lib-auto')?.getAttribute('data-tip'), chip: tile.querySelector('.lib-meta em')?.textContent };
    });
    expect(ace).toEqual({ auto: 'Автоклип · киллов: 5', chip: 'CS2 · 144' });
    expect(await seen(page, '.lib-tile img.lib-frame', true)).toBeGreaterThanOrEqual(8);
    expect(await seen(page, '.lib-auto')).toBeGreaterThanOrEqual(2);
    await shoot(page, 'library');
  }, 240_000);

  it('the image editor with an arrow, a caption and counters on a screenshot', async () => {
    const source = await frameOf(clip, 12.2, path.join(root, 'Скриншот 2026-12-29 21-14-12.png'));
    const page = await open({ args: [source] });
    await page.click('text=Изменить');
    await page.waitFor('.ed-stage .ed-image');
    await until(
      () => page.evaluate(() => (document.querySelector('.ed-box') as HTMLElement | null)?.style.transform ?? ''),
      (t) => t.includes('scale'),
    );
    const key = async (code: string) => {
      const k = code.replace(/^Key/, '').toLowerCase();
      for (const type of ['keyDown', 'keyUp']) await page.cdp('Input.dispatchKeyEvent', { type, code, key: k, windowsVirtualKeyCode: k.toUpperCase().charCodeAt(0) });
    };
    const drag = async (from: [number, number], to: [number, number]) => {
      const a = await editorStagePoint(page, ...from);
      const b = await editorStagePoint(page, ...to);
      await mouse(page, 'mouseMoved', a.x, a.y);
      await mouse(page, 'mousePressed', a.x, a.y);
      for (const t of [0.25, 0.5, 0.75, 1]) await mouse(page, 'mouseMoved', a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t);
      await mouse(page, 'mouseReleased', b.x, b.y);
    };

    const pick = async (current: string, wanted: string) => {
      await page.click(`button:has-text("${current}")`);
      await page.click(`.tx-option:has-text("${wanted}")`);
    };
    await key('KeyA');
    await pick('Средняя', 'Толстая');
    await drag([330, 650], [610, 375]);
    await key('KeyT');
    await pick('Средний', 'Крупный');
    await drag([120, 665], [120, 665]);
    await page.waitFor('.ed-textbox');
    await page.cdp('Input.insertText', { text: 'он за холмом' });
    await page.cdp('Input.dispatchKeyEvent', { type: 'keyDown', code: 'Enter', key: 'Enter', windowsVirtualKeyCode: 13 });
    await page.cdp('Input.dispatchKeyEvent', { type: 'keyUp', code: 'Enter', key: 'Enter', windowsVirtualKeyCode: 13 });
    await until(() => seen(page, '.ed-textbox'), (n) => n === 0);
    await key('KeyN');
    await drag([1036, 126], [1036, 126]);
    await drag([1030, 608], [1030, 608]);
    // a click on bare picture with the select tool leaves nothing selected
    await key('KeyV');
    await drag([420, 200], [420, 200]);
    await mouse(page, 'mouseMoved', W - 10, H / 2);

    expect(await page.text('.ed-title-text')).toBe('Скриншот 2026-12-29 21-14-12 — изменение');
    const marks = await page.evaluate(() => document.querySelector('.ed-overlay')!.innerHTML);
    expect(marks).toContain('он за холмом');
    expect(await seen(page, '.ed-dirty')).toBe(1);
    expect(await seen(page, '.ed-stage .ed-image')).toBe(1);
    await shoot(page, 'image-editor');
  }, 120_000);

  it('the instant-replay settings while the host records', async () => {
    const userDataDir = path.join(root, 'settings-user-data');
    const saves = path.join(root, 'Videos', 'Tovix Replays');
    await mkdir(userDataDir, { recursive: true });
    await mkdir(saves, { recursive: true });
    await writeFile(
      path.join(userDataDir, 'replay.json'),
      JSON.stringify({ enabled: false, fps: 60, bufferSec: 90, systemAudio: false, statsOverlay: true, saveDir: saves, hotkeyRecord: 'Ctrl+Alt+G' }),
    );
    // without a display the host records the synthetic source: the sheet is the same
    const page = await open({ userDataDir, env: { DISPLAY: '' } });
    const hostPids = () => loggedHostPids(userDataDir);
    try {
      await page.waitFor('.app');
      await pressKey(page, ',', true);
      expect(await until(() => viewOf(page), (v) => v === 'settings')).toBe('settings');
      await page.click('nav[aria-label="Разделы настроек"] >> text="Повтор"');
      await page.waitFor('.rs-sheet');
      await page.click('.rs-master-chip');
      await until(async () => hostPids(), (p) => p.length === 1, 60_000);
      const status = () =>
        page.evaluate(() => (window as unknown as { tovix: { replayGetConfig(): Promise<{ status?: { phase?: string } }> } }).tovix.replayGetConfig());
      await until(status, (r) => r.status?.phase === 'recording', 90_000);
      const rate = await page.waitForText('.rs-fact:nth-child(3) .rs-fact-value', /^\d+ к\/с$/, 90_000);
      expect(Number.parseInt(rate, 10)).toBeGreaterThan(0);
      await page.waitForText('.rs-fact:nth-child(1) .rs-fact-value', /МБ$/, 30_000);
      expect(await page.evaluate(() => document.querySelector('.rs-master-chip')?.getAttribute('aria-pressed'))).toBe('true');
      expect(await seen(page, '.rs-warn')).toBe(0);
      expect(await seen(page, '.rs-fact')).toBe(4);
      expect(await seen(page, '.rs-sheet', true)).toBe(1);
      await mouse(page, 'mouseMoved', W - 10, H - 10);
      await shoot(page, 'settings');
      await page.click('.rs-master-chip');
      await until(async () => hostPids().every((pid) => !alive(pid)), (gone) => gone, 30_000);
    } finally {
      // a host outlives the player by design; one left by a failure must not outlive the test
      await endLoggedHosts(userDataDir);
    }
  }, 300_000);

  it.skipIf(!TEST_DISPLAY)(`the overlay over a game: the recording statistics and the chip of a saved replay${NEEDS_DISPLAY}`, async () => {
    const dir = path.join(root, 'host');
    const saves = path.join(root, 'Videos', 'Tovix Replays');
    await mkdir(dir, { recursive: true });
    await mkdir(saves, { recursive: true });
    // the shortest buffer there is: the picture waits for a full ring, and a longer one is only a wait
    await writeFile(
      path.join(dir, 'replay.json'),
      JSON.stringify({ enabled: true, fps: 60, bufferSec: 10, systemAudio: false, statsOverlay: true, armedDot: true, chime: false, saveDir: saves, autoName: false }),
    );
    // a desktop of this test's own, with the game clip playing full screen in a real window below the
    // overlay: the picture is the whole screen as the player sees it, not a composite
    const desk = await startPrivateDesktop(`${W}x${H}x24`);
    const game = spawn('ffplay', ['-loglevel', 'error', '-fs', '-loop', '0', '-an', '-window_title', 'Game', clip], {
      env: { ...process.env, DISPLAY: desk.display },
      stdio: 'ignore',
    });
    try {
      const gameWindow = () =>
        new Promise<string>((resolve) =>
          execFile('xdotool', ['search', '--name', '^Game$'], { env: { ...process.env, DISPLAY: desk.display } }, (_err, out) => resolve(String(out).trim())),
        );
      await until(gameWindow, (id) => id !== '', 60_000);
      app = await startApp({
        args: ['--tovix-role=replay', `--tovix-data=${dir}`],
        windows: 1,
        // headed on the desktop (TOVIX_HEADLESS empty is as unset)
        env: { DISPLAY: desk.display, TOVIX_HEADLESS: '' },
        timeoutMs: 60_000,
      });
      const page = await app.window();
      expect(await page.evaluate(() => document.title)).toBe('Tovix Overlay');

      const statuses: Record<string, unknown>[] = [];
      link = createHostLink({
        dataDir: dir,
        spawnHost: () => undefined,
        onEvent: (event, payload) => void (event === 'status' && statuses.push(payload as Record<string, unknown>)),
      });
      const host = link;
      await until(() => host.attachIfRunning(), (up) => up, 30_000);
      await until(async () => statuses.at(-1), (st) => st?.phase === 'recording' && Number(st.ringSeconds) >= 10, 120_000);
      await until(() => seen(page, '#stats.on'), (n) => n === 1, 30_000);
      const panel = await until(() => page.text('#stats'), (t) => /Буфер0:10/.test(t ?? '') && !(t ?? '').includes('…'), 60_000);
      // the rate is what the capture got from this desktop, not the asked 60
      expect(panel).toMatch(/Частота\d+ к\/с.*Буфер0:10/);
      expect(await page.evaluate(() => document.querySelectorAll('#stats .stats-row').length)).toBeGreaterThan(5);

      // The saved chip lives 3.4 s. A save empties the buffer into the file, so the panel reads 0:00 until
      // the next segment lands; the picture waits for that while the chip still shows, once its entrance
      // has played out (only its countdown bar still runs). If the chip leaves first, the save is
      // repeated, once the ring holds a segment again (a save of an empty ring is refused); after a few
      // tries the picture shows the panel as the save left it.
      const statsText = async () => (await page.text('#stats')) ?? '';
      const chipState = () =>
        page.evaluate(() => {
          const chip = document.getElementById('chip')!;
          const timer = chip.querySelector('.chip-timer')!;
          const moving = document.getAnimations().some((a) => a.playState === 'running' && !timer.contains((a.effect as KeyframeEffect).target as Node));
          return { shown: chip.classList.contains('shown'), moving, gone: (window as unknown as { __chipGone: boolean }).__chipGone };
        });
      let picture: Buffer | null = null;
      let fallback: Buffer | null = null;
      let savedAt = -1;
      for (let attempt = 0; attempt < 4 && !picture; attempt++) {
        if (savedAt >= 0) {
          const since = savedAt;
          await until(async () => statuses.slice(since).some((st) => Number(st.ringSeconds) > 0), (filled) => filled, 60_000);
        }
        await page.evaluate(() => {
          const w = window as unknown as { __chipGone: boolean };
          w.__chipGone = false;
          const chip = document.getElementById('chip')!;
          new MutationObserver(() => {
            if (!chip.classList.contains('shown')) w.__chipGone = true;
          }).observe(chip, { attributes: true, attributeFilter: ['class'] });
        });
        const result = (await host.request('save')) as { ok?: boolean; error?: string };
        // statuses that arrive after the answer describe the ring as the save left it
        savedAt = statuses.length;
        expect(result).toMatchObject({ ok: true });
        await page.waitForText('#chip .chip-title', /^Повтор сохранён · 0:\d\d$/, 30_000);
        const calm = await until(chipState, (c) => c.gone || !c.moving, 10_000);
        if (calm.gone) continue;
        expect(await seen(page, '#chip .chip-pill')).toBe(1);
        expect(await seen(page, '#stats')).toBe(1);
        const first = await desk.screenshot();
        if (!(await chipState()).gone) fallback = first;
        await until(async () => ({ text: await statsText(), ...(await chipState()) }), (c) => c.gone || !c.text.includes('Буфер0:00'), 10_000);
        const png = await desk.screenshot();
        const after = await chipState();
        if (!after.gone && after.shown && !(await statsText()).includes('Буфер0:00')) picture = png;
      }
      picture ??= fallback;
      expect(picture).not.toBeNull();
      expect(readdirSync(saves).filter((f) => f.endsWith('.mp4')).length).toBeGreaterThan(0);
      await save('overlay', picture!);
      expect(await host.request('shutdown')).toEqual({ ok: true });
    } finally {
      game.kill();
      await endLoggedHosts(dir);
      await desk.stop();
    }
  }, 300_000);
});
