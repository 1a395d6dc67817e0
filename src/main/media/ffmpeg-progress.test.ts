import { describe, expect, it } from 'vitest';
import { createProgressTracker, parseDurationHeader, parseLastTime } from './ffmpeg-progress';

const STATS = 'frame=   45 fps=0.0 q=-1.0 size=     256kB time=00:00:01.50 bitrate=1398.1kbits/s speed=2.99x';

describe('ffmpeg log readers', () => {
  it.each([
    ['  Duration: 00:01:05.43, start: 0.000000, bitrate: 1205 kb/s', 65.43],
    ['  Duration: 01:02:03, start: 0.0', 3723],
    ['  Duration: N/A, bitrate: N/A', null],
    ['no header here', null],
  ])('duration of %j is %s', (line, want) => {
    expect(parseDurationHeader(line)).toBe(want);
  });

  it.each([
    [STATS, 1.5],
    [`${STATS}\r${STATS.replace('00:00:01.50', '00:00:02.25')}`, 2.25],
    ['frame=    0 fps=0.0 q=0.0 size=       0kB time=-00:00:00.02 bitrate=N/A', null],
    ['size=N/A time=N/A bitrate=N/A', null],
  ])('last time of %j is %s', (text, want) => {
    expect(parseLastTime(text)).toBe(want);
  });
});

describe('createProgressTracker', () => {
  const run = (pieces: string[], total = 0) => {
    const seen: number[] = [];
    const t = createProgressTracker((f) => seen.push(f), total);
    for (const p of pieces) t.feed(p);
    return seen;
  };

  it.each([
    ['the given total', [STATS], 3, [0.5]],
    ['the header when no total is given', ['  Duration: 00:00:06.00, start: 0.000000', STATS], 0, [0.25]],
    ['the first header only', ['  Duration: 00:00:03.00, start: 0', '  Duration: 00:01:00.00, start: 0', STATS], 0, [0.5]],
    ['the given total over the header', ['  Duration: 00:10:00.00, start: 0', STATS], 3, [0.5]],
    ['0.999 when time passes the total', [STATS.replace('01.50', '09.00')], 3, [0.999]],
    ['0 for a negative time', ['time=-00:00:00.02 speed=1x', STATS], 3, [0.5]],
    ['nothing without any total', ['  Duration: N/A, bitrate: N/A', STATS], 0, []],
  ])('reports progress against %s', (_name, pieces, total, want) => {
    expect(run(pieces, total)).toEqual(want);
  });

  it('never reports outside 0 … 0.999', () => {
    const times = ['00:00:00.00', '00:00:01.00', '00:00:02.99', '00:00:03.00', '00:00:50.00'];
    const seen = run(times.map((t) => `time=${t}`), 3);
    expect(seen.every((f) => f >= 0 && f <= 0.999)).toBe(true);
    expect(seen.at(-1)).toBe(0.999);
  });
});
