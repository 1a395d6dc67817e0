// End to end on this machine: the overlay page in headless Chromium captures the engine's fake
// microphone, its worklet's batches cross the bridge and the host's IPC into a real capture
// generation of the test display, and the saved replay carries a microphone track with that sound in
// it. (The synthetic screen source that stands in without a display is read with -re, and with it
// FFmpeg 5.1 drops pipe audio that starts late, so this needs the display.)
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { app } from '../../src/runtime/app';
import { core } from '../../src/runtime/runtime-core';
import { REPLAY_DEFAULTS, type ReplayConfig } from '../../src/main/replay/config/defaults';
import { createReplayEngine, type ReplayEngine } from '../../src/main/replay/engine/replay-engine';
import type { AudioPlan } from '../../src/main/replay/engine/audio/audio-plan';
import { createOverlay } from '../../src/main/replay-host/overlay/create-overlay';
import type { OverlayPort } from '../../src/main/replay-host/overlay/overlay-window';
import { peakDb, probeFile } from '../fixtures/media-fixtures';
import { runtimeOverlayOptions } from '../helpers/overlay-page';
import { usePrivateRuntimeDir } from '../helpers/private-runtime-dir';
import { NEEDS_DISPLAY, TEST_DISPLAY } from '../helpers/test-display';

const scratch = usePrivateRuntimeDir('tovix-overlay-mic-');
const cfg: ReplayConfig = { ...REPLAY_DEFAULTS, fps: 30, bufferSec: 10, systemAudio: false, micEnabled: true, chime: false };
let engine: ReplayEngine | null = null;
let overlay: OverlayPort | null = null;
const fed: Record<string, number> = { sys: 0, mic: 0 };
let reported: unknown = null;


beforeAll(async () => {
  const dir = scratch();
  const data = mkdtempSync(path.join(dir, 'data-'));
  writeFileSync(path.join(data, 'replay.json'), JSON.stringify({ fps: 30, bufferSec: 10, systemAudio: false, micEnabled: true }));
  process.env.TOVIX_USER_DATA = path.join(dir, 'profile');
  process.env.TOVIX_HEADLESS = '1';
  app.on('window-all-closed', () => undefined);
  await app.whenReady();
  engine = createReplayEngine({
    userDataDir: data,
    videosDir: data,
    captureFfmpegPath: null,
    gfxCapPath: null,
    audioCapPath: null,
    procCtl: null,
    sweepOrphans: false,
    captureDisplay: TEST_DISPLAY,
    getCaptureContext: () => ({ outputIdx: 0, adapterIdx: 0, pixelWidth: 320, pixelHeight: 180 }),
    onStatus: (s) => overlay?.send('replay:status', s),
    // As the host does: the engine waits for the overlay's rate before it spawns the capture.
    onAudioNeeded: () => overlay?.sendCaptureStart(),
    logger: { log: () => undefined, warn: () => undefined, error: () => undefined },
  });
  const e = engine;
  overlay = createOverlay(
    await runtimeOverlayOptions({
      getConfig: () => cfg,
      getAudioPlan: () => (e.getStatus().audioPlan as AudioPlan | undefined) ?? null,
      onPcm: (ch, buf) => {
        fed[ch] += buf.byteLength;
        e.feedPcm(ch, buf);
      },
      onAudioReady: (info) => {
        reported = info;
        e.audioReady(info as { sampleRate: number });
      },
    }),
  );
});

afterAll(async () => {
  await engine?.dispose();
  overlay?.destroy();
  await core.shutdown();
});

async function until(cond: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

it.skipIf(!TEST_DISPLAY)(`records the overlay page's microphone into the saved replay's mic track${NEEDS_DISPLAY}`, async () => {
  const e = engine!;
  await e.start();
  expect(reported).toMatchObject({ sampleRate: expect.any(Number) });
  await until(() => e.getStatus().phase === 'recording' && Number(e.getStatus().ringSeconds) >= 4, 60_000, 'four seconds of ring');
  expect(fed.mic).toBeGreaterThan(0);
  const res = (await e.save()) as { ok: boolean; path?: string; error?: string };
  expect(res).toMatchObject({ ok: true });
  const probe = await probeFile(res.path!);
  const audio = probe.streams.filter((s) => s.codec_type === 'audio');
  expect(audio).toHaveLength(1);
  expect((audio[0] as { tags?: { handler_name?: string } }).tags?.handler_name).toBe('Mic');
  // Chromium's fake microphone beeps twice a second; the silence the engine pads with peaks at -91 dB.
  for (const second of [0, 1, 2]) expect(await peakDb(res.path!, { track: 0, start: second, end: second + 1 })).toBeGreaterThan(-40);
}, 120_000);
