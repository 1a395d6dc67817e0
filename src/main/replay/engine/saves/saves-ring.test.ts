// One save from a ring that a real capture generation recorded on this machine (the synthetic
// source), checked with ffprobe.
import { existsSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEngineKit, type EngineKit } from '../../../../../test/replay-engine-kit';
import { probeFile } from '../../../../../test/fixtures/media-fixtures';
import { spawnChild } from '../../../../runtime/spawn';
import { realClock } from '../../../../shared/clock';
import { createAudioConcern } from '../audio/audio-routing';
import { createSavesConcern, type SaveResult } from './saves';
import { createStatusConcern } from '../status/status';
import { usePrivateRuntimeDir } from '../../../../../test/helpers/private-runtime-dir';

let kit: EngineKit | null = null;
// the overlay's PCM pipes live in a private runtime folder
usePrivateRuntimeDir('tvx-save-ring-');
afterEach(async () => {
  await kit?.cleanup();
  kit = null;
});

/** The top-level box types of an MP4 file, in file order. */
async function topBoxes(file: string): Promise<string[]> {
  const fh = await open(file, 'r');
  try {
    const size = (await fh.stat()).size;
    const out: string[] = [];
    const head = Buffer.alloc(16);
    for (let pos = 0; pos + 8 <= size; ) {
      await fh.read(head, 0, 16, pos);
      let len = head.readUInt32BE(0);
      if (len === 1) len = Number(head.readBigUInt64BE(8));
      out.push(head.toString('latin1', 4, 8));
      if (len < 8) break;
      pos += len;
    }
    return out;
  } finally {
    await fh.close();
  }
}

/** Resolves at the first status the engine emits once `cond` holds; the test's timeout is the guard. */
function statusWhen(k: EngineKit, cond: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (cond()) return resolve();
    const prev = k.core.deps.onStatus;
    k.core.deps.onStatus = (st) => {
      prev?.(st);
      if (!cond()) return;
      k.core.deps.onStatus = prev;
      resolve();
    };
  });
}

describe('save from a real ring', () => {
  it('writes an MP4 with its video and sound tracks and its index at the front, empties the ring, and refuses a second save', async () => {
    kit = await createEngineKit({
      spawnImpl: spawnChild,
      clock: realClock,
      cfg: { fps: 30, bufferSec: 10, resolution: '1080p', systemAudio: true },
      getCaptureContext: () => ({ outputIdx: 0, adapterIdx: 0, pixelWidth: 320, pixelHeight: 180 }),
      concerns: { audio: createAudioConcern, saves: createSavesConcern, status: createStatusConcern },
    });
    const k = kit;
    const started = k.engine.start();
    // the overlay answers once the engine waits for its sound
    await vi.waitFor(() => expect(k.core.state.audioWaiters.size).toBeGreaterThan(0), { timeout: 60_000, interval: 5 });
    k.engine.audioReady({ sampleRate: 48000 });
    await started;
    // 60 ms batches of a tone, as the overlay's worklet sends them
    const frames = 2880;
    let n = 0;
    const feeder = setInterval(() => {
      const batch = new Float32Array(frames * 2);
      for (let i = 0; i < frames; i++) batch[2 * i] = batch[2 * i + 1] = 0.5 * Math.sin((2 * Math.PI * 1000 * (n + i)) / 48000);
      n += frames;
      k.engine.feedPcm('sys', new Uint8Array(batch.buffer));
    }, 60);
    try {
      // a real capture on a loaded machine may take long for its first 2 s segment
      await statusWhen(k, () => k.core.state.segments.length >= 1 && k.core.state.phase === 'recording');
    } finally {
      clearInterval(feeder);
    }
    const saved: { started: number; saved: number } = { started: 0, saved: 0 };
    k.core.deps.onSaveStarted = () => void (saved.started += 1);
    k.core.deps.onSaved = () => void (saved.saved += 1);
    const listed = k.core.state.segments.length;

    const res = (await k.engine.save()) as SaveResult;
    expect(res.ok).toBe(true);
    // the capture goes on writing: look at the ring before the probes give the open segment time to complete
    expect(k.core.state.segments).toEqual([]);
    expect(k.engine.getStatus()).toMatchObject({ ringSeconds: 0, phase: 'recording' });
    expect(await k.engine.save()).toEqual({ ok: false, error: 'Кольцо ещё пустое — нечего сохранять' });
    const out = (res as { path: string }).path;
    expect(existsSync(out)).toBe(true);
    const probe = await probeFile(out);
    expect(probe.format.format_name).toContain('mp4');
    expect(probe.streams.map((st) => st.codec_type)).toEqual(['video', 'audio']);
    expect((probe.streams[1] as { tags?: { handler_name?: string } } | undefined)?.tags?.handler_name).toBe('System');
    const duration = Number(probe.format.duration);
    expect(duration).toBeGreaterThan(listed * 2 - 1.5);
    expect(duration).toBeLessThan(listed * 2 + 2.5);
    expect(Math.abs((res as { durationSec: number }).durationSec - duration)).toBeLessThan(0.6);
    const boxes = await topBoxes(out);
    expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    expect(saved).toEqual({ started: 1, saved: 1 });
  }, 120_000);
});
