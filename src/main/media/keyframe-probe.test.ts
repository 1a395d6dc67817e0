import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createScratchDir, fixture, removeScratchDir, watchSpawns } from '../../../test/fixtures/media-fixtures';
import { keyframeCache, parseKeyframeTimes, pickKeyframe, probeKeyframeAfter } from './keyframe-probe';

const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

const SHOWINFO = (start: string, lines: string[]) =>
  [
    `Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'a.mp4':`,
    `  Duration: 00:00:15.00, start: ${start}, bitrate: 25 kb/s`,
    '[Parsed_showinfo_0 @ 0x5574] config in time_base: 1/15360, frame_rate: 30/1',
    ...lines,
  ].join('\n');

describe('parseKeyframeTimes', () => {
  it('takes the exact time from the integer pts, not the six-digit pts_time', () => {
    const log = SHOWINFO('0.000000', [
      '[Parsed_showinfo_0 @ 0x5574] n:   0 pts: 189440 pts_time:12.3333 pos:    86852 fmt:yuv420p iskey:1 type:I',
      '[Parsed_showinfo_0 @ 0x5574] n:   1 pts: 378880 pts_time:24.6667 pos:   172000 fmt:yuv420p iskey:1 type:I',
    ]);
    const times = parseKeyframeTimes(log);
    expect(times[0]).toBe(189440 / 15360);
    expect(times[0]).toBeGreaterThan(12.3333);
    expect(times[1]).toBe(378880 / 15360);
  });

  it('subtracts the container start time', () => {
    const log = SHOWINFO('1.400000', ['[Parsed_showinfo_0 @ 0x1] n:   0 pts: 36864 pts_time:2.4 pos: 1 fmt:yuv420p iskey:1 type:I']);
    expect(parseKeyframeTimes(log)[0]).toBeCloseTo(1.0, 9);
  });

  it('falls back to pts_time without a time base line', () => {
    const log = '  Duration: 00:00:05.00, start: 0.000000\n[Parsed_showinfo_0 @ 0x1] n:   0 pts:  90000 pts_time:1 iskey:1';
    expect(parseKeyframeTimes(log)).toEqual([1]);
  });

  it.each([
    [[0, 2, 4], 1.5, 2],
    [[2, 4], 2.0005, 2],
    [[2, 4], 2.002, 4],
    [[1.98, 4], 2, 4],
    [[0], 3, null],
    [[], 0, null],
  ])('picks from %j after %s: %s', (times, from, want) => {
    expect(pickKeyframe(times, from)).toBe(want);
  });
});

describe('probeKeyframeAfter on real files', () => {
  let h264: string;
  let longGop: string;
  let ts: string;
  beforeAll(async () => {
    [h264, longGop, ts] = await Promise.all([fixture('h264'), fixture('h264LongGop'), fixture('h264Ts')]);
  });

  it.each([
    ['h264', 1.5, 2],
    ['h264', 2, 2],
    ['h264', 0, 0],
    ['h264', 5.5, null],
    ['h264LongGop', 1, 370 / 30],
    ['h264LongGop', 12.5, null],
  ] as const)('%s after %s is %s', async (name, from, want) => {
    const src = name === 'h264' ? h264 : longGop;
    const kf = await probeKeyframeAfter(src, from);
    if (want === null) expect(kf).toBeNull();
    else expect(kf).toBeCloseTo(want, 6);
  });

  it('measures from the start of a file whose timestamps do not begin at 0', async () => {
    // MPEG-TS starts its clock at 1.4 s; -ss and the cut's bounds count from the file's start.
    const kf = await probeKeyframeAfter(ts, 0.5);
    expect(kf).not.toBeNull();
    expect(kf!).toBeGreaterThan(0.5);
    expect(kf!).toBeLessThan(1.2);
  });

  it('shares one child between identical probes and serves the second from the cache', async () => {
    keyframeCache.clear();
    const watch = watchSpawns();
    cleanups.push(watch.restore);
    const [a, b] = await Promise.all([probeKeyframeAfter(h264, 3.2), probeKeyframeAfter(h264, 3.2)]);
    expect(await probeKeyframeAfter(h264, 3.2004)).toBe(a);
    expect(a).toBe(4);
    expect(b).toBe(4);
    expect(watch.calls).toHaveLength(1);
  });

  it('fails for a file FFmpeg cannot read and forgets the failure', async () => {
    const dir = await createScratchDir();
    try {
      const bad = path.join(dir, 'notes.mp4');
      await writeFile(bad, 'not media at all');
      await expect(probeKeyframeAfter(bad, 0)).rejects.toThrow(/^keyframe probe exited 1$/);
      expect([...keyframeCache.keys()].some((k) => k.startsWith(bad))).toBe(false);
    } finally {
      await removeScratchDir(dir);
    }
  });

  it.each([['relative/a.mp4'], ['/nonexistent/a.mp4'], ['concat:/a.mp4|/b.mp4']])('refuses %s before any child', async (src) => {
    const watch = watchSpawns();
    cleanups.push(watch.restore);
    await expect(probeKeyframeAfter(src, 0)).rejects.toThrow(/^Исходный файл не найден/);
    expect(watch.calls).toHaveLength(0);
  });
});
