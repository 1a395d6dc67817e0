import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import { PassThrough } from 'node:stream';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { nodeSpawner, setSpawner, spawnChild, type ChildExit, type ChildHandle, type SpawnOptions } from '../../../runtime/spawn';
import { createFakeClock } from '../../../../test/fakes/fake-clock';
import {
  MEASURE_VF, TIMEOUT_MS, createMeterReader, frametimeStats, measureUniqueFps, percentile, sampleFromReading,
} from './capturefps';

const FFMPEG = process.env.TOVIX_FFMPEG || 'ffmpeg';
const noAdopt = () => undefined;

interface FakeChild extends ChildHandle {
  err: PassThrough;
  finish(exit: ChildExit): void;
  killed: number;
}

function fakeChild(pid = 4242): FakeChild {
  const err = new PassThrough();
  let info: ChildExit | null = null;
  let done!: (e: ChildExit) => void;
  const exited = new Promise<ChildExit>((r) => (done = r));
  const c: FakeChild = {
    pid, stdin: null, stdout: null, stderr: err, err, exited, killed: 0,
    exitInfo: () => info,
    write: () => false,
    closeStdin: () => undefined,
    kill: () => {
      c.killed++;
    },
    stop: () => exited,
    finish(exit) {
      err.end();
      // 'close' comes after the last stderr data
      setImmediate(() => {
        info = exit;
        done(exit);
      });
    },
  };
  return c;
}

interface Call {
  cmd: string;
  args: readonly string[];
  opts?: SpawnOptions;
}

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

function scripted(make: () => ChildHandle): Call[] {
  const calls: Call[] = [];
  restore = setSpawner((cmd, args, opts) => {
    calls.push({ cmd, args, opts });
    return make();
  });
  return calls;
}

describe('meter on real FFmpeg', { timeout: 60_000 }, () => {
  let dir: string;
  const clip = (name: string) => path.join(dir, name);
  // The meter's 10 s time limit stays on a clock that never moves: on a loaded machine a real decode may
  // take longer, and the limit has tests of its own below. The test timeout is the guard here.
  const realRun = (extra: { adopt: (pid: number) => unknown }) => ({ clock: createFakeClock(), ...extra });

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-fps-'));
    const make = async (name: string, vf: string) => {
      const h = spawnChild(FFMPEG, [
        '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', vf, '-t', '2',
        '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', '-pix_fmt', 'yuv420p', '-f', 'mpegts', clip(name),
      ], { stdin: 'ignore', stdout: 'ignore', stderr: 'ignore' });
      expect((await h.exited).code).toBe(0);
    };
    // a game rendering 45 distinct frames a second, recorded at 60 fps
    await make('45in60.ts', 'testsrc2=size=320x180:rate=45,fps=60');
    await make('10in60.ts', 'testsrc2=size=320x180:rate=10,fps=60');
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('counts the distinct frames of a 60 fps recording, with frame-time figures', async () => {
    const adopted: number[] = [];
    const sample = await measureUniqueFps(FFMPEG, clip('45in60.ts'), 2, realRun({ adopt: (pid) => adopted.push(pid) }));
    expect(sample).not.toBeNull();
    expect(sample!.fps).toBeGreaterThanOrEqual(44);
    expect(sample!.fps).toBeLessThanOrEqual(46);
    // three of every four frames are kept: gaps of one and two frame times
    expect(sample!.frametimeMs).toBeCloseTo(16.67, 1);
    expect(sample!.lowFps).toBe(30);
    expect(adopted).toHaveLength(1);
    expect(adopted[0]).toBeGreaterThan(0);
  });

  it('gives no frame-time figures for fewer than 24 gaps', async () => {
    expect(await measureUniqueFps(FFMPEG, clip('10in60.ts'), 2, realRun({ adopt: noAdopt }))).toEqual({
      fps: 10, frametimeMs: null, lowFps: null,
    });
  });

  it('answers null at once for a second call while one runs, and starts no process', async () => {
    const calls: string[] = [];
    restore = setSpawner((cmd, args, opts) => {
      calls.push(cmd);
      return nodeSpawner(cmd, args, opts);
    });
    const first = measureUniqueFps(FFMPEG, clip('45in60.ts'), 2, realRun({ adopt: noAdopt }));
    expect(await measureUniqueFps(FFMPEG, clip('45in60.ts'), 2, realRun({ adopt: noAdopt }))).toBeNull();
    expect(calls).toHaveLength(1);
    expect((await first)?.fps).toBeGreaterThan(40);
    // the lock is gone once the process ended
    expect(await measureUniqueFps(FFMPEG, clip('10in60.ts'), 2, realRun({ adopt: noAdopt }))).not.toBeNull();
  });

  it('answers null when FFmpeg fails on the file', async () => {
    expect(await measureUniqueFps(FFMPEG, path.join(dir, 'missing.ts'), 2, realRun({ adopt: noAdopt }))).toBeNull();
  });

  it('answers null when FFmpeg cannot be started, and frees the lock', async () => {
    expect(await measureUniqueFps(path.join(dir, 'no-ffmpeg'), clip('10in60.ts'), 2, realRun({ adopt: noAdopt }))).toBeNull();
    expect(await measureUniqueFps(FFMPEG, clip('10in60.ts'), 2, realRun({ adopt: noAdopt }))).not.toBeNull();
  });
});

describe('meter process handling', () => {
  it('starts FFmpeg below normal priority with the fixed arguments and no stdin or stdout', async () => {
    const child = fakeChild();
    const calls = scripted(() => child);
    const p = measureUniqueFps('/opt/ffmpeg', '/ring/seg.ts', 2, { adopt: noAdopt });
    child.err.write('  Duration: 00:00:02.00, start: 1.4\nframe=120\n');
    child.finish({ code: 0, signal: null });
    expect(await p).toEqual({ fps: 60, frametimeMs: null, lowFps: null });
    expect(calls).toEqual([{
      cmd: '/opt/ffmpeg',
      args: ['-hide_banner', '-nostats', '-progress', 'pipe:2', '-i', '/ring/seg.ts', '-vf', MEASURE_VF,
        '-fps_mode', 'passthrough', '-an', '-f', 'null', '-'],
      opts: { stdin: 'ignore', stdout: 'ignore', stderr: 'pipe', belowNormal: true },
    }]);
  });

  it.each<[string, string, ChildExit, number, unknown]>([
    ['a non-zero exit', 'frame=50\n', { code: 1, signal: null }, 2, null],
    ['a kill by signal', 'frame=50\n', { code: null, signal: 'SIGKILL' }, 2, null],
    ['a process error', 'frame=50\n', { code: 0, signal: null, error: new Error('EPIPE') }, 2, null],
    ['no frames', 'frame=0\n  Duration: 00:00:02.00,\n', { code: 0, signal: null }, 2, null],
    ['a header duration under half a second', '  Duration: 00:00:00.40, start\nframe=20\n', { code: 0, signal: null }, 2, null],
    ['the caller duration without a header', 'frame=90\n', { code: 0, signal: null }, 2, { fps: 45, frametimeMs: null, lowFps: null }],
    ['a zero header duration', '  Duration: 00:00:00.00,\nframe=90\n', { code: 0, signal: null }, 2, { fps: 45, frametimeMs: null, lowFps: null }],
    ['an unfinished last line', 'frame=30\nframe=90', { code: 0, signal: null }, 1, { fps: 90, frametimeMs: null, lowFps: null }],
  ])('answers for %s', async (_label, stderr, exit, duration, expected) => {
    const child = fakeChild();
    scripted(() => child);
    const p = measureUniqueFps('ffmpeg', '/x.ts', duration, { adopt: noAdopt });
    child.err.write(stderr);
    child.finish(exit);
    expect(await p).toEqual(expected);
  });

  it('kills FFmpeg after the time limit and keeps the lock until the process has ended', async () => {
    const clock = createFakeClock();
    const children: FakeChild[] = [];
    const calls = scripted(() => {
      const c = fakeChild(100 + children.length);
      children.push(c);
      return c;
    });
    let answer: unknown = 'pending';
    void measureUniqueFps('ffmpeg', '/x.ts', 2, { clock, adopt: noAdopt }).then((v) => (answer = v));
    children[0].err.write('frame=40\n');
    await clock.advance(TIMEOUT_MS - 1);
    expect(answer).toBe('pending');
    await clock.advance(1);
    expect(answer).toBeNull();
    expect(children[0].killed).toBe(1);
    expect(await measureUniqueFps('ffmpeg', '/x.ts', 2, { clock, adopt: noAdopt })).toBeNull();
    expect(calls).toHaveLength(1);
    children[0].finish({ code: null, signal: 'SIGKILL' });
    await children[0].exited;
    await new Promise((r) => setImmediate(r));
    const next = measureUniqueFps('ffmpeg', '/x.ts', 2, { clock, adopt: noAdopt });
    expect(calls).toHaveLength(2);
    children[1].err.write('frame=60\n');
    children[1].finish({ code: 0, signal: null });
    expect(await next).toEqual({ fps: 30, frametimeMs: null, lowFps: null });
    expect(clock.pending()).toBe(0);
  });

  it('adopts the process without waiting for the answer, and survives a failing adopter', async () => {
    const child = fakeChild(777);
    scripted(() => child);
    const adopted: number[] = [];
    const p = measureUniqueFps('ffmpeg', '/x.ts', 2, {
      adopt: (pid) => {
        adopted.push(pid);
        throw new Error('helper gone');
      },
    });
    child.err.write('frame=60\n');
    child.finish({ code: 0, signal: null });
    expect(await p).toEqual({ fps: 30, frametimeMs: null, lowFps: null });
    expect(adopted).toEqual([777]);
  });

  it.each<[string, string, string, unknown]>([
    ['no FFmpeg path', '', '/x.ts', 2],
    ['no file', 'ffmpeg', '', 2],
    ['a zero duration', 'ffmpeg', '/x.ts', 0],
    ['a negative duration', 'ffmpeg', '/x.ts', -2],
    ['an endless duration', 'ffmpeg', '/x.ts', Infinity],
    ['a duration as text', 'ffmpeg', '/x.ts', '2'],
  ])('answers null for %s and starts nothing', async (_label, ff, file, duration) => {
    const calls = scripted(() => fakeChild());
    expect(await measureUniqueFps(ff, file, duration as number, { adopt: noAdopt })).toBeNull();
    expect(calls).toHaveLength(0);
  });
});

describe('meter output reading', () => {
  const read = (lines: string[]) => {
    const r = createMeterReader();
    for (const l of lines) r.line(l);
    return r.reading;
  };

  it.each([
    ['progress form', ['frame=12', 'frame=90', 'frame=45'], 90],
    ['stats form with blanks', ['frame=   90 fps=0.0 q=-0.0 Lsize=N/A time=00:00:02.00'], 90],
    ['not at the line start', ['  frame=90', 'xframe=90'], 0],
  ])('frame count from the %s', (_label, lines, frames) => {
    expect(read(lines).frames).toBe(frames);
  });

  it('takes frame times in integer and fraction form, only after a word boundary', () => {
    const lines = [
      '[Parsed_showinfo_2 @ 0x55] n:   0 pts:      0 pts_time:0       pos:       48 fmt:yuv420p',
      '[Parsed_showinfo_2 @ 0x55] n:   1 pts:    256 pts_time:0.0166667 pos:    11079',
      '[Parsed_showinfo_2 @ 0x55] n:   2 pts:    768 pts_time: 2 pos: 1',
      'xpts_time:9',
      '[Parsed_showinfo_2 @ 0x55] n:   3 pts: NOPTS pts_time:NOPTS',
    ];
    expect(read(lines).times).toEqual([0, 0.0166667, 2]);
  });

  it.each([
    ['  Duration: 00:00:02.00, start: 0.000000, bitrate: 2289 kb/s', 2],
    ['Duration: 01:02:03.5, start: 0', 3723.5],
    ['  Duration: 00:00:07, start: 0', 7],
    ['  Duration: N/A, start: 0', null],
    ['    Stream #0:0 Duration: 00:00:02.00', null],
  ])('header duration of %j is %s', (line, expected) => {
    expect(read([line]).headerDurationSec).toBe(expected);
  });

  it('keeps the first header duration', () => {
    expect(read(['  Duration: 00:00:02.00,', '  Duration: 00:00:09.00,']).headerDurationSec).toBe(2);
  });

  it('rounds the rate and prefers the header duration', () => {
    expect(sampleFromReading({ frames: 89, times: [], headerDurationSec: 2 }, 10)).toEqual({ fps: 45, frametimeMs: null, lowFps: null });
  });
});

describe('frametimeStats', () => {
  const times = (gapsMs: number[]) => gapsMs.reduce<number[]>((t, g) => [...t, t[t.length - 1] + g / 1000], [0]);

  it('needs 24 positive gaps', () => {
    expect(frametimeStats(times(Array(23).fill(16)))).toEqual({ frametimeMs: null, lowFps: null });
    // repeated times give no gap
    expect(frametimeStats([...times(Array(23).fill(16)), 0.368, 0.368])).toEqual({ frametimeMs: null, lowFps: null });
    expect(frametimeStats(times(Array(24).fill(20)))).toEqual({ frametimeMs: 20, lowFps: 50 });
  });

  it('takes the lower middle gap as the median and the largest gap below 1000 gaps', () => {
    const gaps = [...Array(12).fill(10), ...Array(11).fill(20), 50];
    expect(frametimeStats(times(gaps))).toEqual({ frametimeMs: 10, lowFps: 20 });
  });

  it.each([
    [[1, 2, 3, 4], 0.5, 2],
    [[1, 2, 3], 0.5, 2],
    [[5], 0.999, 5],
    [Array.from({ length: 2000 }, (_, i) => i + 1), 0.999, 1998],
    [[1, 2], 0, 1],
  ])('percentile of %j at %s is %s', (sorted, p, expected) => {
    expect(percentile(sorted, p)).toBe(expected);
  });
});
