import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { buildFixture, createScratchDir, fixture, probeFile, removeScratchDir, watchSpawns } from '../../../test/fixtures/media-fixtures';
import { nodeSpawner, setSpawner } from '../../runtime/spawn';
import { clipsDir, setTempRoot } from './temp-paths';
import { AV1_UNAVAILABLE, av1EncoderCache } from './av1-encoder';
import { transcodeArgs, transcodeFile } from './transcode';

let root: string;
let short: string;
const cleanups: Array<() => void> = [];
beforeAll(async () => {
  root = await createScratchDir();
  setTempRoot(root);
  short = await buildFixture(
    { durationSec: 1, container: 'mkv', video: { codec: 'h264', width: 160, height: 90, fps: 30, gop: 30 }, audio: [{ freq: 440 }, { freq: 660 }] },
    'transcode',
  );
});
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});
afterAll(async () => {
  setTempRoot(null);
  await removeScratchDir(root);
});

describe('transcodeArgs', () => {
  it('maps every stream without a vertical frame', () => {
    expect(transcodeArgs('/s.mkv', '/t/o.mp4', null, ['-c:v', 'libx264', '-crf', '28', '-preset', 'veryfast']).join(' ')).toBe(
      '-i /s.mkv -map 0 -c:v libx264 -crf 28 -preset veryfast -c:a aac -movflags +faststart -y /t/o.mp4',
    );
  });
  it('maps the graph and every audio track, if any, with one', () => {
    expect(transcodeArgs('/s.mkv', '/t/o.mp4', 'blur', []).join(' ')).toMatch(/^-i \/s\.mkv -filter_complex \[0:v\]split=2.*\[v\] -map \[v\] -map 0:a\? -c:a aac/);
  });
});

describe('transcodeFile', () => {
  it('re-encodes the whole file with every track into an .mp4 in tovix-clips', async () => {
    const progress: number[] = [];
    const out = await transcodeFile(short, 'low', (f) => progress.push(f));
    expect(path.dirname(out)).toBe(await clipsDir());
    expect(path.basename(out)).toMatch(/^transcode-[0-9a-f]{12}-[0-9a-f]{8}\.mp4$/);
    const info = await probeFile(out);
    expect(info.streams.map((s) => `${s.codec_type}:${s.codec_name}`)).toEqual(['video:h264', 'audio:aac', 'audio:aac']);
    expect(progress.length).toBeGreaterThan(0);
    expect(Math.max(...progress)).toBeLessThanOrEqual(0.999);
  });

  it('frames a vertical copy at "original" by re-encoding at "high"', async () => {
    const watch = watchSpawns();
    cleanups.push(watch.restore);
    const out = await transcodeFile(short, 'original', undefined, { vertical: 'blur' });
    const v = (await probeFile(out)).streams.find((s) => s.codec_type === 'video')!;
    expect([v.width, v.height]).toEqual([1080, 1920]);
    expect(watch.calls.at(-1)!.args.join(' ')).toContain('-crf 20 -preset veryfast');
  });

  it('works on a file without audio in vertical mode', async () => {
    const out = await transcodeFile(await fixture('h264Silent'), 'medium', undefined, { vertical: 'center' });
    expect((await probeFile(out)).streams.map((s) => s.codec_type)).toEqual(['video']);
  });

  it.each([['original'], ['bogus']])('refuses %s without a vertical mode', async (quality) => {
    await expect(transcodeFile(short, quality)).rejects.toThrow(`not a transcode quality: ${quality}`);
  });

  it('refuses AV1 without a hardware encoder', async () => {
    av1EncoderCache.clear();
    await expect(transcodeFile(short, 'high', undefined, { codec: 'av1' })).rejects.toThrow(AV1_UNAVAILABLE);
  });

  it('removes its output when FFmpeg fails', async () => {
    const before = await readdir(await clipsDir());
    cleanups.push(setSpawner((cmd, args, opts) => nodeSpawner(cmd, [...args.slice(0, -2), '-no-such-option', ...args.slice(-2)], opts)));
    await expect(transcodeFile(short, 'low')).rejects.toThrow(/^ffmpeg exited/);
    expect(await readdir(await clipsDir())).toEqual(before);
  });
});
