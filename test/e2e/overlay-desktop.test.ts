// The replay host's overlay on an X desktop of this file's own (Xvfb with openbox), over a real window
// standing in for the game: a full-screen ffplay showing a still picture. What the user meets at every
// save: the game stays visible around the chip, keeps the keyboard focus and the clicks, the recording
// holds the game rather than a dark screen, and the overlay comes back after its page's renderer died.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHostLink, type HostLink } from '../../src/main/host-pipe/host-link';
import { runTool } from '../fixtures/media-fixtures';
import { HAS_FFMPEG } from '../helpers/ffmpeg-present';
import { startPrivateDesktop, type PrivateDesktop } from '../helpers/private-desktop';
import { usePrivateRuntimeDir } from '../helpers/private-runtime-dir';
import { processTree } from '../helpers/process-tree';
import { NEEDS_DISPLAY, TEST_DISPLAY } from '../helpers/test-display';
import { waitFor } from '../helpers/wait-for';
import { startApp, type AppPage, type RunningApp } from './harness';
import { endLoggedHosts, hostLogPath, loggedHostPids } from './host-log';

usePrivateRuntimeDir('tovix-overlay-desktop-');

const W = 1280;
const H = 720;
const BUFFER_SEC = 10;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}
// The parts of the untyped x11 client the click window uses.
interface XScreen {
  readonly root: number;
  readonly white_pixel: number;
}
interface XClient {
  readonly atoms: Record<string, number>;
  on(event: 'event', listener: (ev: { name: string; rootx: number; rooty: number }) => void): void;
  AllocID(): number;
  CreateWindow(...args: unknown[]): void;
  ChangeProperty(...args: unknown[]): void;
  MapWindow(wid: number): void;
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: Error | null, atom: number) => void): void;
  SendEvent(destination: number, propagate: boolean, mask: number, event: Buffer): void;
  DestroyWindow(wid: number): void;
  close(): void;
}
interface XModule {
  createClient(options: { display: string }, cb: (err: Error | null, dpy: { client: XClient; screen: XScreen[] }) => void): void;
}

interface Raw {
  readonly data: Buffer;
  readonly width: number;
  readonly height: number;
}

let root = '';
let desk: PrivateDesktop | null = null;
let game: ChildProcess | null = null;
let gameWindow = '';
let app: RunningApp | null = null;
let link: HostLink | null = null;
let dataDir = '';
let saves = '';
const statuses: Record<string, unknown>[] = [];

function x(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(args[0]!, args.slice(1), { env: { ...process.env, DISPLAY: desk!.display }, timeout: 60_000 }, (err, out) =>
      err ? reject(err) : resolve(String(out).trim()),
    );
  });
}

/**
 * The window with the keyboard focus. xdotool fails with BadWindow when the window it asks about goes
 * away meanwhile (ffplay's own windows while it changes its full screen), so a failed query is repeated.
 */
const focusedWindow = () => waitFor('the focused window', () => x(['xdotool', 'getwindowfocus']).catch(() => null), 30_000);

async function screen(): Promise<Raw> {
  const { data, info } = await sharp(await desk!.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const inside = (b: Box, px: number, py: number) => px >= b.left && px < b.right && py >= b.top && py < b.bottom;
const grow = (b: Box, by: number): Box => ({ left: b.left - by, top: b.top - by, right: b.right + by, bottom: b.bottom + by });

/** Pixels where the two pictures differ by more than `tolerance` in some channel, outside every box. */
function changedOutside(a: Raw, b: Raw, boxes: readonly Box[], tolerance = 0): { count: number; sample: [number, number] | null } {
  let count = 0;
  let sample: [number, number] | null = null;
  for (let py = 0; py < a.height; py++) {
    for (let px = 0; px < a.width; px++) {
      if (boxes.some((box) => inside(box, px, py))) continue;
      const i = (py * a.width + px) * 3;
      if (Math.abs(a.data[i]! - b.data[i]!) > tolerance || Math.abs(a.data[i + 1]! - b.data[i + 1]!) > tolerance || Math.abs(a.data[i + 2]! - b.data[i + 2]!) > tolerance) {
        count++;
        sample ??= [px, py];
      }
    }
  }
  return { count, sample };
}

/** Mean absolute difference per channel outside the boxes (for encoded frames against the screen). */
function meanDiffOutside(a: Raw, b: Raw, boxes: readonly Box[]): number {
  let sum = 0;
  let n = 0;
  for (let py = 0; py < a.height; py += 2) {
    for (let px = 0; px < a.width; px += 2) {
      if (boxes.some((box) => inside(box, px, py))) continue;
      const i = (py * a.width + px) * 3;
      sum += Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!) + Math.abs(a.data[i + 2]! - b.data[i + 2]!);
      n += 3;
    }
  }
  return sum / n;
}

const boxOf = (page: AppPage, selector: string) =>
  page.evaluate((sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect();
    return r && r.width > 0 ? { left: Math.floor(r.left), top: Math.floor(r.top), right: Math.ceil(r.right), bottom: Math.ceil(r.bottom) } : null;
  }, selector);

/** Nothing on the page moves except the chip's countdown bar (and the statistics' own updates). */
const still = (page: AppPage) =>
  page.evaluate(() => {
    const timer = document.querySelector('.chip-timer');
    return !document.getAnimations().some((a) => a.playState === 'running' && !(timer && timer.contains((a.effect as KeyframeEffect).target as Node)));
  });

async function overlayPage(): Promise<AppPage> {
  const windows = await waitFor('the overlay window', async () => ((await app!.windows()).length > 0 ? app!.windows() : null), 60_000);
  const page = await app!.window(windows.length - 1);
  await waitFor('the overlay page', async () => ((await page.evaluate(() => document.title)) === 'Tovix Overlay' ? true : null), 60_000);
  return page;
}

  /** Whether the top-level window under the pointer at (px, py) is the game's own or openbox's frame around it. */
const gameUnderPointer = async (px: number, py: number) => {
    await x(['xdotool', 'mousemove', String(Math.round(px)), String(Math.round(py))]);
    const under = /^WINDOW=(\d+)$/m.exec(await x(['xdotool', 'getmouselocation', '--shell']))![1]!;
    return under === gameWindow || (await x(['xwininfo', '-tree', '-id', under])).includes(`0x${Number(gameWindow).toString(16)} `);
  };

/**
 * A window of the test's own over the whole screen that records where it was pressed (root
 * coordinates): a click the overlay let through lands here.
 */
async function clickWindow(): Promise<{ id: string; presses: [number, number][]; close(): void }> {
  const x11 = createRequire(import.meta.url)('x11') as XModule;
  const { X, screen: scr } = await new Promise<{ X: XClient; screen: XScreen }>((resolve, reject) =>
    x11.createClient({ display: desk!.display }, (err, dpy) => (err ? reject(err) : resolve({ X: dpy.client, screen: dpy.screen[0]! }))),
  );
  const presses: [number, number][] = [];
  X.on('event', (ev) => {
    if (ev.name === 'ButtonPress') presses.push([ev.rootx, ev.rooty]);
  });
  const wid = X.AllocID();
  X.CreateWindow(wid, scr.root, 0, 0, W, H, 0, 0, 0, 0, { backgroundPixel: scr.white_pixel, eventMask: 0x4 /* ButtonPress */ });
  X.ChangeProperty(0, wid, X.atoms.WM_NAME, X.atoms.STRING, 8, 'Clicks');
  X.MapWindow(wid);
  const id = await waitFor('the click window', async () => (await x(['xdotool', 'search', '--name', '^Clicks$']).catch(() => '')).split('\n')[0] || null, 30_000);
  // full screen, as a game is: the window manager's frame would show around it otherwise
  const atom = (name: string) => new Promise<number>((resolve, reject) => X.InternAtom(false, name, (err, a) => (err ? reject(err) : resolve(a))));
  const ev = Buffer.alloc(32);
  ev[0] = 33; // ClientMessage, 32-bit data
  ev[1] = 32;
  ev.writeUInt32LE(wid, 4);
  ev.writeUInt32LE(await atom('_NET_WM_STATE'), 8);
  ev.writeUInt32LE(1, 12);
  ev.writeUInt32LE(await atom('_NET_WM_STATE_FULLSCREEN'), 16);
  ev.writeUInt32LE(1, 24);
  X.SendEvent(scr.root, false, 0x180000, ev);
  await waitFor('the click window in full screen', async () => ((await x(['xprop', '-id', id, '_NET_WM_STATE'])).includes('FULLSCREEN') ? true : null), 30_000);
  return {
    id,
    presses,
    close() {
      X.DestroyWindow(wid);
      X.close();
    },
  };
}

const lastStatus = () => statuses.at(-1) ?? {};

async function ringFilled(seconds: number): Promise<void> {
  await waitFor(`${seconds} s in the ring`, () => (lastStatus().phase === 'recording' && Number(lastStatus().ringSeconds) >= seconds ? true : null), 120_000);
}

async function saveAndSeeChip(page: AppPage): Promise<Box> {
  const result = (await link!.request('save')) as { ok?: boolean; error?: string };
  expect(result).toMatchObject({ ok: true });
  await waitFor('the chip', async () => ((await page.evaluate(() => document.getElementById('chip')!.classList.contains('shown'))) ? true : null), 30_000);
  await waitFor('the chip at rest', async () => ((await still(page)) ? true : null), 10_000);
  return (await boxOf(page, '#chip .chip-pill'))!;
}

async function chipGone(page: AppPage): Promise<void> {
  await waitFor('the chip to leave', async () => ((await page.evaluate(() => document.getElementById('chip')!.classList.contains('shown'))) ? null : true), 30_000);
  await waitFor('the overlay at rest', async () => ((await still(page)) ? true : null), 10_000);
}

/** Every frame of the file: the overlay's whole window shown for a moment fills only a frame or two. */
async function framesOf(file: string): Promise<Raw[]> {
  const dir = await mkdtemp(path.join(root, 'frames-'));
  const made = await runTool('ffmpeg', ['-v', 'error', '-i', file, '-vf', `scale=${W}:${H}`, path.join(dir, '%03d.png')]);
  expect(made.stderr).toBe('');
  const names = (await readdir(dir)).sort();
  return Promise.all(
    names.map(async (n) => {
      const { data, info } = await sharp(path.join(dir, n)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      return { data, width: info.width, height: info.height };
    }),
  );
}

const run = !!TEST_DISPLAY && HAS_FFMPEG;

beforeAll(async () => {
  if (!run) return;
  root = await mkdtemp(path.join(os.tmpdir(), 'tovix-overlay-desktop-'));
  desk = await startPrivateDesktop(`${W}x${H}x24`);
  const picture = path.join(root, 'game.png');
  const made = await runTool('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=${W}x${H}`, '-frames:v', '1', picture]);
  expect(made.stderr).toBe('');
  game = spawn('ffplay', ['-loglevel', 'error', '-fs', '-loop', '0', '-an', '-window_title', 'Game', picture], {
    env: { ...process.env, DISPLAY: desk.display },
    stdio: 'ignore',
  });
  gameWindow = await waitFor('the game window', async () => (await x(['xdotool', 'search', '--name', '^Game$']).catch(() => '')).split('\n')[0] || null, 60_000);
  await x(['xdotool', 'windowactivate', '--sync', gameWindow]);
  await waitFor('the game to have the focus', async () => ((await focusedWindow()) === gameWindow ? true : null), 30_000);

  dataDir = path.join(root, 'host');
  saves = path.join(root, 'saves');
  await mkdir(dataDir, { recursive: true });
  await mkdir(saves, { recursive: true });
  await writeFile(
    path.join(dataDir, 'replay.json'),
    JSON.stringify({ enabled: true, fps: 30, bufferSec: BUFFER_SEC, systemAudio: false, statsOverlay: false, armedDot: true, chime: false, saveDir: saves, autoName: false }),
  );
  app = await startApp({
    args: ['--tovix-role=replay', `--tovix-data=${dataDir}`],
    windows: 1,
    // headed on this desktop (TOVIX_HEADLESS empty is as unset)
    env: { DISPLAY: desk.display, TOVIX_HEADLESS: '' },
    timeoutMs: 60_000,
  });
  link = createHostLink({
    dataDir,
    spawnHost: () => undefined,
    onEvent: (event, payload) => void (event === 'status' && statuses.push(payload as Record<string, unknown>)),
  });
  const host = link;
  await waitFor('the host pipe', async () => ((await host.attachIfRunning()) ? true : null), 60_000);
}, 240_000);

afterAll(async () => {
  link?.detach();
  await app?.stop(20_000);
  if (dataDir) await endLoggedHosts(dataDir);
  game?.kill();
  await desk?.stop();
  if (root) await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}, 60_000);

describe.skipIf(!run)(`the overlay over a game on an X desktop${NEEDS_DISPLAY}`, () => {
  let before: Raw | null = null;
  let firstChip: Box | null = null;

  it('at a save, the screen changes only inside the chip, and the game keeps the focus and the pointer', async () => {
    const page = await overlayPage();
    await ringFilled(3);
    await waitFor('the dot', async () => ((await page.evaluate(() => document.getElementById('dot')!.classList.contains('shown'))) ? true : null), 30_000);
    await waitFor('the overlay at rest', async () => ((await still(page)) ? true : null), 10_000);
    expect(await focusedWindow()).toBe(gameWindow);
    before = await screen();

    firstChip = await saveAndSeeChip(page);
    const during = await screen();
    expect(await focusedWindow()).toBe(gameWindow);
    // the chip is drawn where the page has it, and nothing else changed on the screen but the dot, which
    // hides while the engine saves and comes back
    const chip = grow(firstChip, 2);
    const dot = grow((await boxOf(page, '#dot'))!, 12);
    expect(changedOutside(before, during, [chip, dot])).toEqual({ count: 0, sample: null });
    expect(changedOutside(before, during, [dot]).count).toBeGreaterThan(((firstChip.right - firstChip.left) * (firstChip.bottom - firstChip.top)) / 2);

    // the pointer over the chip is over the game's window (the top-level window under it is the game's
    // own or the frame openbox put around it)
    expect(await gameUnderPointer((firstChip.left + firstChip.right) / 2, (firstChip.top + firstChip.bottom) / 2)).toBe(true);
  }, 240_000);

  it('a replay saved after an earlier save shows the game around the chip in every frame', async () => {
    expect(before && firstChip).toBeTruthy();
    const page = await overlayPage();
    await chipGone(page);
    // the first save emptied the ring; the next one waits for what came since, chip time included
    await ringFilled(4);
    const second = await saveAndSeeChip(page);
    const files = await waitFor('two saved files', async () => {
      const mp4 = (await readdir(saves)).filter((f) => f.endsWith('.mp4')).sort();
      return mp4.length >= 2 ? mp4 : null;
    }, 60_000);
    const frames = await framesOf(path.join(saves, files.at(-1)!));
    expect(frames.length).toBeGreaterThanOrEqual(30);
    const dot = grow((await boxOf(page, '#dot'))!, 12);
    for (const frame of frames) {
      // lossy encoding: near the screen before the save, far from a dark screen
      expect(meanDiffOutside(before!, frame, [grow(firstChip!, 4), grow(second, 4), dot])).toBeLessThan(8);
    }
    await chipGone(page);
  }, 240_000);

  it('with the statistics panel on, the game stays visible outside the panel', async () => {
    const page = await overlayPage();
    await link!.request('setConfig', { statsOverlay: true });
    await waitFor('the panel', async () => ((await page.evaluate(() => document.getElementById('stats')!.classList.contains('on'))) ? true : null), 30_000);
    await waitFor('the panel at rest', async () => ((await still(page)) ? true : null), 10_000);
    const panel = (await boxOf(page, '#stats'))!;
    const shown = await screen();
    expect(await focusedWindow()).toBe(gameWindow);
    expect(changedOutside(before!, shown, [grow(panel, 2)])).toEqual({ count: 0, sample: null });
    expect(changedOutside(before!, shown, []).count).toBeGreaterThan(((panel.right - panel.left) * (panel.bottom - panel.top)) / 2);
    await link!.request('setConfig', { statsOverlay: false });
    await waitFor('the panel to go', async () => ((await page.evaluate(() => document.getElementById('stats')!.classList.contains('on'))) ? null : true), 30_000);
  }, 120_000);

  it("after the overlay's renderer was killed, the next save shows the chip again and the host log says what happened", async () => {
    const hostPid = loggedHostPids(dataDir).at(-1)!;
    const renderers = processTree(hostPid).filter((pid) => {
      let cmd = '';
      try {
        cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      } catch {
        // gone meanwhile
      }
      return cmd.includes('--type=renderer') && !cmd.includes('--extension-process');
    });
    expect(renderers.length).toBeGreaterThan(0);
    for (const pid of renderers) process.kill(pid, 'SIGKILL');
    await waitFor('the log line', () => (/страница оверлея упала — окно создаётся заново/.test(readFileSync(hostLogPath(dataDir), 'utf8')) ? true : null), 60_000);

    const page = await waitFor('the new overlay page', async () => {
      const p = await overlayPage();
      return (await p.evaluate(() => document.getElementById('dot')!.classList.contains('shown')).catch(() => false)) ? p : null;
    }, 60_000);
    await waitFor('the overlay at rest', async () => ((await still(page)) ? true : null), 10_000);
    await ringFilled(2);
    const chip = await saveAndSeeChip(page);
    const during = await screen();
    const dot = grow((await boxOf(page, '#dot'))!, 12);
    expect(changedOutside(before!, during, [grow(chip, 2), dot])).toEqual({ count: 0, sample: null });
    expect(changedOutside(before!, during, [dot]).count).toBeGreaterThan(((chip.right - chip.left) * (chip.bottom - chip.top)) / 2);
    expect(await focusedWindow()).toBe(gameWindow);
    expect(existsSync(hostLogPath(dataDir))).toBe(true);
  }, 240_000);

  it('over a window raised after it, the overlay comes back on top, and clicks on the chip and elsewhere reach that window', async () => {
    const page = await overlayPage();
    await chipGone(page);
    const clicks = await clickWindow();
    try {
      await x(['xdotool', 'windowactivate', '--sync', clicks.id]);
      await waitFor('the click window to have the focus', async () => ((await focusedWindow()) === clicks.id ? true : null), 30_000);
      // the click window came while the overlay showed its dot and was raised over it: the dot is back on
      // top, and nothing else of the overlay shows
      const white = await sharp({ create: { width: W, height: H, channels: 3, background: '#ffffff' } }).raw().toBuffer();
      const blank: Raw = { data: white, width: W, height: H };
      const dot = grow((await boxOf(page, '#dot'))!, 12);
      const withDot = await waitFor('the dot over the click window', async () => {
        const shot = await screen();
        return changedOutside(blank, shot, []).count > 50 ? shot : null;
      }, 30_000);
      expect(changedOutside(blank, withDot, [dot])).toEqual({ count: 0, sample: null });
      await ringFilled(2);
      const chip = await saveAndSeeChip(page);
      const shown = await screen();
      expect(changedOutside(blank, shown, [grow(chip, 2), dot])).toEqual({ count: 0, sample: null });
      expect(changedOutside(blank, shown, [dot]).count).toBeGreaterThan(((chip.right - chip.left) * (chip.bottom - chip.top)) / 2);
      const points: [number, number][] = [
        [Math.round((chip.left + chip.right) / 2), Math.round((chip.top + chip.bottom) / 2)],
        [W / 2, H / 2],
      ];
      for (const [px, py] of points) await x(['xdotool', 'mousemove', String(px), String(py), 'click', '1']);
      const got = await waitFor('both clicks', () => (clicks.presses.length >= 2 ? clicks.presses : null), 30_000);
      expect(got).toEqual(points);
      expect(await focusedWindow()).toBe(clicks.id);
    } finally {
      clicks.close();
    }
    await x(['xdotool', 'windowactivate', '--sync', gameWindow]);
  }, 120_000);
});
