// The player and the replay host as two real processes: the player starts the host detached when
// replay is on, relays its statuses and saved files to the page, restarts it after a crash, hands the
// global hotkeys back and forth, and quits with the host's tray. With replay off it starts no host.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HAS_FFMPEG } from '../helpers/ffmpeg-present';
import { usePrivateRuntimeDir } from '../helpers/private-runtime-dir';
import { alive } from '../helpers/process-tree';
import { startPrivateDisplay, TEST_DISPLAY, type PrivateDisplay } from '../helpers/test-display';
import { startApp, type AppPage, type RunningApp } from './harness';
import { endLoggedHosts, hostLogPath, loggedHostPids } from './host-log';
import { shot, until } from './page-probes';

usePrivateRuntimeDir('tovix-link-e2e-');

const BG_HINT = 'Повтор пишет в фоне — плеер можно закрыть, запись продолжится';

let xvfb: PrivateDisplay | null = null;
let app: RunningApp | null = null;
let dir = '';

/** Process ids of every host start, from the host's own log. */
const hostPids = () => loggedHostPids(path.join(dir, 'user-data'));
const parentOf = (pid: number) => Number(readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]);

afterEach(async () => {
  await app?.stop(20_000);
  if (app) await rm(app.workDir, { recursive: true, force: true });
  app = null;
  // a test that failed midway leaves its host running
  if (dir) await endLoggedHosts(path.join(dir, 'user-data'));
  await xvfb?.stop();
  xvfb = null;
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  dir = '';
});

async function startPlayer(replay: Record<string, unknown> | null): Promise<{ app: RunningApp; page: AppPage; saves: string }> {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-link-'));
  const userDataDir = path.join(dir, 'user-data');
  const saves = path.join(dir, 'saves');
  await mkdir(userDataDir, { recursive: true });
  await mkdir(saves);
  if (replay) {
    await writeFile(
      path.join(userDataDir, 'replay.json'),
      JSON.stringify({ fps: 30, bufferSec: 10, systemAudio: false, saveDir: saves, autoName: false, ...replay }),
    );
  }
  // A tiny screen of its own keeps the capture light; without X the synthetic source stands in.
  if (TEST_DISPLAY) xvfb = await startPrivateDisplay('320x240x24');
  app = await startApp({ userDataDir, env: { DISPLAY: xvfb?.display ?? '' }, timeoutMs: 60_000 });
  const page = await app.window();
  // What the page is pushed from now on.
  await page.evaluate(() => {
    const w = window as unknown as { __replay: { statuses: unknown[]; saved: unknown[]; hints: unknown[] }; tovix: Record<string, (cb: (v: unknown) => void) => void> };
    w.__replay = { statuses: [], saved: [], hints: [] };
    w.tovix.onReplayStatus!((s) => w.__replay.statuses.push(s));
    w.tovix.onReplaySaved!((e) => w.__replay.saved.push(e));
    w.tovix.onAppHint!((t) => w.__replay.hints.push(t));
  });
  return { app, page, saves };
}

type Pushed = { statuses: { phase: string; ringSeconds?: number }[]; saved: Record<string, unknown>[]; hints: string[] };
const pushed = (page: AppPage) => page.evaluate(() => (window as unknown as { __replay: unknown }).__replay) as Promise<Pushed>;
const invoke = <R>(page: AppPage, method: string, arg?: unknown) =>
  page.evaluate(
    ([m, a]) => (window as unknown as { tovix: Record<string, (x?: unknown) => Promise<unknown>> }).tovix[m]!(a ?? undefined),
    [method, arg ?? null] as const,
  ) as Promise<R>;
const bodyText = (page: AppPage) => page.evaluate(() => document.body.innerText);

/** Waits until the host answers the page's configuration call with a recording ring of `sec` seconds. */
const recordingRing = (page: AppPage, sec: number) =>
  until(
    () => invoke<{ status?: { phase?: string; ringSeconds?: number } }>(page, 'replayGetConfig'),
    (r) => r.status?.phase === 'recording' && Number(r.status.ringSeconds) >= sec,
    90_000,
  );

describe.skipIf(!HAS_FFMPEG)('the player and its replay host', () => {
  it('starts the host detached, relays its statuses and saves, restarts it after a crash, and quits with its tray', async () => {
    const { app: a, page, saves } = await startPlayer({ enabled: true });
    const [first] = await until(async () => hostPids(), (p) => p.length === 1, 30_000);
    expect(first).toBeDefined();
    // detached: the host is not the player's child
    expect(parentOf(first!)).not.toBe(a.child.pid);
    expect((await recordingRing(page, 3)).status).toMatchObject({ phase: 'recording' });

    // the host holds the hotkeys (its record combination is a terminal switch here), the player none
    expect((await a.childModels.shortcuts()).sort()).toEqual(['Ctrl+Alt+R', 'Ctrl+Alt+S', 'Ctrl+Alt+Shift+S']);
    expect(await a.shortcuts()).toEqual([]);
    const trays = await until(() => a.childModels.trays(), (t) => t[0]?.tooltip === 'Tovix — повтор: запись · 10 с');
    expect(trays[0]!.items).toContain('Выключить повтор');

    // the save hotkey in the host ends as a saved replay on the page
    expect(await a.childModels.pressShortcut('Ctrl+Alt+S')).toBe(true);
    const afterSave = await until(() => pushed(page), (p) => p.saved.length > 0, 60_000);
    const saved = afterSave.saved[0]!;
    expect(saved).toMatchObject({ kind: 'replay', video: { type: 'video', ext: '.mp4' } });
    expect(path.dirname(String((saved.video as { path: string }).path))).toBe(saves);
    expect(Number(saved.durationSec)).toBeGreaterThan(1);
    // the host's statuses reached the page as pushes
    expect(afterSave.statuses.some((s) => s.phase === 'recording' || s.phase === 'saving')).toBe(true);
    expect(await until(() => bodyText(page), (t) => t.includes('Повтор сохранён'))).toContain('Повтор сохранён');
    await shot(page, 's4b-replay-saved');

    // a crash: "starting" at once, then a new host whose statuses the page gets
    const before = (await pushed(page)).statuses.length;
    process.kill(first!, 'SIGKILL');
    const starting = await until(() => pushed(page), (p) => p.statuses.slice(before).some((s) => s.phase === 'starting'), 30_000);
    expect(starting.statuses.slice(before)[0]).toMatchObject({ phase: 'starting' });
    expect(await until(() => bodyText(page), (t) => t.includes('Повтор: запуск…'))).toContain('Повтор: запуск…');
    await shot(page, 's4b-replay-starting');
    const pids = await until(async () => hostPids(), (p) => p.length === 2, 60_000);
    expect(pids[1]).not.toBe(first);
    await recordingRing(page, 1);
    expect((await pushed(page)).statuses.slice(before).some((s) => s.phase === 'recording')).toBe(true);
    expect(await a.shortcuts()).toEqual([]);

    // the tray's exit ends the host and, through its quit event, the player
    await a.childModels.clickTrayItem('Выход');
    expect((await a.child.exited).code).toBe(0);
    await until(async () => alive(pids[1]!), (up) => !up, 30_000);
    expect(alive(pids[1]!)).toBe(false);
  }, 300_000);

  it('with replay off starts no host and holds only the toggle; the toggle starts one, the page switches it off', async () => {
    const { app: a, page } = await startPlayer({ enabled: false });
    // answered by the local instance: the start-up is over, and it started nothing
    expect(await invoke(page, 'replayGetConfig')).toMatchObject({ ok: true, config: { enabled: false }, status: { phase: 'off' } });
    expect(existsSync(hostLogPath(path.join(dir, 'user-data')))).toBe(false);
    expect(await a.shortcuts()).toEqual(['Ctrl+Alt+Shift+S']);

    // the toggle hotkey switches replay on from the player: a host starts, takes the hotkeys, the hint shows once
    expect(await a.pressShortcut('Ctrl+Alt+Shift+S')).toBe(true);
    const [pid] = await until(async () => hostPids(), (p) => p.length === 1, 30_000);
    await recordingRing(page, 1);
    expect((await until(() => pushed(page), (p) => p.hints.length > 0)).hints).toEqual([BG_HINT]);
    await shot(page, 's4b-background-hint');
    expect(JSON.parse(await readFile(path.join(a.userDataDir, 'app.json'), 'utf8'))).toMatchObject({ bgHintShown: true });
    expect(await a.shortcuts()).toEqual([]);

    // switched off in the page: the answer comes once the host has gone, and the toggle is the player's again
    const reply = await invoke<{ ok?: boolean; config?: { enabled?: boolean } }>(page, 'replaySetConfig', { enabled: false });
    expect(reply).toMatchObject({ ok: true, config: { enabled: false } });
    // (a host slower than 4 s to exit gets the answer sent earlier; the hand-back follows its exit)
    expect(await until(() => a.shortcuts(), (s) => s.length === 1, 30_000)).toEqual(['Ctrl+Alt+Shift+S']);
    expect((await until(() => pushed(page), (p) => p.statuses.at(-1)?.phase === 'off')).statuses.at(-1)).toMatchObject({ phase: 'off' });
    await until(async () => alive(pid!), (up) => !up, 30_000);
    expect(alive(pid!)).toBe(false);
    expect(JSON.parse(await readFile(path.join(a.userDataDir, 'replay.json'), 'utf8'))).toMatchObject({ enabled: false });
    expect(hostPids()).toHaveLength(1);
  }, 300_000);
});
