// The replay host process with its overlay: no audio helper here, so the host opens the overlay page
// (headless Chromium with the engine's fake microphone), which reports its rate before the capture
// starts and feeds the microphone; a replay saved over the pipe carries the microphone track.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostLink, type HostLink } from '../../src/main/host-pipe/host-link';
import { expectFakeMicRecorded } from '../fixtures/fake-mic';
import { probeFile } from '../fixtures/media-fixtures';
import { HAS_FFMPEG } from '../helpers/ffmpeg-present';
import { usePrivateRuntimeDir } from '../helpers/private-runtime-dir';
import { startPrivateDisplay, TEST_DISPLAY, type PrivateDisplay } from '../helpers/test-display';
import { waitFor } from '../helpers/wait-for';
import { startApp, type RunningApp } from './harness';

usePrivateRuntimeDir('tovix-host-mic-');

let xvfb: PrivateDisplay | null = null;
let app: RunningApp | null = null;
let link: HostLink | null = null;
let dir = '';
// Teardown runs from the client inwards: the link lets go of the pipe first, then the app stops,
// then the display it was given, and the data folder goes last, when the app no longer writes to
// it. The optional calls let this run after a test that failed before creating some of them.
afterEach(async () => {
  link?.detach();
  link = null;
  await app?.stop(20_000);
  app = null;
  await xvfb?.stop();
  xvfb = null;
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe.skipIf(!HAS_FFMPEG)('the replay host with its overlay', () => {
  it('takes the overlay page\'s rate before the capture and records its microphone track', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-host-mic-'));
    const saves = path.join(dir, 'saves');
    await mkdir(saves);
    // With system audio off and the microphone on, the microphone is the only sound source, which
    // is what lets the track check below expect a single name.
    await writeFile(
      path.join(dir, 'replay.json'),
      JSON.stringify({ enabled: true, fps: 30, bufferSec: 10, systemAudio: false, micEnabled: true, saveDir: saves, autoName: false }),
    );
    if (TEST_DISPLAY) xvfb = await startPrivateDisplay('320x240x24');
    app = await startApp({ args: ['--tovix-role=replay', `--tovix-data=${dir}`], windows: 0, env: { DISPLAY: xvfb?.display ?? '' } });

    const events: { event: string; payload: unknown }[] = [];
    // The empty spawnHost means this link starts no host of its own; it can only attach to the
    // process started above.
    link = createHostLink({ dataDir: dir, spawnHost: () => undefined, onEvent: (event, payload) => events.push({ event, payload }) });
    const client = link;
    await waitFor('the host pipe', async () => ((await client.attachIfRunning()) ? true : null), 30_000);
    // The list is copied before reversing because reverse works in place and would scramble the
    // arrival order; the search then finds the newest status.
    const lastStatus = () => [...events].reverse().find((e) => e.event === 'status')?.payload as Record<string, unknown> | undefined;
    const status = await waitFor('a ring of 4 s', () => {
      const s = lastStatus();
      // A status without ringSeconds gives NaN, which fails the comparison, so the wait goes on;
      // 3.9 also waits, 4 passes.
      return s?.phase === 'recording' && Number(s.ringSeconds) >= 4 ? s : null;
    }, 90_000);
    expect(status.audioPlan).toMatchObject({ native: false, overlay: { mic: true } });

    const result = (await client.request('save')) as Record<string, unknown>;
    expect(result).toMatchObject({ ok: true });
    const audio = (await probeFile(String(result.path))).streams.filter((s) => s.codec_type === 'audio');
    // Comparing the whole list also fails on a second audio track or on none.
    expect(audio.map((s) => (s as { tags?: { handler_name?: string } }).tags?.handler_name)).toEqual(['Mic']);
    await expectFakeMicRecorded(String(result.path), 0);
    // the page's rate came in time: the engine never fell back to silence at a rate of its own
    const log = await readFile(path.join(dir, 'replay-host', 'host.log'), 'utf8');
    expect(log).not.toContain('не прислал audioReady');
    expect(log).toMatch(/запуск ffmpeg \(gen \d+, план O, .*audio \d+ Hz\)/);

    // The reply only acknowledges the request, so the process's end and its exit code are awaited
    // separately.
    expect(await client.request('shutdown')).toEqual({ ok: true });
    expect((await app.child.exited).code).toBe(0);
  }, 150_000);
});
