// One real capture generation on this machine: x11grab of the test display when there is one, else
// FFmpeg's synthetic source, recording the ring into replay-ring/gen-<ms>/.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createReplayEngine, type ReplayEngine } from '../src/main/replay/engine/replay-engine';
import { waitUntil } from './helpers/wait-for';

const ffmpeg = (() => {
  try {
    return execFileSync('which', ['ffmpeg'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
})();

const until = (cond: () => boolean | Promise<boolean>, ms: number) => waitUntil('the condition', cond, ms, 50);

let engine: ReplayEngine | null = null;
let dir = '';
afterEach(async () => {
  await engine?.dispose();
  engine = null;
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

describe.skipIf(!ffmpeg)('a real ring', () => {
  it('records complete segments and keeps them through a restart with the same signature', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-ring-'));
    await writeFile(path.join(dir, 'replay.json'), JSON.stringify({ fps: 30, bufferSec: 10, systemAudio: false }));
    const statuses: Record<string, unknown>[] = [];
    engine = createReplayEngine({
      userDataDir: dir,
      videosDir: dir,
      ffmpegPath: ffmpeg,
      captureFfmpegPath: null,
      gfxCapPath: null,
      audioCapPath: null,
      procCtl: null,
      sweepOrphans: false,
      captureDisplay: process.env.TOVIX_TEST_DISPLAY || null,
      getCaptureContext: () => ({ outputIdx: 0, adapterIdx: 0, pixelWidth: 320, pixelHeight: 240 }),
      onStatus: (s) => statuses.push(s),
      logger: { log: () => undefined, warn: () => undefined, error: () => undefined },
    });
    await engine.start();
    await until(() => engine!.getStatus().phase === 'recording', 15_000);
    const status = engine.getStatus();
    expect(status.ringSeconds).toBeGreaterThanOrEqual(2);
    expect(status.ringBytes).toBeGreaterThan(0);
    expect(status.width).toBe(320);

    const ringRoot = path.join(dir, 'replay-ring');
    const [firstGen] = await readdir(ringRoot);
    expect(firstGen).toMatch(/^gen-\d+$/);
    const firstSeg = path.join(ringRoot, firstGen!, 'seg000000.ts');
    expect(existsSync(firstSeg)).toBe(true);
    expect(existsSync(path.join(dir, 'replay.pid'))).toBe(true);

    const result = await engine.updateConfig({ quality: 'low' });
    expect(result.restarted).toBe(true);
    // the restart runs later on the lifecycle chain and makes the next generation's folder
    await until(async () => (await readdir(ringRoot)).length === 2, 10_000);
    expect(statuses.some((s) => s.phase === 'starting')).toBe(true);
    expect(engine.getStatus().ringSeconds).toBeGreaterThanOrEqual(2);
    expect(existsSync(firstSeg)).toBe(true);

    await engine.stop();
    expect(engine.getStatus()).toMatchObject({ phase: 'off', ringSeconds: 0 });
    // whatever FFmpeg wrote while finishing after "q" goes with the folders
    expect(await readdir(ringRoot)).toEqual([]);
    // the dropped ring is unlinked without being waited for
    await until(() => !existsSync(firstSeg), 5000);
    expect(existsSync(path.join(dir, 'replay.pid'))).toBe(false);
  }, 40_000);
});
