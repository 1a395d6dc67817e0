import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { link, mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  createScratchDir, decodeErrors, fixture, peakDb, probeFile, readFrameIndexes, removeScratchDir, runTool, watchSpawns,
} from '../../../test/fixtures/media-fixtures';
import { nodeSpawner, setSpawner } from '../../runtime/spawn';
import { setFfmpegPath } from './ffmpeg-path';
import { setTempRoot } from './temp-paths';
import { AV1_UNAVAILABLE, av1EncoderCache, probeAv1Encoder } from './av1-encoder';
import { SAME_AS_SOURCE_MESSAGE } from './output-file';
import { cutClipTo, type CutNotes } from './clip-cut';

let root: string;
let out: string;
let n = 0;
const dest = (ext = '.mp4') => path.join(out, `cut-${++n}${ext}`);
const cleanups: Array<() => void> = [];
let h264: string;

beforeAll(async () => {
  root = await createScratchDir();
  out = await createScratchDir();
  setTempRoot(root);
  [h264] = await Promise.all([fixture('h264'), fixture('h264Mono'), fixture('h264TenBit'), fixture('av1'), fixture('audioOnly'), fixture('hevc')]);
});
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});
afterAll(async () => {
  setTempRoot(null);
  await Promise.all([removeScratchDir(root), removeScratchDir(out)]);
});

const audioStreams = async (file: string) => (await probeFile(file)).streams.filter((s) => s.codec_type === 'audio');
const videoStream = async (file: string) => (await probeFile(file)).streams.find((s) => s.codec_type === 'video')!;
const bitRate = (s: { bit_rate?: string }) => Number(s.bit_rate);

describe('cutClipTo refusals', () => {
  it.each([
    ['an empty range', 2, 2],
    ['a reversed range', 3, 1],
    ['a range that is not a number', Number.NaN, 2],
  ])('refuses %s with "invalid clip range" before any child', async (_name, a, b) => {
    const watch = watchSpawns();
    cleanups.push(watch.restore);
    await expect(cutClipTo(h264, a, b, dest())).rejects.toThrow(/^invalid clip range$/);
    expect(watch.calls).toHaveLength(0);
  });

  it.each([
    ['a relative path', 'clips/a.mp4'],
    ['a missing file', '/nonexistent/a.mp4'],
    ['a protocol', 'concat:/tmp/a.mp4|/tmp/b.mp4'],
    ['a lavfi source', 'testsrc=d=1'],
    ['a folder', '/tmp'],
  ])('refuses %s as source before any child', async (_name, src) => {
    const watch = watchSpawns();
    cleanups.push(watch.restore);
    await expect(cutClipTo(src, 0, 1, dest())).rejects.toThrow(/^Исходный файл не найден/);
    expect(watch.calls).toHaveLength(0);
  });

  it('fails with the missing-binary error without FFmpeg', async () => {
    cleanups.push(setFfmpegPath(null));
    await expect(cutClipTo(h264, 0, 1, dest())).rejects.toThrow(/^ffmpeg binary not found/);
  });

  it('refuses to write over the source, also through a hard link', async () => {
    const copy = path.join(out, 'src-copy.mp4');
    await writeFile(copy, await readFile(h264));
    const linked = path.join(out, 'src-link.mp4');
    await link(copy, linked);
    const before = await readFile(copy);
    await expect(cutClipTo(copy, 0, 1, copy)).rejects.toThrow(SAME_AS_SOURCE_MESSAGE);
    await expect(cutClipTo(copy, 0, 1, linked)).rejects.toThrow(SAME_AS_SOURCE_MESSAGE);
    expect((await readFile(copy)).equals(before)).toBe(true);
  });

  it('leaves the previous destination intact and no partial file when FFmpeg fails', async () => {
    const sub = path.join(out, 'fail');
    await mkdir(sub);
    const target = path.join(sub, 'clip.nosuchformat');
    await writeFile(target, 'previous');
    await expect(cutClipTo(h264, 0, 1, target)).rejects.toThrow(/^ffmpeg exited/);
    expect(await readFile(target, 'utf8')).toBe('previous');
    expect(await readdir(sub)).toEqual(['clip.nosuchformat']);
  });

  it('fails AV1 on this machine before the job starts any child', async () => {
    av1EncoderCache.clear();
    await probeAv1Encoder();
    const watch = watchSpawns();
    cleanups.push(watch.restore);
    for (const [quality, opts] of [
      ['low', {}],
      ['original', { vertical: 'center' }],
      ['original', { targetBytes: 1_000_000, mergeAudio: true, muteRanges: [{ start: 0, end: 1, tracks: [0] }] }],
    ] as const) {
      await expect(cutClipTo(h264, 1, 2, dest(), quality, { codec: 'av1', ...opts })).rejects.toThrow(AV1_UNAVAILABLE);
    }
    expect(watch.calls).toHaveLength(0);
  });
});

describe.concurrent('cutClipTo paths on real files', () => {
  it('copies every stream from the keyframe at or before the start', async () => {
    const target = dest();
    expect(await cutClipTo(h264, 1.5, 3, target)).toBe(target);
    const frames = await readFrameIndexes(target);
    expect(frames[0]).toBe(30);
    expect(await audioStreams(target)).toHaveLength(3);
    expect(await decodeErrors(target)).toBe('');
  });

  it('keeps a matroska source as matroska', async () => {
    const mkv = dest('.mkv');
    await cutClipTo(h264, 1, 3, mkv);
    const target = dest('.mkv');
    await cutClipTo(mkv, 0, 1, target);
    expect((await probeFile(target)).format.format_name).toContain('matroska');
  });

  it.each([
    ['a stream copy', 'original', -1],
    ['a constant-quality re-encode', 'low', 0],
  ])('silences 2–3.5 s of track 1 (1–2.5 s of a cut from 1 s) in %s, and only there', async (_name, quality) => {
    const target = dest();
    await cutClipTo(h264, 1, 5, target, quality, { muteRanges: [{ start: 2, end: 3.5, tracks: [1] }] });
    expect(await peakDb(target, { track: 1, start: 1.15, end: 2.35 })).toBeLessThan(-80);
    expect(await peakDb(target, { track: 1, start: 0.1, end: 0.85 })).toBeGreaterThan(-30);
    expect(await peakDb(target, { track: 1, start: 2.7, end: 3.5 })).toBeGreaterThan(-30);
    expect(await peakDb(target, { track: 0, start: 1.15, end: 2.35 })).toBeGreaterThan(-30);
    expect(await peakDb(target, { track: 2, start: 1.15, end: 2.35 })).toBeGreaterThan(-30);
    expect(await audioStreams(target)).toHaveLength(3);
  });

  it('re-encodes only the muted track in a stream copy', async () => {
    const target = dest();
    await cutClipTo(h264, 1, 5, target, 'original', { muteRanges: [{ start: 2, end: 3.5, tracks: [1] }] });
    const [a0, a1, a2] = await audioStreams(target);
    // The fixture's tracks are 64 kbit/s; a re-encode at 192k gives a sine well above 100 kbit/s.
    expect(bitRate(a1!)).toBeGreaterThan(100_000);
    expect(bitRate(a0!)).toBeLessThan(80_000);
    expect(bitRate(a2!)).toBeLessThan(80_000);
    expect((await readFrameIndexes(target))[0]).toBe(30);
  });

  it('re-encodes the tracks of muteAllTracks even without a mute in this range', async () => {
    const target = dest();
    await cutClipTo(h264, 1, 2, target, 'original', { muteRanges: [{ start: 4, end: 5, tracks: [0] }], muteAllTracks: [0, 2, 7] });
    const [a0, a1, a2] = await audioStreams(target);
    expect(bitRate(a0!)).toBeGreaterThan(100_000);
    expect(bitRate(a1!)).toBeLessThan(80_000);
    expect(bitRate(a2!)).toBeGreaterThan(100_000);
  });

  it('drops a mute on a track the file does not have: a plain copy', async () => {
    const target = dest();
    await cutClipTo(await fixture('h264Mono'), 0.5, 2, target, 'original', { muteRanges: [{ start: 0, end: 3, tracks: [3] }] });
    const tracks = await audioStreams(target);
    expect(tracks.map((s) => s.channels)).toEqual([2, 1]);
    expect(bitRate(tracks[0]!)).toBeLessThan(80_000);
    expect(await peakDb(target, { track: 0, start: 0.2, end: 1 })).toBeGreaterThan(-30);
  });

  it('merges three stereo tracks into one and copies the video', async () => {
    const target = dest();
    await cutClipTo(h264, 1, 3, target, 'original', { mergeAudio: true });
    const tracks = await audioStreams(target);
    expect(tracks).toHaveLength(1);
    expect(tracks[0]!.channels).toBe(2);
    for (const freq of [440, 660, 880]) {
      for (const channel of [0, 1]) expect(await peakDb(target, { freq, channel })).toBeGreaterThan(-35);
    }
    expect((await readFrameIndexes(target))[0]).toBe(30);
  });

  it('merges a mono track onto both channels', async () => {
    const target = dest();
    await cutClipTo(await fixture('h264Mono'), 0.5, 2.5, target, 'original', { mergeAudio: true });
    const tracks = await audioStreams(target);
    expect(tracks).toHaveLength(1);
    for (const channel of [0, 1]) expect(await peakDb(target, { freq: 550, channel })).toBeGreaterThan(-35);
  });

  it('merges with a mute on one track only', async () => {
    const target = dest();
    await cutClipTo(h264, 1, 4, target, 'original', { mergeAudio: true, muteRanges: [{ start: 2, end: 3, tracks: [0] }] });
    // The band-pass lets a little of the 660 Hz track through, so compare with the unmuted stretch.
    const muted = await peakDb(target, { freq: 440, start: 1.2, end: 1.8 });
    const open = await peakDb(target, { freq: 440, start: 0.2, end: 0.8 });
    expect(open).toBeGreaterThan(-35);
    expect(muted).toBeLessThan(open - 15);
    expect(await peakDb(target, { freq: 660, start: 1.2, end: 1.8 })).toBeGreaterThan(-35);
  });

  it('treats a merge of a single-track file as a plain copy', async () => {
    const target = dest();
    await cutClipTo(await fixture('hevc'), 0, 2, target, 'original', { mergeAudio: true });
    const v = await videoStream(target);
    expect(v.codec_name).toBe('hevc');
    expect(await audioStreams(target)).toHaveLength(1);
  });

  it.each([['center'], ['blur']])('frames %s vertical output at 1080×1920 with the first track only', async (mode) => {
    const target = dest();
    await cutClipTo(h264, 1, 1.5, target, 'original', { vertical: mode });
    const info = await probeFile(target);
    const v = info.streams.find((s) => s.codec_type === 'video')!;
    expect([v.codec_name, v.width, v.height]).toEqual(['h264', 1080, 1920]);
    // The bars are vertical: a centre crop repeats the same row top to bottom, while the blurred
    // background above the picture band does not.
    const grid = (await runTool('ffmpeg', ['-v', 'error', '-i', target, '-frames:v', '1', '-vf', 'scale=10:16:flags=area,format=gray', '-f', 'rawvideo', '-'])).stdout;
    const rowDiff = (a: number, b: number) => Math.max(...Array.from({ length: 10 }, (_, x) => Math.abs(grid[a * 10 + x]! - grid[b * 10 + x]!)));
    if (mode === 'center') expect(rowDiff(0, 8)).toBeLessThan(8);
    else expect(rowDiff(0, 8)).toBeGreaterThan(40);
    expect(await audioStreams(target)).toHaveLength(1);
    expect(await peakDb(target, { freq: 440 })).toBeGreaterThan(-35);
  });

  it('stays near a byte budget', async () => {
    const target = dest();
    const budget = 150_000;
    await cutClipTo(h264, 0, 4, target, 'original', { targetBytes: budget });
    expect((await stat(target)).size).toBeLessThanOrEqual(budget);
    expect(await audioStreams(target)).toHaveLength(1);
    expect(bitRate((await audioStreams(target))[0]!)).toBeLessThan(140_000);
  });

  it('cuts an audio-only file', async () => {
    const target = dest('.m4a');
    await cutClipTo(await fixture('audioOnly'), 0.5, 2, target);
    expect(await audioStreams(target)).toHaveLength(2);
  });
});

describe('cutClipTo with smart cut', () => {
  it('writes the exact clip when the smart cut succeeds', async () => {
    const notes: CutNotes = {};
    const target = dest();
    await cutClipTo(h264, 1.5, 3, target, 'original', { smartCut: true, notes });
    expect(notes.smartCutFellBack).toBeUndefined();
    expect((await readFrameIndexes(target))[0]).toBe(45);
  });

  it.each([
    ['h264TenBit', 'h264', 'yuv420p10le'],
    ['av1', 'av1', 'yuv420p'],
  ] as const)('falls back to a copy at keyframes for %s and says so', async (name, codec, pixFmt) => {
    const notes: CutNotes = {};
    const target = dest();
    await cutClipTo(await fixture(name), 0.5, 1.5, target, 'original', { smartCut: true, notes });
    expect(notes.smartCutFellBack).toBe(true);
    const v = await videoStream(target);
    expect([v.codec_name, v.pix_fmt]).toEqual([codec, pixFmt]);
    expect((await readFrameIndexes(target))[0]).toBe(0);
    expect(await audioStreams(target)).toHaveLength(1);
  });

  it('falls back, logs and still writes the copy when a smart-cut run fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cleanups.push(() => warn.mockRestore());
    cleanups.push(setSpawner((cmd, args, opts) => nodeSpawner(cmd, args.includes('concat') ? ['-no-such-option'] : args, opts)));
    const notes: CutNotes = {};
    const target = dest();
    await cutClipTo(h264, 1.5, 3, target, 'original', { smartCut: true, notes });
    expect(notes.smartCutFellBack).toBe(true);
    expect(warn).toHaveBeenCalledWith('[smartcut]', 'fell back:', expect.stringMatching(/^ffmpeg exited 1: /));
    expect((await readFrameIndexes(target))[0]).toBe(30);
  });

  it.each([
    ['a transcode quality', 'high', {}],
    ['a vertical frame', 'original', { vertical: 'center' }],
    ['a byte budget', 'original', { targetBytes: 500_000 }],
  ])('does not smart cut with %s', async (_name, quality, opts) => {
    const watch = watchSpawns();
    cleanups.push(watch.restore);
    const notes: CutNotes = {};
    await cutClipTo(h264, 1.5, 2, dest(), quality, { smartCut: true, notes, ...opts });
    expect(watch.calls.some((c) => c.args.includes('showinfo'))).toBe(false);
    expect(notes.smartCutFellBack).toBeUndefined();
  });
});
