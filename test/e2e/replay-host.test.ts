// The replay host as its own process: with replay enabled it records a ring, saves it when a pipe
// client asks, writes the MP4 and its sidecar, and exits on `shutdown` once the engine has stopped.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostLink, type HostLink } from '../../src/main/host-pipe/host-link';
import { probeVideoInfo } from '../../src/main/media/video-info';
import { HAS_FFMPEG } from '../helpers/ffmpeg-present';
import { usePrivateRuntimeDir } from '../helpers/private-runtime-dir';
import { startPrivateDisplay, TEST_DISPLAY, type PrivateDisplay } from '../helpers/test-display';
import { waitFor } from '../helpers/wait-for';
import { startApp, type RunningApp } from './harness';

usePrivateRuntimeDir('tovix-host-e2e-');

let xvfb: PrivateDisplay | null = null;
let app: RunningApp | null = null;
let link: HostLink | null = null;
let dir = '';
afterEach(async () => {
  link?.detach();
  link = null;
  await app?.stop(20_000);
  app = null;
  await xvfb?.stop();
  xvfb = null;
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe.skipIf(!HAS_FFMPEG)('the replay host process', () => {
  it('records a ring, saves it for a pipe client with its sidecar, and exits on shutdown after the engine stopped', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-host-'));
    const saves = path.join(dir, 'saves');
    await mkdir(saves);
    await writeFile(
      path.join(dir, 'replay.json'),
      JSON.stringify({ enabled: true, fps: 30, bufferSec: 10, systemAudio: false, saveDir: saves, autoName: false }),
    );
    // A tiny screen of its own keeps the capture light on a loaded machine; without X the synthetic
    // source of the default display size stands in.
    if (TEST_DISPLAY) xvfb = await startPrivateDisplay('320x240x24');
    app = await startApp({
      args: ['--tovix-role=replay', `--tovix-data=${dir}`],
      windows: 0,
      env: { DISPLAY: xvfb?.display ?? '' },
    });

    const events: { event: string; payload: unknown }[] = [];
    link = createHostLink({ dataDir: dir, spawnHost: () => undefined, onEvent: (event, payload) => events.push({ event, payload }) });
    const client = link;
    await waitFor('the host pipe', async () => ((await client.attachIfRunning()) ? true : null), 30_000);
    const lastStatus = () => [...events].reverse().find((e) => e.event === 'status')?.payload as Record<string, unknown> | undefined;
    await waitFor('a ring of 4 s', () => {
      const s = lastStatus();
      return s?.phase === 'recording' && Number(s.ringSeconds) >= 4 ? s : null;
    }, 60_000);

    const result = (await client.request('save')) as Record<string, unknown>;
    expect(result).toMatchObject({ ok: true });
    const saved = String(result.path);
    expect(path.dirname(saved)).toBe(saves);
    const info = await probeVideoInfo(saved);
    expect(info?.codec).toBe('h264');
    expect(info?.durationSec).toBeGreaterThan(2);

    const savedEvent = await waitFor('the saved event', () => events.find((e) => e.event === 'saved') ?? null, 10_000);
    expect(savedEvent.payload).toMatchObject({ path: saved, kind: 'replay' });
    const sidecar = path.join(dir, 'replay-meta', `${path.basename(saved)}.json`);
    const meta = JSON.parse(await waitFor('the sidecar', async () => (existsSync(sidecar) ? readFile(sidecar, 'utf8') : null), 10_000));
    expect(meta).toMatchObject({ version: 1, codec: 'libx264', bufferSec: 10 });
    expect(meta.autoClip).toBeUndefined();

    expect(await client.request('shutdown')).toEqual({ ok: true });
    const exit = await app.child.exited;
    expect(exit.code).toBe(0);
    // the engine stopped before the process went: the last step of its stop removes the process-id file
    expect(existsSync(path.join(dir, 'replay.pid'))).toBe(false);
    const log = await readFile(path.join(dir, 'replay-host', 'host.log'), 'utf8');
    expect(log).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z log \[host\] старт pid=\d+ /);
  }, 120_000);
});
