// The replay host process when things break under it: its capture FFmpeg is killed mid-recording and a
// new generation takes over the same ring; the save folder sits on a disk that is full at the moment of
// a save, which fails with the overlay's error chip while the ring records on, and the same press saves
// once there is room again.
import { readFileSync, existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHostLink, type HostLink } from '../../src/main/host-pipe/host-link';
import { probeVideoInfo } from '../../src/main/media/video-info';
import { usePrivateRuntimeDir } from '../helpers/private-runtime-dir';
import { childrenOf } from '../helpers/process-tree';
import { mountSmallDisk, type SmallDisk } from '../helpers/small-disk';
import { startPrivateDisplay, TEST_DISPLAY, type PrivateDisplay } from '../helpers/test-display';
import { startApp, type AppPage, type RunningApp } from './harness';
import { until } from './page-probes';

usePrivateRuntimeDir('tovix-host-faults-');

const DISK_FULL = 'Диск переполнен — файл не сохранён. Освободите место и сохраните снова';

let dir = '';
let disk: SmallDisk | string = '';
let xvfb: PrivateDisplay | null = null;
let app: RunningApp | null = null;
let link: HostLink | null = null;
let overlay: AppPage;
const events: { event: string; payload: Record<string, unknown> }[] = [];

const hostLog = () => readFileSync(path.join(dir, 'replay-host', 'host.log'), 'utf8');
/** Capture generations the host started, from its log. */
const generations = () => [...hostLog().matchAll(/запуск ffmpeg \(gen (\d+)/g)].map((m) => Number(m[1]));
const lastStatus = () => [...events].reverse().find((e) => e.event === 'status')?.payload;
const recording = (minRing: number) =>
  until(async () => lastStatus(), (s) => s?.phase === 'recording' && Number(s.ringSeconds) >= minRing, 90_000);

/** The host's children that run FFmpeg on the screen. */
const captureChildren = (hostPid: number): number[] =>
  childrenOf(hostPid).filter((p) => path.basename(p.cmd[0] ?? '') === 'ffmpeg' && p.cmd.includes('x11grab')).map((p) => p.pid);

/** Every chip title and sub-line the overlay page shows from now on. */
const watchChips = () =>
  overlay.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { chips: string[] }).chips = seen;
    const title = document.querySelector('#chip .chip-title')!;
    const sub = document.querySelector('#chip .chip-sub')!;
    new MutationObserver(() => {
      const line = `${title.textContent} | ${sub.textContent}`;
      if (seen[seen.length - 1] !== line) seen.push(line);
    }).observe(document.querySelector('#chip')!, { childList: true, subtree: true, characterData: true });
  });
const chips = () => overlay.evaluate(() => (window as unknown as { chips: string[] }).chips);

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-host-faults-'));
  disk = await mountSmallDisk(8 * 1024 * 1024);
  const saves = typeof disk === 'string' ? path.join(dir, 'saves') : path.join(disk.dir, 'Повторы');
  await mkdir(saves, { recursive: true });
  await writeFile(
    path.join(dir, 'replay.json'),
    JSON.stringify({ enabled: true, fps: 30, bufferSec: 10, systemAudio: false, saveDir: saves, autoName: false, chime: false }),
  );
  // a small screen of its own keeps the capture light on a loaded machine
  if (TEST_DISPLAY) xvfb = await startPrivateDisplay('320x240x24');
  app = await startApp({ args: ['--tovix-role=replay', `--tovix-data=${dir}`], windows: 0, env: { DISPLAY: xvfb?.display ?? '' } });
  link = createHostLink({ dataDir: dir, spawnHost: () => undefined, onEvent: (event, payload) => void events.push({ event, payload: payload as Record<string, unknown> }) });
  const client = link;
  await until(() => client.attachIfRunning(), (up) => up, 30_000);
  // the overlay page is the host's one window
  overlay = await app.window(0);
  await until(() => overlay.evaluate(() => !!document.querySelector('#chip .chip-title')), (ready) => ready, 30_000);
  await watchChips();
}, 120_000);

afterAll(async () => {
  link?.detach();
  await app?.stop(20_000);
  await xvfb?.stop();
  if (typeof disk !== 'string') await disk.unmount();
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe.skipIf(!TEST_DISPLAY)('the replay host when its parts fail', () => {
  it('respawns a capture FFmpeg killed mid-recording and keeps the ring it had', async () => {
    const before = await recording(4);
    // the first reading of the displays came before the arm: no restart for a display "change"
    expect(hostLog()).not.toContain('конфигурация дисплеев изменилась');
    const started = generations().length;
    const [victim, ...more] = captureChildren(app!.child.pid!);
    expect(more).toEqual([]);
    process.kill(victim!, 'SIGKILL');
    await until(async () => generations(), (g) => g.length === started + 1, 60_000);
    expect(captureChildren(app!.child.pid!)).not.toContain(victim);
    // a new generation records; the ring still holds what the first one wrote
    const after = await recording(Number(before!.ringSeconds) + 1);
    expect(after).toMatchObject({ phase: 'recording' });
    const saved = (await link!.request('save')) as { ok: boolean; path?: string; error?: string };
    expect(saved).toMatchObject({ ok: true });
    const info = await probeVideoInfo(saved.path!);
    expect(info?.durationSec).toBeGreaterThan(Number(before!.ringSeconds));
  }, 180_000);

  it('fails a save onto a full disk with the error chip, records on, and saves once there is room', async (ctx) => {
    ctx.skip(typeof disk === 'string', typeof disk === 'string' ? disk : undefined);
    const d = disk as SmallDisk;
    const saveDir = path.join(d.dir, 'Повторы');
    const kept = readdirSync(saveDir);
    // a save takes the ring with it; the next one needs new footage
    const before = await recording(4);
    await d.leave(0);
    const failed = (await link!.request('save')) as { ok: boolean; error?: string };
    expect(failed).toEqual(expect.objectContaining({ ok: false, error: DISK_FULL }));
    // the chip announced the save as it started, and turns into the failure with the reason
    const failure = `Повтор: сбой сохранения | ${DISK_FULL}`;
    expect((await until(chips, (c) => c.includes(failure), 20_000)).at(-1)).toBe(failure);
    // nothing half-written is left, and the ring was not touched
    expect(readdirSync(saveDir)).toEqual(kept);
    expect(lastStatus()).toMatchObject({ phase: 'recording' });

    // the footage from before the failed save is still there for the next press
    await d.clear();
    const saved = (await link!.request('save')) as { ok: boolean; path?: string };
    expect(saved).toMatchObject({ ok: true });
    expect(existsSync(saved.path!)).toBe(true);
    expect(path.dirname(saved.path!)).toBe(saveDir);
    expect((await probeVideoInfo(saved.path!))?.durationSec).toBeGreaterThanOrEqual(Number(before!.ringSeconds));
    expect(await until(chips, (c) => c.some((l) => l.startsWith('Повтор сохранён')), 20_000)).toContainEqual(expect.stringMatching(/^Повтор сохранён · 0:\d\d \| $/));
  }, 120_000);

  it('refuses save folders FFmpeg would take for a protocol, an option or a relative path, and saves into the stored one', async () => {
    const stored = (JSON.parse(readFileSync(path.join(dir, 'replay.json'), 'utf8')) as { saveDir: string }).saveDir;
    const before = await recording(4);
    for (const bad of ['pipe:1', 'http://127.0.0.1:9/up', '-y', 'file:///tmp/x', 'relative/dir']) {
      const answer = (await link!.request('setConfig', { saveDir: bad })) as { ok: boolean; error?: string };
      expect(answer).toEqual({ ok: false, error: 'Папка для сохранения должна быть полным путём к папке на этом компьютере' });
    }
    expect((JSON.parse(readFileSync(path.join(dir, 'replay.json'), 'utf8')) as { saveDir: string }).saveDir).toBe(stored);
    const saved = (await link!.request('save')) as { ok: boolean; path?: string };
    expect(saved).toMatchObject({ ok: true });
    expect(path.dirname(saved.path!)).toBe(stored);
    expect((await probeVideoInfo(saved.path!))?.durationSec).toBeGreaterThanOrEqual(Number(before!.ringSeconds));
  }, 120_000);
});
