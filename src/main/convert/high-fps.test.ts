import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { copyFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { buildFixture, createScratchDir, probeFile, removeScratchDir, runTool, watchSpawns, type FixtureRecipe } from '../../../test/fixtures/media-fixtures';
import { nodeSpawner, setSpawner } from '../../runtime/spawn';
import { av1EncoderCache, AV1_UNAVAILABLE } from '../media/av1-encoder';
import { ffmpegPath } from '../media/ffmpeg-path';
import { buildSmoothFilter, convertedPath, convertHighFps, convertSuffix } from './high-fps';
import { handleConvert } from './convert-handler';

let dir: string;
const sources: Record<string, string> = {};

const at = (fps: number, durationSec = 1): FixtureRecipe => ({
  durationSec, container: 'mp4', video: { codec: 'h264', width: 160, height: 90, fps, gop: Math.round(fps) }, audio: [{ freq: 440 }],
});
const RATES = { f240: 240, f144: 144, f120: 120, f100: 100, f30: 30, f5994: 59.94 } as const;

beforeAll(async () => {
  dir = await createScratchDir();
  await Promise.all(Object.entries(RATES).map(async ([name, fps]) => {
    // Outputs land beside the source, so each source gets a private copy.
    const src = path.join(dir, `${name}.mp4`);
    await copyFile(await buildFixture(at(fps), `fps-${name}`), src);
    sources[name] = src;
  }));
});
afterAll(() => removeScratchDir(dir));
afterEach(() => vi.restoreAllMocks());

const duration = async (file: string) => Number((await probeFile(file)).format.duration);
async function frameRate(file: string): Promise<number> {
  const res = await runTool('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=avg_frame_rate', '-of', 'csv=p=0', file]);
  const [a, b] = res.stdout.toString('utf8').trim().split('/').map(Number);
  return a! / (b ?? 1);
}
const leftovers = async () => (await readdir(dir)).filter((f) => f.startsWith('.tovix-tmp-'));

describe('names and the smooth filter', () => {
  it.each([
    ['slow', 'h264', 4, '(замедление ×4)'],
    ['slow', 'av1', 2.4, '(замедление ×2.4)'],
    ['slow', 'h264', 6, '(замедление ×6)'],
    ['real', 'h264', 1, '(60 fps)'],
    ['real', 'av1', 1, '(60 fps AV1)'],
    ['smooth', 'h264', 1, '(плавные 60 fps)'],
    ['smooth', 'av1', 1, '(плавные 60 fps AV1)'],
  ] as const)('%s / %s (×%d): %s', (mode, codec, factor, want) => {
    expect(convertSuffix(mode, codec, factor)).toBe(want);
  });

  it('puts the copy beside the source as .mp4', () => {
    expect(convertedPath('/rec/Match.final.mkv', '(60 fps)')).toBe('/rec/Match.final (60 fps).mp4');
  });

  it.each([
    [240, 4], [120, 2], [180, 3], [360, 6], [100, 2], [144, 2],
  ])('%d fps blends %d frames', (fps, w) => {
    expect(buildSmoothFilter(fps, 60)).toBe(`tmix=frames=${w}:weights=1,select='not(mod(n\\,${w}))',setpts=N/60/TB`);
  });
});

describe('convertHighFps on real files', () => {
  it.each([
    ['f240', 4, '(замедление ×4)'],
    ['f144', 2.4, '(замедление ×2.4)'],
  ] as const)('slows %s down ×%d without sound', async (name, factor, suffix) => {
    const out = await convertHighFps(sources[name]!, 'slow');
    expect(path.basename(out)).toBe(`${name} ${suffix}.mp4`);
    const info = await probeFile(out);
    expect(info.streams.map((s) => s.codec_type)).toEqual(['video']);
    expect(await duration(out)).toBeCloseTo(factor, 1);
    expect(await frameRate(out)).toBeCloseTo(60, 0);
  });

  it.each([
    ['slow on 59.94 fps (counts as 60)', 'f5994', 'slow', 'файл и так не быстрее 60 к/с'],
    ['smooth on 100 fps', 'f100', 'smooth', 'для смешивания нужна запись хотя бы вдвое быстрее 60 к/с'],
    ['an unknown mode', 'f240', 'fast', 'неизвестный режим конвертации: fast'],
  ])('refuses %s', async (_name, src, mode, message) => {
    await expect(convertHighFps(sources[src]!, mode)).rejects.toThrow(message);
  });

  it('refuses a file without a frame rate', async () => {
    const audio = path.join(dir, 'tone.m4a');
    await runTool('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=1', '-c:a', 'aac', '-y', audio]);
    await expect(convertHighFps(audio, 'real')).rejects.toThrow('не удалось определить частоту кадров файла');
  });

  it('converts 30 fps to real 60 fps through libx264 when NVENC fails', async () => {
    const watch = watchSpawns();
    const progress: number[] = [];
    let out: string;
    try {
      out = await convertHighFps(sources.f30!, 'real', (f) => progress.push(f));
    } finally {
      watch.restore();
    }
    const encoders = watch.calls.filter((c) => c.args.includes('-c:v')).map((c) => c.args[c.args.indexOf('-c:v') + 1]);
    expect(encoders).toEqual(['h264_nvenc', 'libx264']);
    expect(path.basename(out)).toBe('f30 (60 fps).mp4');
    expect(await frameRate(out)).toBeCloseTo(60, 0);
    expect(await duration(out)).toBeCloseTo(1, 0);
    expect((await probeFile(out)).streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
    expect(progress.every((f) => f >= 0 && f < 1)).toBe(true);
    expect(await leftovers()).toEqual([]);
  });

  it('blends 120 fps into smooth 60 fps at the same length', async () => {
    const out = await convertHighFps(sources.f120!, 'smooth');
    expect(path.basename(out)).toBe('f120 (плавные 60 fps).mp4');
    expect(await frameRate(out)).toBeCloseTo(60, 0);
    expect(await duration(out)).toBeCloseTo(1, 0);
  });

  it('refuses AV1 without a hardware encoder before any conversion child', async () => {
    const bin = ffmpegPath()!;
    const prev = av1EncoderCache.get(bin);
    av1EncoderCache.set(bin, Promise.resolve(null));
    const watch = watchSpawns();
    try {
      await expect(convertHighFps(sources.f120!, 'smooth', undefined, { codec: 'av1' })).rejects.toThrow(AV1_UNAVAILABLE);
    } finally {
      watch.restore();
      if (prev) av1EncoderCache.set(bin, prev);
      else av1EncoderCache.delete(bin);
    }
    // Only the header probe ran.
    expect(watch.calls.map((c) => c.args)).toEqual([['-hide_banner', '-i', sources.f120]]);
  });

  it('leaves nothing beside the source when the conversion fails', async () => {
    const restore = setSpawner((cmd, args, opts) =>
      nodeSpawner(cmd, args.includes('-vf') ? ['-v', 'error', '-i', path.join(dir, 'missing.mp4')] : args, opts));
    const before = (await readdir(dir)).sort();
    try {
      await expect(convertHighFps(sources.f240!, 'real')).rejects.toThrow(/^ffmpeg exited 1: /);
    } finally {
      restore();
    }
    expect((await readdir(dir)).sort()).toEqual(before);
  });
});

describe('media:convert', () => {
  const sender = () => {
    const sent: unknown[][] = [];
    return { sent, s: { send: (...a: unknown[]) => void sent.push(a), isDestroyed: () => false } };
  };

  it.each([[{}], [{ path: '' }], [{ path: 42 }], [null]])('answers bad-path for %j', async (payload) => {
    expect(await handleConvert(payload, null)).toEqual({ error: 'bad-path' });
  });

  it('pushes progress with the mode to the page that asked', async () => {
    const { sent, s } = sender();
    const reply = await handleConvert({ path: sources.f240, mode: 'slow' }, s);
    expect(reply).toEqual({ path: path.join(dir, 'f240 (замедление ×4).mp4') });
    expect(sent.length).toBeGreaterThan(0);
    for (const [channel, payload] of sent) {
      expect(channel).toBe('media:convert-progress');
      expect(payload).toMatchObject({ mode: 'slow' });
    }
  });

  it('answers a failure as {error} and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await handleConvert({ path: sources.f30, mode: 'smooth' }, null)).toEqual({ error: 'для смешивания нужна запись хотя бы вдвое быстрее 60 к/с' });
    expect(warn).toHaveBeenCalledWith('[convert]', 'failed:', 'для смешивания нужна запись хотя бы вдвое быстрее 60 к/с');
  });
});
