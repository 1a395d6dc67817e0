// End to end on this machine: the overlay page in headless Chromium captures the engine's fake
// microphone, and its worklet's batches cross the bridge and the overlay's IPC listener into a real
// capture generation, which records them as the saved replay's microphone track.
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
import { expectFakeMicRecorded } from '../fixtures/fake-mic';
import { probeFile } from '../fixtures/media-fixtures';
import { runtimeOverlayOptions } from '../helpers/overlay-page';
import { usePrivateRuntimeDir } from '../helpers/private-runtime-dir';
import { waitUntil } from '../helpers/wait-for';

const scratch = usePrivateRuntimeDir('tovix-overlay-mic-');
const cfg: ReplayConfig = { ...REPLAY_DEFAULTS, fps: 30, bufferSec: 10, systemAudio: false, micEnabled: true, chime: false };
let engine: ReplayEngine | null = null;
let overlay: OverlayPort | null = null;
const fed: Record<string, number> = { sys: 0, mic: 0 };
let micPeak = 0;
let firstMicAt = 0;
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
    captureDisplay: null,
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
        if (ch === 'mic') {
          firstMicAt ||= Date.now();
          const f = new Float32Array(buf.slice().buffer);
          for (const x of f) micPeak = Math.max(micPeak, Math.abs(x));
        }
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

it('feeds the overlay page\'s microphone into the generation\'s mic track, batch after batch in real time', async () => {
  const e = engine!;
  await e.start();
  expect(reported).toMatchObject({ sampleRate: expect.any(Number) });
  await waitUntil('four seconds of ring', () => e.getStatus().phase === 'recording' && Number(e.getStatus().ringSeconds) >= 4, 60_000);
  const rate = (reported as { sampleRate: number }).sampleRate;
  const micSeconds = fed.mic / 8 / rate;
  // A stream, not a burst: at least half of the time since the first batch arrived as sound (whole
  // 60 ms batches; the slack is for a loaded machine).
  expect(micSeconds).toBeGreaterThan(((Date.now() - firstMicAt) / 1000) * 0.5 - 0.07);
  // Chromium's fake microphone beeps at full scale twice a second.
  expect(micPeak).toBeGreaterThan(0.5);
  const res = (await e.save()) as { ok: boolean; path?: string; error?: string };
  expect(res).toMatchObject({ ok: true });
  const audio = (await probeFile(res.path!)).streams.filter((s) => s.codec_type === 'audio');
  expect(audio.map((s) => (s as { tags?: { handler_name?: string } }).tags?.handler_name)).toEqual(['Mic']);
  await expectFakeMicRecorded(res.path!, 0);
  expect(fed.sys).toBe(0); // no loopback answer was installed
}, 120_000);
