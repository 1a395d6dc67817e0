import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import {
  FIXTURES, buildFixture, createScratchDir, decodeErrors, fixture, peakDb, probeFile, readFrameIndexes, removeScratchDir,
  runTool, watchSpawns,
} from '../../../test/fixtures/media-fixtures';
import { nodeSpawner, setSpawner } from '../../runtime/spawn';
import { clipsDir, setTempRoot } from '../media/temp-paths';
import { budgetRates, BUDGET_AUDIO_KBPS } from '../media/cut-args';
import type { CutNotes } from '../media/clip-cut';
import { cutSegments, cutSegmentsTo } from './cut-segments';

let root: string;
let out: string;
let mkv: string;
let mp3Mkv: string;
let n = 0;
const dest = (ext: string) => path.join(out, `clip-${++n}${ext}`);

const duration = async (file: string) => Number((await probeFile(file)).format.duration);
const audioStreams = async (file: string) => (await probeFile(file)).streams.filter((s) => s.codec_type === 'audio');

beforeAll(async () => {
  root = await createScratchDir();
  out = await createScratchDir();
  setTempRoot(root);
  [mkv] = await Promise.all([buildFixture({ ...FIXTURES.h264, container: 'mkv' }, 'h264-mkv'), fixture('h264')]);
  // Audio that a keyframe copy keeps as it is (MP3) while a smart cut writes AAC.
  mp3Mkv = path.join(out, 'mp3-source.mkv');
  const made = await runTool('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=30:d=4', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:d=4',
    '-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-keyint_min', '30', '-sc_threshold', '0',
    '-pix_fmt', 'yuv420p', '-c:a', 'libmp3lame', '-ac', '2', '-y', mp3Mkv,
  ]);
  expect(made.code).toBe(0);
});
afterAll(async () => {
  const left = await readdir(await clipsDir()).catch(() => []);
  expect(left.filter((f) => f.startsWith('segs-'))).toEqual([]);
  setTempRoot(null);
  await Promise.all([removeScratchDir(root), removeScratchDir(out)]);
});

const partsOf = (calls: ReadonlyArray<{ args: readonly string[] }>) =>
  calls.map((c) => c.args[c.args.length - 1]!).filter((a) => /seg-\d{3}\./.test(path.basename(a).replace(/^\.tovix-tmp-[^-]+-[^-]+-[^-]+-/, '')));

describe('cutSegmentsTo on real files', () => {
  it('copies two segments of an .mkv into .mkv parts, in time order, with progress up to the join', async () => {
    const watch = watchSpawns();
    const progress: number[] = [];
    const file = dest('.mkv');
    try {
      await cutSegmentsTo(mkv, [{ inTime: 4.1, outTime: 5 }, { inTime: 1.1, outTime: 2 }], file, 'original', { onProgress: (f) => progress.push(f) });
    } finally {
      watch.restore();
    }
    expect(partsOf(watch.calls).map((p) => path.extname(p))).toEqual(['.mkv', '.mkv']);
    expect(await duration(file)).toBeCloseTo(2, 0);
    const frames = await readFrameIndexes(file);
    // 1–2 s first (frames 30…59), then 4–5 s (120…149); each copy starts at the keyframe just before.
    expect(frames[0]).toBe(30);
    expect(frames).toContain(120);
    expect(frames.indexOf(120)).toBeGreaterThan(frames.indexOf(59));
    expect(Math.max(...progress)).toBeLessThan(1);
    expect(progress.some((f) => f >= 0.5)).toBe(true);
    expect((await audioStreams(file)).length).toBe(3);
  });

  it('gives .mp4 parts and one merged stereo track with mergeAudio', async () => {
    const watch = watchSpawns();
    const file = dest('.mp4');
    try {
      await cutSegmentsTo(mkv, [{ inTime: 1, outTime: 2 }, { inTime: 4, outTime: 5 }], file, 'original', { mergeAudio: true });
    } finally {
      watch.restore();
    }
    expect(partsOf(watch.calls).map((p) => path.extname(p))).toEqual(['.mp4', '.mp4']);
    const audio = await audioStreams(file);
    expect(audio.map((s) => s.channels)).toEqual([2]);
  });

  it('re-encodes a track muted in one segment in both parts, silent only where the mute is', async () => {
    const src = await fixture('h264');
    const watch = watchSpawns();
    const file = dest('.mp4');
    try {
      // The mute covers 4.2–4.8 s of the source, inside the second segment only.
      await cutSegmentsTo(src, [{ inTime: 1, outTime: 2 }, { inTime: 4, outTime: 5 }], file, 'original', {
        muteRanges: [{ start: 4.2, end: 4.8, tracks: [1] }],
      });
    } finally {
      watch.restore();
    }
    const partRuns = watch.calls.filter((c) => c.args.some((a) => /seg-00\d\.mp4$/.test(a)) && c.args.includes('-ss'));
    expect(partRuns).toHaveLength(2);
    for (const run of partRuns) {
      expect(run.args.join(' ')).toContain('-c:a:1 aac');
      expect(run.args.join(' ')).not.toContain('-c:a:0 aac');
    }
    expect(await decodeErrors(file)).toBe('');
    // Clip timeline: part one is 0–1 s, the mute sits at 1.2–1.8 s.
    expect(await peakDb(file, { track: 1, start: 1.3, end: 1.7 })).toBeLessThan(-80);
    expect(await peakDb(file, { track: 1, start: 0.2, end: 0.8 })).toBeGreaterThan(-30);
    expect(await peakDb(file, { track: 0, start: 1.3, end: 1.7 })).toBeGreaterThan(-30);
  });

  it('gives every part of a budget the same video rate', async () => {
    const src = await fixture('h264');
    const watch = watchSpawns();
    const file = dest('.mp4');
    const budget = 300_000;
    try {
      await cutSegmentsTo(src, [{ inTime: 0, outTime: 2 }, { inTime: 3, outTime: 4 }], file, 'original', { targetBytes: budget });
    } finally {
      watch.restore();
    }
    const rates = watch.calls.filter((c) => c.args.includes('-b:v')).map((c) => c.args[c.args.indexOf('-b:v') + 1]);
    expect(rates).toEqual(Array(2).fill(`${budgetRates(budget, 3, BUDGET_AUDIO_KBPS).videoKbps}k`));
    expect(await duration(file)).toBeCloseTo(3, 0);
  });

  it('joins a smart-cut part with a part whose smart cut declined, as parts of one shape', async () => {
    // The second part's probe fails, so that part falls back to keyframes.
    const restore = setSpawner((cmd, args, opts) => {
      const probe = args.includes('framecrc') && args[args.indexOf('-ss') + 1] === '2.5';
      return nodeSpawner(probe ? 'ffmpeg' : cmd, probe ? ['-v', 'error', '-i', path.join(out, 'missing.mkv')] : args, opts);
    });
    const notes: CutNotes = {};
    const file = dest('.mkv');
    try {
      await cutSegmentsTo(mp3Mkv, [{ inTime: 0.5, outTime: 1.5 }, { inTime: 2.5, outTime: 3.5 }], file, 'original', { smartCut: true, notes });
    } finally {
      restore();
    }
    expect(notes.smartCutFellBack).toBe(true);
    const audio = await audioStreams(file);
    expect(audio.map((s) => s.codec_name)).toEqual(['aac']);
    expect(await decodeErrors(file)).toBe('');
    expect(await duration(file)).toBeGreaterThan(1.9);
  });

  it('joins smart-cut parts of a B-frame source with exactly their frames, so later parts and their mutes stay in place', async () => {
    const src = await fixture('h264Bpyramid');
    const segs = [{ inTime: 1.5, outTime: 3.2 }, { inTime: 3.6, outTime: 5.1 }, { inTime: 5.5, outTime: 7.3 }];
    const file = dest('.mp4');
    const notes: CutNotes = {};
    // The mute covers 6.2–6.8 s of the source: 3.9–4.5 s of the clip, whose third part starts at 3.2 s.
    const watch = watchSpawns();
    try {
      await cutSegmentsTo(src, segs, file, 'original', { smartCut: true, notes, muteRanges: [{ start: 6.2, end: 6.8, tracks: [1] }] });
    } finally {
      watch.restore();
    }
    expect(notes.smartCutFellBack).toBeUndefined();
    // one header probe serves the mutes, the decision and all three parts
    expect(watch.calls.filter((c) => c.args.join(' ') === `-hide_banner -i ${src}`)).toHaveLength(1);
    const range = (a: number, b: number) => Array.from({ length: b - a }, (_, i) => a + i);
    expect(await readFrameIndexes(file)).toEqual([...range(45, 96), ...range(108, 153), ...range(165, 219)]);
    expect(await decodeErrors(file)).toBe('');
    // Each join still runs about 21 ms long (the AAC priming of a part's sound), well under a frame.
    expect(Math.abs((await duration(file)) - 5)).toBeLessThan(0.1);
    expect(await peakDb(file, { track: 1, start: 4, end: 4.5 })).toBeLessThan(-80);
    expect(await peakDb(file, { track: 1, start: 3.6, end: 3.85 })).toBeGreaterThan(-30);
    expect(await peakDb(file, { track: 1, start: 4.65, end: 4.85 })).toBeGreaterThan(-30);
  });

  it('fails with "invalid clip range" before any child when no segment is left', async () => {
    const watch = watchSpawns();
    try {
      await expect(cutSegmentsTo(mkv, [{ inTime: 2, outTime: 2.01 }], dest('.mkv'))).rejects.toThrow('invalid clip range');
    } finally {
      watch.restore();
    }
    expect(watch.calls).toEqual([]);
  });

  it('writes an upload clip to a temporary file that keeps the source extension for a copy', async () => {
    const file = await cutSegments(mkv, [{ inTime: 1, outTime: 2 }]);
    expect(path.dirname(file)).toBe(await clipsDir());
    expect(path.extname(file)).toBe('.mkv');
    const merged = await cutSegments(mkv, [{ inTime: 1, outTime: 2 }], 'original', { mergeAudio: true });
    expect(path.extname(merged)).toBe('.mp4');
  });
});
