import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { createScratchDir, removeScratchDir, runTool } from '../../../test/fixtures/media-fixtures';
import { createFakeFfmpeg } from '../../../test/fakes/fake-ffmpeg';
import { setFfmpegPath } from '../media/ffmpeg-path';
import { createEnvelopeAccumulator, envelopeArgs, extractEnvelope } from './envelope';

function f32(samples: readonly number[]): Buffer {
  const b = Buffer.alloc(samples.length * 4);
  samples.forEach((x, i) => b.writeFloatLE(x, i * 4));
  return b;
}

describe('createEnvelopeAccumulator', () => {
  it('drops the samples of an unfinished bucket: 20 399 samples are 50 buckets, 2.5 s', () => {
    const acc = createEnvelopeAccumulator();
    acc.push(f32(new Array(20399).fill(0.25)));
    const { env, duration, bucketsPerSec } = acc.finish();
    expect(env).toHaveLength(50);
    expect(duration).toBe(2.5);
    expect(bucketsPerSec).toBe(20);
    expect(env.every((v) => Math.abs(v - 0.25) < 1e-7)).toBe(true);
  });

  it('takes the RMS of each bucket on its own', () => {
    const acc = createEnvelopeAccumulator();
    // bucket 0: alternating ±1 (RMS 1); bucket 1: silence; bucket 2: half its samples 0.6 (RMS 0.6/√2)
    const samples = [
      ...Array.from({ length: 400 }, (_, i) => (i % 2 ? 1 : -1)),
      ...new Array(400).fill(0),
      ...Array.from({ length: 400 }, (_, i) => (i < 200 ? 0.6 : 0)),
    ];
    acc.push(f32(samples));
    const { env } = acc.finish();
    expect(env[0]).toBeCloseTo(1, 7);
    expect(env[1]).toBe(0);
    expect(env[2]).toBeCloseTo(0.6 / Math.SQRT2, 6);
  });

  it('gives the same envelope whatever the chunk boundaries, samples split across chunks included', () => {
    const samples = Array.from({ length: 4000 }, (_, i) => Math.sin(i / 7) * (i % 400) / 400);
    const bytes = f32(samples);
    const whole = createEnvelopeAccumulator();
    whole.push(bytes);
    const pieces = createEnvelopeAccumulator();
    const cuts = [1, 2, 3, 5, 4097, 4098, 9001, 12345, bytes.length];
    let at = 0;
    for (const c of cuts) {
      pieces.push(bytes.subarray(at, c));
      at = c;
    }
    expect(pieces.finish().env).toEqual(whole.finish().env);
  });

  it('reads a chunk that does not start on a sample boundary in memory', () => {
    const samples = Array.from({ length: 1200 }, (_, i) => Math.cos(i / 3) * 0.5);
    const bytes = f32(samples);
    const aligned = createEnvelopeAccumulator();
    aligned.push(bytes);
    const backing = new Uint8Array(bytes.length + 1);
    backing.set(bytes, 1);
    const odd = createEnvelopeAccumulator();
    odd.push(backing.subarray(1));
    expect(odd.finish().env).toEqual(aligned.finish().env);
  });
});

describe('envelopeArgs', () => {
  it('maps the track without the optional mark, mono at 8 kHz as raw floats', () => {
    expect(envelopeArgs('/m/a.mp4', 2)).toEqual([
      '-hide_banner', '-loglevel', 'error', '-i', '/m/a.mp4', '-map', '0:a:2', '-ac', '1', '-ar', '8000', '-filter_size', '8',
      '-flush_packets', '0', '-f', 'f32le', '-',
    ]);
  });
});

describe('extractEnvelope on real FFmpeg', () => {
  let dir: string;
  const wav = (name: string) => path.join(dir, name);
  beforeAll(async () => {
    dir = await createScratchDir();
    const make = async (name: string, src: string, samples: number) => {
      const res = await runTool('ffmpeg', [
        '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', src, '-af', `atrim=end_sample=${samples}`, '-c:a', 'pcm_f32le', wav(name),
      ]);
      if (res.code !== 0) throw new Error(res.stderr);
    };
    await make('tone.wav', 'sine=frequency=500:sample_rate=8000:duration=3', 20399);
    await make('short.wav', 'sine=frequency=500:sample_rate=8000:duration=1', 399);
  });
  afterAll(() => removeScratchDir(dir));

  it('reads 20 399 decoded samples as 50 buckets over 2.5 s with the tone\'s RMS', async () => {
    const { env, duration, bucketsPerSec } = await extractEnvelope(wav('tone.wav'), 0);
    expect(env).toHaveLength(50);
    expect(duration).toBe(2.5);
    expect(bucketsPerSec).toBe(20);
    // lavfi's sine has amplitude 1/8
    for (const v of env.slice(1)) expect(v).toBeCloseTo(0.125 / Math.SQRT2, 3);
  });

  it('fails with FFmpeg\'s own text for a track the file lacks', async () => {
    await expect(extractEnvelope(wav('tone.wav'), 1)).rejects.toThrow(/matches no streams/);
  });

  it('fails with "no audio samples" below one whole bucket', async () => {
    await expect(extractEnvelope(wav('short.wav'), 0)).rejects.toThrow(/^no audio samples$/);
  });

  it.each([
    ['a relative path', 'tone.wav'],
    ['a folder', '/'],
    ['a missing file', '/nonexistent/x.wav'],
    ['an FFmpeg protocol', 'concat:/etc/passwd'],
  ])('refuses %s before FFmpeg runs', async (_what, p) => {
    await expect(extractEnvelope(p, 0)).rejects.toThrow(/^Исходный файл не найден/);
  });

  it.each([[-1], [1.5], [Number.NaN], ['0'], [null]])('refuses the track index %s', async (track) => {
    await expect(extractEnvelope(wav('tone.wav'), track as number)).rejects.toThrow(/^invalid audio track/);
  });

  it('fails with "ffmpeg binary not found" without an FFmpeg program', async () => {
    const restore = setFfmpegPath(null);
    try {
      await expect(extractEnvelope(wav('tone.wav'), 0)).rejects.toThrow(/^ffmpeg binary not found$/);
    } finally {
      restore();
    }
  });

  it('fails with the start error when the program cannot be started', async () => {
    const restore = setFfmpegPath(path.join(dir, 'no-such-ffmpeg'));
    try {
      await expect(extractEnvelope(wav('tone.wav'), 0)).rejects.toThrow(/ENOENT/);
    } finally {
      restore();
    }
  });

  describe('with a scripted FFmpeg', () => {
    it.each([
      ['its trimmed error text', { stderr: '  broken input  \n', exitCode: 1 }, /^broken input$/],
      ['"ffmpeg exited <code>" when it printed nothing', { exitCode: 3 }, /^ffmpeg exited 3$/],
    ])('a child that fails before any output gives %s', async (_what, script, message) => {
      const fake = createFakeFfmpeg(script);
      const restore = setFfmpegPath(fake.bin);
      try {
        await expect(extractEnvelope(wav('tone.wav'), 0)).rejects.toThrow(message);
      } finally {
        restore();
        fake.dispose();
      }
    });

    it('analyses the output written before a failing exit', async () => {
      // 800 zero floats: two silent buckets
      const fake = createFakeFfmpeg({ stdout: '\u0000'.repeat(3200), stderr: 'late error', exitCode: 1 });
      const restore = setFfmpegPath(fake.bin);
      try {
        expect(await extractEnvelope(wav('tone.wav'), 0)).toEqual({ env: [0, 0], bucketsPerSec: 20, duration: 0.1 });
      } finally {
        restore();
        fake.dispose();
      }
    });
  });
});
