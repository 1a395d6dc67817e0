import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFile, utimes } from 'node:fs/promises';
import path from 'node:path';
import { createScratchDir, removeScratchDir, runTool, watchSpawns } from '../../../test/fixtures/media-fixtures';
import { createFakeFfmpeg } from '../../../test/fakes/fake-ffmpeg';
import { setFfmpegPath } from '../media/ffmpeg-path';
import { createKillfeedAnalyzer } from './analyze-killfeed';
import { handleKillsAnalyze } from './killfeed-handlers';
import { killfeedArgs, runAnalysis } from './run-analysis';
import type { IpcEventLike } from '../ipc/ipc-registry';

let dir: string;
let video: string;

// Rows drawn into the feed's region of a 1280×720 picture (region origin 742, 6), appearing at the
// given seconds: two framed kill rows and a filled death row below them. The times keep clear of
// the fps filter's slot edges (a 10 fps frame belongs to the nearest 1/3 s slot).
const ROWS = [
  { at: 1.25, y: 26, fill: false, marks: [40, 150, 260] },
  { at: 2.5, y: 70, fill: false, marks: [90, 120, 330] },
  { at: 3.4, y: 114, fill: true, marks: [60] },
];

function drawRows(): string {
  const parts: string[] = [];
  for (const r of ROWS) {
    const on = `enable='gte(t,${r.at})'`;
    parts.push(`drawbox=x=802:y=${r.y}:w=400:h=32:color=red:t=${r.fill ? 'fill' : 4}:${on}`);
    for (const m of r.marks) parts.push(`drawbox=x=${802 + m}:y=${r.y + 10}:w=24:h=12:color=white:t=fill:${on}`);
  }
  return parts.join(',');
}

beforeAll(async () => {
  dir = await createScratchDir();
  video = path.join(dir, 'feed.mp4');
  const res = await runTool('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=0x202428:s=1280x720:r=10:d=5',
    '-vf', drawRows(), '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '18', '-pix_fmt', 'yuv420p', '-g', '10', video,
  ]);
  if (res.code !== 0) throw new Error(res.stderr);
});
afterAll(() => removeScratchDir(dir));

const decodes = (calls: ReadonlyArray<{ args: readonly string[] }>) => calls.filter((c) => c.args.includes('rawvideo'));

describe('runAnalysis on a real video', () => {
  it('finds the drawn rows at the first analysed frame that shows them', async () => {
    const progress: number[] = [];
    const res = await runAnalysis(video, (p) => progress.push(p));
    expect(res.kills).toEqual([
      { time: 4 / 3, kind: 'kill' },
      { time: 8 / 3, kind: 'kill' },
    ]);
    expect(res.count).toBe(2);
    expect(res.deaths).toBe(1);
    expect(res.duration).toBe(5);
    expect(res.frames).toBeGreaterThanOrEqual(15);
    expect(res.roi).toEqual({ x: 0.58, y: 0.008, w: 0.42, h: 0.56 });
    expect(progress).toEqual([0.99]);
  });

  it('decodes only the region, without audio, at below-normal priority', async () => {
    expect(killfeedArgs('/v.mp4', 'fps=3,crop=538:404:742:6')).toEqual([
      '-hide_banner', '-loglevel', 'error', '-nostdin', '-i', '/v.mp4', '-an', '-sn', '-dn',
      '-vf', 'fps=3,crop=538:404:742:6', '-pix_fmt', 'rgb24', '-f', 'rawvideo', '-',
    ]);
  });

  it('fails with the frame-size text for a file without video', async () => {
    const wav = path.join(dir, 'a.wav');
    await runTool('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=d=1', wav]);
    await expect(runAnalysis(wav)).rejects.toThrow(/^не удалось прочитать размер кадра$/);
  });

  it.each([['relative.mp4'], ['/nonexistent/x.mp4'], ['/']])('refuses %s before FFmpeg runs', async (p) => {
    await expect(runAnalysis(p)).rejects.toThrow(/^Исходный файл не найден/);
  });

  it('fails with "ffmpeg binary not found" without an FFmpeg program', async () => {
    const restore = setFfmpegPath(null);
    try {
      await expect(runAnalysis(video)).rejects.toThrow(/^ffmpeg binary not found$/);
    } finally {
      restore();
    }
  });

  it.each([
    ['its trimmed error text', { stderr: ' decode error \n', exitCode: 1 }, /^decode error$/],
    ['"ffmpeg exited <code>" when it printed nothing', { exitCode: 69 }, /^ffmpeg exited 69$/],
  ])('a decode that fails before the first whole frame gives %s', async (_what, script, message) => {
    const fake = createFakeFfmpeg(script);
    const restore = setFfmpegPath(fake.bin);
    try {
      const probe = async () => ({ fps: 30, width: 1280, height: 720, codec: 'h264', pixFmt: 'yuv420p', durationSec: 2 });
      await expect(runAnalysis(video, null, { probe })).rejects.toThrow(message);
    } finally {
      restore();
      fake.dispose();
    }
  });

  it('answers the frames analysed before a failing exit', async () => {
    // a 2 × 2 source is analysed at 2 × 2 (12 bytes a frame): two whole frames and a part, then a failure
    const fake = createFakeFfmpeg({ stdout: 'x'.repeat(12 * 2 + 5), stderr: 'broken', exitCode: 1 });
    const restore = setFfmpegPath(fake.bin);
    try {
      const probe = async () => ({ fps: 30, width: 2, height: 2, codec: 'h264', pixFmt: null, durationSec: null });
      const res = await runAnalysis(video, null, { probe });
      expect(res).toMatchObject({ frames: 2, count: 0, deaths: 0, duration: 2 / 3 });
    } finally {
      restore();
      fake.dispose();
    }
  });
});

describe('analyzeKillfeed cache', () => {
  it('decodes an unchanged file once, also for concurrent askers, and again after a touch', async () => {
    const copy = path.join(dir, 'copy.mp4');
    await copyFile(video, copy);
    const analyzer = createKillfeedAnalyzer();
    const watch = watchSpawns();
    try {
      const firstProgress: number[] = [];
      const secondProgress: number[] = [];
      const [a, b] = await Promise.all([
        analyzer.analyze(copy, { onProgress: (p) => firstProgress.push(p) }),
        analyzer.analyze(copy, { onProgress: (p) => secondProgress.push(p) }),
      ]);
      expect(a).toBe(b);
      // the asker that started the job gets its progress, the one that joined it none
      expect([firstProgress, secondProgress].sort((x, y) => y.length - x.length)).toEqual([[0.99], []]);
      expect(await analyzer.analyze(copy)).toBe(a);
      expect(decodes(watch.calls)).toHaveLength(1);
      await utimes(copy, new Date(), new Date(Date.now() + 10_000));
      await analyzer.analyze(copy);
      expect(decodes(watch.calls)).toHaveLength(2);
    } finally {
      watch.restore();
    }
  });

  it('keeps no failure', async () => {
    let runs = 0;
    const analyzer = createKillfeedAnalyzer(async () => {
      runs++;
      throw new Error('nope');
    });
    await expect(analyzer.analyze(video)).rejects.toThrow('nope');
    await expect(analyzer.analyze(video)).rejects.toThrow('nope');
    expect(runs).toBe(2);
  });
});

function pageEvent(opts: { destroyed?: boolean; throws?: boolean } = {}) {
  const sent: Array<[string, unknown]> = [];
  const event: IpcEventLike = {
    sender: {
      send(channel, payload) {
        if (opts.throws) throw new Error('gone');
        sent.push([channel, payload]);
      },
      isDestroyed: () => opts.destroyed === true,
    },
  };
  return { event, sent };
}

describe('handleKillsAnalyze', () => {
  it.each([[undefined], [{}], [{ path: '' }], [{ path: 7 }]])('answers no-path for %j', async (payload) => {
    expect(await handleKillsAnalyze(payload, null, () => Promise.reject(new Error('must not run')))).toEqual({ error: 'no-path' });
  });

  it('pushes kills:progress with the path to the asking page', async () => {
    const { event, sent } = pageEvent();
    const reply = await handleKillsAnalyze({ path: '/v.mp4' }, event, async (_p, o) => {
      o?.onProgress?.(0.5);
      return { kills: [], count: 0, deaths: 0, duration: 1, frames: 3, roi: { x: 0.58, y: 0.008, w: 0.42, h: 0.56 } };
    });
    expect(sent).toEqual([['kills:progress', { path: '/v.mp4', progress: 0.5 }]]);
    expect(reply).toMatchObject({ count: 0, frames: 3 });
  });

  it.each([
    ['a page that is gone', { destroyed: true }],
    ['a failing send', { throws: true }],
  ])('still answers the analysis with %s', async (_what, opts) => {
    const { event, sent } = pageEvent(opts);
    const reply = await handleKillsAnalyze({ path: '/v.mp4' }, event, async (_p, o) => {
      o?.onProgress?.(0.5);
      return { kills: [], count: 0, deaths: 0, duration: 1, frames: 3, roi: { x: 0.58, y: 0.008, w: 0.42, h: 0.56 } };
    });
    expect(sent).toEqual([]);
    expect(reply).toMatchObject({ frames: 3 });
  });

  it('answers a failure as an error record', async () => {
    expect(await handleKillsAnalyze({ path: '/nonexistent/v.mp4' }, null)).toEqual({ error: 'Исходный файл не найден: /nonexistent/v.mp4' });
  });
});
