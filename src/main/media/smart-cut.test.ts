import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import {
  createScratchDir, decodeErrors, fixture, peakDb, probeFile, readFrameIndexes, readFrameTimes, removeScratchDir, runTool, watchSpawns,
  type FixtureName, type ProbeStream,
} from '../../../test/fixtures/media-fixtures';
import { nodeSpawner, setSpawner } from '../../runtime/spawn';
import { clipsDir, setTempRoot } from './temp-paths';
import { keyframeCache, probeKeyframeAfter } from './keyframe-probe';
import {
  audioArgs, audioGroups, audioRunLimit, ffconcatList, headArgs, joinArgs, joinedAudioDefaults, planSmartCut, smartCutClipTo,
} from './smart-cut';
import { cutClipTo } from './clip-cut';
import { runningFfmpegCount } from './ffmpeg-runner';

const FPS = 30;
let root: string;
let out: string;
let n = 0;
const dest = (ext = '.mp4') => path.join(out, `clip-${++n}${ext}`);
const cleanups: Array<() => void> = [];

beforeAll(async () => {
  root = await createScratchDir();
  out = await createScratchDir();
  setTempRoot(root);
  await Promise.all((['h264', 'h264LongGop', 'h264Bframes', 'h264Bpyramid', 'hevc', 'hevcBframes', 'h264Silent', 'h264TenBit', 'av1'] as const).map(fixture));
});
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});
/** Every smart cut removes its job folder, whatever its outcome. */
async function expectNoJobFolders(): Promise<void> {
  const left = await readdir(await clipsDir()).catch(() => []);
  expect(left.filter((f) => f.startsWith('segs-'))).toEqual([]);
}
afterAll(async () => {
  await expectNoJobFolders();
  setTempRoot(null);
  await Promise.all([removeScratchDir(root), removeScratchDir(out)]);
});

describe('planSmartCut', () => {
  const f = 1 / FPS;
  it.each([
    ['a keyframe right at the start', 2, 3, 2, { headLen: 0, bodyStart: 2, bodyLen: 1 }],
    ['a keyframe a quarter frame later: the body starts on it', 2 - f / 4, 3, 2, { headLen: 0, bodyStart: 2, bodyLen: 1 }],
    ['a keyframe inside the range', 1.5, 3.2, 2, { headLen: 0.5, bodyStart: 2, bodyLen: 1.2 }],
    ['a keyframe within half a frame of the end', 1.5, 2 + f / 4, 2, { headLen: 0.5, bodyStart: 2, bodyLen: 0 }],
    ['a keyframe beyond the end', 1.5, 1.8, 2, { headLen: 0.3, bodyStart: 1.8, bodyLen: 0 }],
    ['no keyframe', 5.2, 5.9, null, { headLen: 0.7, bodyStart: 5.9, bodyLen: 0 }],
  ])('%s', (_name, a, b, kf, want) => {
    const plan = planSmartCut(a, b, kf, FPS)!;
    expect(plan.headLen).toBeCloseTo(want.headLen, 9);
    expect(plan.bodyStart).toBeCloseTo(want.bodyStart, 9);
    expect(plan.bodyLen).toBeCloseTo(want.bodyLen, 9);
  });

  it('declines when nothing is left', () => {
    expect(planSmartCut(2, 2 + f / 4, 2, FPS)).toBeNull();
  });
});

describe('smart-cut arguments', () => {
  it("quotes join-list paths by FFmpeg's rules", () => {
    expect(ffconcatList(['/tmp/segs-a/head.ts', "C:\\Users\\O'Neil\\body.ts"])).toBe(
      "ffconcat version 1.0\nfile '/tmp/segs-a/head.ts'\nfile 'C:/Users/O'\\''Neil/body.ts'\n",
    );
  });

  it.each([
    [true, 'a.mp4', true],
    [true, 'a.MP4', true],
    [true, 'a.m4v', true],
    [true, 'a.Mov', true],
    [true, 'a.mkv', false],
    [false, 'a.mp4', false],
  ])('HEVC %s to %s tags hvc1: %s', (hevc, name, tagged) => {
    const args = joinArgs('/j/video.ffconcat', ['/j/audio.mp4'], 2, hevc, `/out/${name}`).join(' ');
    expect(args.includes('-tag:v hvc1')).toBe(tagged);
  });

  it('joins video only when there is no audio part', () => {
    expect(joinArgs('/j/l', [], 1.5, false, '/o/a.mp4').join(' ')).toBe(
      '-hide_banner -f concat -safe 0 -i /j/l -map 0:v:0 -c copy -t 1.5 -movflags +faststart -avoid_negative_ts make_zero -y /o/a.mp4',
    );
  });

  it('maps several audio parts in order and sets each track\'s default mark, which one part keeps as it is', () => {
    expect(joinArgs('/j/l', ['/j/a0.mp4', '/j/a1.mp4'], 2, false, '/o/a.mp4', [true, false, false]).join(' ')).toBe(
      '-hide_banner -f concat -safe 0 -i /j/l -i /j/a0.mp4 -i /j/a1.mp4 -map 0:v:0 -map 1:a -map 2:a -c copy' +
        ' -disposition:a:0 +default -disposition:a:1 -default -disposition:a:2 -default' +
        ' -t 2 -movflags +faststart -avoid_negative_ts make_zero -y /o/a.mp4',
    );
    expect(joinArgs('/j/l', ['/j/audio.mp4'], 2, false, '/o/a.mp4', [true, false]).join(' ')).not.toContain('-disposition');
  });

  it('encodes the named tracks of a run with their own mutes', () => {
    const mutes = [{ start: 1, end: 2, tracks: [2] }];
    expect(audioArgs('/s.mp4', 3, 4, '/j/audio-1.mp4', { nAudio: 3, merge: false, mutes, tracks: [2] }).join(' ')).toBe(
      "-hide_banner -ss 3 -i /s.mp4 -t 4 -map 0:a:2 -filter:a:0 volume=0:enable='between(t,1,2)' -c:a aac -b:a 192k -y /j/audio-1.mp4",
    );
    expect(audioArgs('/s.mp4', 3, 4, '/j/audio.mp4', { nAudio: 3, merge: false, mutes }).join(' ')).toContain(
      "-map 0:a -filter:a:2 volume=0:enable='between(t,1,2)' -c:a aac",
    );
  });

  it.each([
    [3, 8, [[0], [1], [2]]],
    [3, 1, [[0, 1, 2]]],
    [5, 2, [[0, 1, 2], [3, 4]]],
    [1, 4, [[0]]],
    [0, 4, []],
  ])('splits %i tracks over at most %i runs', (n, runs, want) => {
    expect(audioGroups(n, runs)).toEqual(want);
  });

  it.each([
    [2, 15, 13],
    [1, 2, 1],
    [2, 2, 1],
    [0, 1, 1],
  ])('leaves room for %i video encodes on %i cores: %i audio runs', (video, cores, want) => {
    expect(audioRunLimit(video, cores)).toBe(want);
  });

  it.each([
    [[true, false, false], [true, false, false]],
    [[false, true, false], [false, true, false]],
    [[false, false, false], [true, false, false]],
    [[], [true, false, false]],
    [[true, true, false], [true, true, false]],
  ])('marks the tracks %j as one run of them all does: %j', (source, want) => {
    expect(joinedAudioDefaults(source, 3)).toEqual(want);
  });

  it('encodes an HEVC head without B-frames through the x265 parameters', () => {
    const args = headArgs('/s.mp4', 1.25, 0.75, true, '/j/head.ts').join(' ');
    expect(args).toContain('-c:v libx265 -crf 16 -preset veryfast -bf 0 -pix_fmt yuv420p -fps_mode passthrough -x265-params log-level=error:bframes=0');
  });
});

interface Exact {
  name: FixtureName;
  inTime: number;
  outTime: number;
  ext?: string;
  nAudio: number;
  /** Frame number the clip must start with. */
  first: number;
}

describe.concurrent('smartCutClipTo exactness on real files', () => {
  it.each<[string, Exact]>([
    ['a head and a body', { name: 'h264', inTime: 1.5, outTime: 3.2, nAudio: 3, first: 45 }],
    ['a start on a keyframe (body only)', { name: 'h264', inTime: 2, outTime: 3, nAudio: 3, first: 60 }],
    ['a start a quarter frame before a keyframe', { name: 'h264', inTime: 2 - 1 / 120, outTime: 3, nAudio: 3, first: 60 }],
    ['the last keyframe interval (head only)', { name: 'h264', inTime: 5.2, outTime: 5.9, nAudio: 3, first: 156 }],
    ['a keyframe whose time needs more than six digits', { name: 'h264LongGop', inTime: 11, outTime: 13.5, nAudio: 1, first: 330 }],
    ['HEVC to .mp4', { name: 'hevc', inTime: 0.7, outTime: 2.4, nAudio: 1, first: 21 }],
    ['HEVC to .mkv', { name: 'hevc', inTime: 0.7, outTime: 2.4, nAudio: 1, first: 21, ext: '.mkv' }],
    ['a file without audio', { name: 'h264Silent', inTime: 0.5, outTime: 2.5, nAudio: 0, first: 15 }],
    // A copy bounded by time keeps the reference frames decoded before the end: these ends fall inside
    // a run of B-frames, so the last frames come from a re-encoded tail.
    ['B-frames, 3–7 s', { name: 'h264Bpyramid', inTime: 3, outTime: 7, nAudio: 2, first: 90 }],
    ['B-frames, an end between frames', { name: 'h264Bpyramid', inTime: 2.01, outTime: 6.99, nAudio: 2, first: 61 }],
    ['B-frames, a start on a keyframe', { name: 'h264Bpyramid', inTime: 2, outTime: 5.5, nAudio: 2, first: 60 }],
    ['two B-frames between references', { name: 'h264Bframes', inTime: 1.5, outTime: 3.2, nAudio: 1, first: 45 }],
    ['HEVC with B-frames', { name: 'hevcBframes', inTime: 0.7, outTime: 2.9, nAudio: 1, first: 21 }],
  ])('is exact to the frame for %s', async (_label, c) => {
    const src = await fixture(c.name);
    const target = dest(c.ext);
    const progress: number[] = [];
    expect(await smartCutClipTo(src, c.inTime, c.outTime, target, { nAudio: c.nAudio, onProgress: (f) => progress.push(f) })).toBe(target);

    const frames = await readFrameIndexes(target);
    const count = Math.round((c.outTime - c.inTime) * FPS);
    expect(frames[0]).toBe(c.first);
    expect(frames).toEqual(Array.from({ length: count }, (_, i) => c.first + i));
    const times = await readFrameTimes(target);
    expect(times.length).toBe(count);
    expect(Math.abs(times.at(-1)! + 1 / FPS - times[0]! - (c.outTime - c.inTime))).toBeLessThanOrEqual(1 / FPS);
    expect(await decodeErrors(target)).toBe('');

    const info = await probeFile(target);
    const video = info.streams.filter((s) => s.codec_type === 'video');
    const audio = info.streams.filter((s) => s.codec_type === 'audio');
    expect(video).toHaveLength(1);
    expect(audio).toHaveLength(c.nAudio);
    expect(audio.every((s) => s.codec_name === 'aac')).toBe(true);
    // A clip that opens with copied B-frames shows its first picture after their reorder delay.
    const delay = Number(video[0]!.start_time ?? 0);
    expect(delay).toBeLessThanOrEqual(3 / FPS);
    expect(Math.abs(Number(info.format.duration) - delay - (c.outTime - c.inTime))).toBeLessThanOrEqual(1 / FPS);
    if (video[0]!.duration !== undefined) expect(Math.abs(Number(video[0]!.duration) - (c.outTime - c.inTime))).toBeLessThan(0.5 / FPS);
    if (c.name === 'hevc') expect(video[0]!.codec_tag_string).toBe(c.ext === '.mkv' ? '[0][0][0][0]' : 'hvc1');
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((f, i) => i === 0 || f >= progress[i - 1]!)).toBe(true);
  });
});

describe('smartCutClipTo on real files', () => {
  it('drops a head shorter than a frame and starts the picture at the keyframe', async () => {
    const target = dest();
    const watch = watchSpawns();
    cleanups.push(watch.restore);
    await smartCutClipTo(await fixture('h264'), 2 - 0.7 / FPS, 3, target, { nAudio: 3 });
    expect(watch.calls.some((c) => c.args.includes('libx264'))).toBe(true);
    expect(await readFrameIndexes(target)).toEqual(Array.from({ length: 30 }, (_, i) => 60 + i));
    expect(await decodeErrors(target)).toBe('');
  });

  it('keeps the audio in step with the picture and applies mutes on the clip timeline', async () => {
    const target = dest();
    await smartCutClipTo(await fixture('h264'), 1.5, 4.5, target, {
      nAudio: 3,
      muteRanges: [{ start: 2.5, end: 3.5, tracks: [2] }],
    });
    expect(await peakDb(target, { track: 2, start: 1.1, end: 1.9 })).toBeLessThan(-80);
    expect(await peakDb(target, { track: 2, start: 0.2, end: 0.8 })).toBeGreaterThan(-30);
    expect(await peakDb(target, { track: 0, start: 1.1, end: 1.9 })).toBeGreaterThan(-30);
  });

  it.each([
    ['h264' as const, 3],
    ['h264Bpyramid' as const, 2],
    ['h264Silent' as const, 0],
  ])('counts the audio tracks of %s itself when no count is given: %i, each with sound', async (name, tracks) => {
    const target = dest();
    expect(await smartCutClipTo(await fixture(name), 1.5, 3.2, target, {})).toBe(target);
    const audio = (await probeFile(target)).streams.filter((s) => s.codec_type === 'audio');
    expect(audio).toHaveLength(tracks);
    for (let track = 0; track < tracks; track++) expect(await peakDb(target, { track })).toBeGreaterThan(-30);
  });

  it('merges the audio tracks into one stereo track', async () => {
    const target = dest();
    await smartCutClipTo(await fixture('h264'), 1.5, 3, target, { nAudio: 3, mergeAudio: true });
    const audio = (await probeFile(target)).streams.filter((s) => s.codec_type === 'audio');
    expect(audio).toHaveLength(1);
    expect(audio[0]!.channels).toBe(2);
    for (const freq of [440, 660, 880]) expect(await peakDb(target, { freq })).toBeGreaterThan(-35);
  });

  it.each([['h264TenBit' as const], ['av1' as const]])('declines %s without writing anything', async (name) => {
    const target = dest();
    const watch = watchSpawns();
    cleanups.push(watch.restore);
    expect(await smartCutClipTo(await fixture(name), 0.5, 1.5, target, { nAudio: 1 })).toBeNull();
    await expect(stat(target)).rejects.toThrow();
    expect((await readdir(path.dirname(target))).filter((f) => f.includes('tovix-tmp'))).toEqual([]);
    expect(watch.calls.every((c) => !c.args.includes('showinfo'))).toBe(true);
    await expectNoJobFolders();
  });

  it('keeps the keyframe it found, so the keyframe probe answers the same start without a child', async () => {
    keyframeCache.clear();
    const src = await fixture('h264');
    await smartCutClipTo(src, 2.5, 3.5, dest(), { nAudio: 3 });
    const watch = watchSpawns();
    cleanups.push(watch.restore);
    expect(await probeKeyframeAfter(src, 2.5)).toBe(3);
    expect(watch.calls).toEqual([]);
  });

  it('keeps no answer when the range holds no keyframe: the next one may lie beyond it', async () => {
    keyframeCache.clear();
    const src = await fixture('h264LongGop');
    await smartCutClipTo(src, 2, 4, dest(), { nAudio: 1 });
    expect(await probeKeyframeAfter(src, 2)).toBeCloseTo(370 / FPS, 6);
  });

  it('fails with the runner message when a run fails, removes its job folder and leaves no destination', async () => {
    const target = dest();
    cleanups.push(
      setSpawner((cmd, args, opts) =>
        nodeSpawner(cmd, args.includes('concat') ? ['-hide_banner', '-no-such-option'] : args, opts),
      ),
    );
    await expect(smartCutClipTo(await fixture('h264'), 1.5, 3, target, { nAudio: 3 })).rejects.toThrow(/^ffmpeg exited 1: /);
    await expect(stat(target)).rejects.toThrow();
    expect((await readdir(out)).filter((f) => f.includes('tovix-tmp'))).toEqual([]);
    await expectNoJobFolders();
  });

  it('runs the head, the body and the audio side by side, and joins once all are written', async () => {
    const kind = (args: readonly string[]) => (args.includes('concat') ? 'join' : path.basename(args.at(-1)!).replace(/(-\d+)?\..*$/, ''));
    const events: string[] = [];
    cleanups.push(
      setSpawner((cmd, args, opts) => {
        const child = nodeSpawner(cmd, args, opts);
        const k = kind(args);
        events.push(`start ${k}`);
        void child.exited.then(() => events.push(`exit ${k}`));
        return child;
      }),
    );
    await smartCutClipTo(await fixture('h264'), 1.5, 3.2, dest(), { nAudio: 3 });
    const parallel = ['head', 'body', 'audio'];
    const firstExit = events.findIndex((e) => parallel.some((k) => e === `exit ${k}`));
    expect(events.slice(0, firstExit)).toEqual(expect.arrayContaining(parallel.map((k) => `start ${k}`)));
    const join = events.indexOf('start join');
    expect(events.slice(0, join).filter((e) => e.startsWith('start')).length).toBe(events.slice(0, join).filter((e) => e.startsWith('exit')).length);
  });

  it('fails when one of the side-by-side runs fails, once every other run has ended', async () => {
    const target = dest();
    cleanups.push(
      setSpawner((cmd, args, opts) => nodeSpawner(cmd, args.includes('aac') ? ['-hide_banner', '-no-such-option'] : args, opts)),
    );
    await expect(smartCutClipTo(await fixture('h264'), 1.5, 3.2, target, { nAudio: 3 })).rejects.toThrow(/^ffmpeg exited 1: /);
    expect(runningFfmpegCount()).toBe(0);
    await expect(stat(target)).rejects.toThrow();
    await expectNoJobFolders();
  });

  it('probes the source once for a cut through the range cutter', async () => {
    const watch = watchSpawns();
    cleanups.push(watch.restore);
    const src = await fixture('h264');
    const notes = {};
    const target = dest();
    await cutClipTo(src, 1.5, 3, target, 'original', { smartCut: true, mergeAudio: true, notes });
    expect(notes).toEqual({});
    const probes = watch.calls.filter((c) => c.args.includes('framecrc') || c.args.includes('showinfo') || c.args.join(' ') === `-hide_banner -i ${src}`);
    expect(probes).toHaveLength(1);
    // the merged track still comes out: the one probe told the smart cut the source's three tracks
    const audio = (await probeFile(target)).streams.filter((st) => st.codec_type === 'audio');
    expect(audio.map((st) => st.channels)).toEqual([2]);
  });

  describe('three named tracks, encoded in one run or in a run each', () => {
    const AAC_FRAME = 1024 / 48000;
    let named: string;
    beforeAll(async () => {
      // Tracks named as the recorder names them, a language, and the default mark on the second track.
      named = path.join(out, 'named-tracks.mp4');
      const res = await runTool('ffmpeg', [
        '-hide_banner', '-loglevel', 'error', '-y', '-i', await fixture('h264'), '-map', '0', '-c', 'copy',
        '-metadata:s:a:0', 'handler_name=System', '-metadata:s:a:1', 'handler_name=Music', '-metadata:s:a:1', 'language=rus',
        '-metadata:s:a:2', 'handler_name=Mic', '-disposition:a:0', '0', '-disposition:a:1', 'default', '-disposition:a:2', 'comment',
        named,
      ]);
      expect(res.stderr).toBe('');
    });

    const audioOf = async (file: string): Promise<ProbeStream[]> => (await probeFile(file)).streams.filter((st) => st.codec_type === 'audio');
    const facts = (st: ProbeStream) => ({
      codec: st.codec_name, channels: st.channels, rate: st.sample_rate, start: st.start_time,
      name: st.tags?.handler_name, language: st.tags?.language, title: st.tags?.title, disposition: st.disposition,
    });

    it.each(['.mp4', '.mkv'])('gives the same tracks to %s as one run of them all', async (ext) => {
      const mutes = [{ start: 2.5, end: 3.5, tracks: [2] }];
      const one = dest(ext);
      await smartCutClipTo(named, 1.5, 4.5, one, { nAudio: 3, muteRanges: mutes, audioRuns: 1 });
      const split = dest(ext);
      const watch = watchSpawns();
      cleanups.push(watch.restore);
      await smartCutClipTo(named, 1.5, 4.5, split, { nAudio: 3, muteRanges: mutes, audioRuns: 3 });
      const maps = watch.calls.filter((c) => c.args.includes('aac')).map((c) => c.args.filter((a) => a.startsWith('0:a')));
      expect(maps.sort()).toEqual([['0:a:0'], ['0:a:1'], ['0:a:2']]);

      const [want, got] = [await audioOf(one), await audioOf(split)];
      expect(got.map(facts)).toEqual(want.map(facts));
      expect(got.map((st) => st.disposition?.default)).toEqual([0, 1, 0]);
      expect(got.map((st) => st.tags?.handler_name ?? st.tags?.HANDLER_NAME)).toEqual(['System', 'Music', 'Mic']);
      for (const [k, st] of got.entries()) {
        if (st.duration !== undefined) expect(Math.abs(Number(st.duration) - Number(want[k]!.duration))).toBeLessThanOrEqual(AAC_FRAME);
        if (st.nb_frames !== undefined) expect(Math.abs(Number(st.nb_frames) - Number(want[k]!.nb_frames))).toBeLessThanOrEqual(1);
      }
      expect(Math.abs(Number((await probeFile(split)).format.duration) - Number((await probeFile(one)).format.duration))).toBeLessThanOrEqual(AAC_FRAME);
      for (const file of [one, split]) {
        expect(await peakDb(file, { track: 2, start: 1.1, end: 1.9 })).toBeLessThan(-80);
        expect(await peakDb(file, { track: 2, start: 0.2, end: 0.8 })).toBeGreaterThan(-30);
        expect(await peakDb(file, { track: 1, start: 1.1, end: 1.9 })).toBeGreaterThan(-30);
      }
      expect(await readFrameIndexes(split)).toEqual(await readFrameIndexes(one));
    });

    it('marks the first track default when the source marks none, as one run does', async () => {
      const unmarked = path.join(out, 'unmarked-tracks.mkv');
      const res = await runTool('ffmpeg', [
        '-hide_banner', '-loglevel', 'error', '-y', '-i', named, '-map', '0', '-c', 'copy',
        '-disposition:a:0', '0', '-disposition:a:1', '0', '-disposition:a:2', '0', '-default_mode', 'passthrough', unmarked,
      ]);
      expect(res.stderr).toBe('');
      const one = dest();
      await smartCutClipTo(unmarked, 1.5, 3.2, one, { nAudio: 3, audioRuns: 1 });
      const split = dest();
      await smartCutClipTo(unmarked, 1.5, 3.2, split, { nAudio: 3, audioRuns: 3 });
      const marks = async (file: string) => (await audioOf(file)).map((st) => st.disposition?.default);
      expect(await marks(split)).toEqual(await marks(one));
      expect(await marks(split)).toEqual([1, 0, 0]);
    });
  });

  it('refuses an empty range', async () => {
    await expect(smartCutClipTo(await fixture('h264'), 2, 2, dest())).rejects.toThrow('invalid clip range');
  });
});
