import { describe, expect, it } from 'vitest';
import {
  concatfInput,
  ffconcatBody,
  groupSaveRuns,
  joinDurationSec,
  ringBitrateMbps,
  runInputFiles,
  saveRingFiles,
} from './save-plan';

const seg = (gen: string, i: number, bytes = 1000) => ({ path: `/r/${gen}/seg${String(i).padStart(6, '0')}.ts`, bytes });

describe('saveRingFiles', () => {
  const ring = [...Array.from({ length: 3 }, (_, i) => seg('gen-1', i)), ...Array.from({ length: 15 }, (_, i) => seg('gen-2', i))];
  it.each([
    [30, 15, '/r/gen-2/seg000000.ts'],
    [10, 5, '/r/gen-2/seg000010.ts'],
    [60, 18, '/r/gen-1/seg000000.ts'],
    [35, 18, '/r/gen-1/seg000000.ts'],
    [34, 17, '/r/gen-1/seg000001.ts'],
  ])('bufferSec %i takes %i newest segments, oldest first', (buffer, count, first) => {
    const files = saveRingFiles(ring, buffer);
    expect(files).toHaveLength(count);
    expect(files[0]).toBe(first);
    expect(files.at(-1)).toBe('/r/gen-2/seg000014.ts');
  });
  it('takes nothing from an empty ring or a zero buffer', () => {
    expect(saveRingFiles([], 30)).toEqual([]);
    expect(saveRingFiles(ring, 0)).toEqual([]);
  });
});

describe('groupSaveRuns', () => {
  it('cuts a run at every change of folder, also when a folder comes back', () => {
    const files = ['/r/gen-1/a.ts', '/r/gen-1/b.ts', '/r/gen-2/a.ts', '/r/gen-1/c.ts'].map((path) => ({ path }));
    const runs = groupSaveRuns(files, false, 'linux');
    expect(runs.map((r) => [r.gen, r.files.length, r.lead])).toEqual([
      ['/r/gen-1', 2, null],
      ['/r/gen-2', 1, null],
      ['/r/gen-1', 1, null],
    ]);
  });
  it('leads each fragmented-MP4 run with its own init segment and keeps the tail limit', () => {
    const runs = groupSaveRuns([{ path: 'C:\\r\\gen-1\\seg000000.m4s' }, { path: 'C:\\r\\gen-2\\seg000000.m4s', limit: 9 }], true, 'win32');
    expect(runs.map((r) => r.lead)).toEqual(['C:\\r\\gen-1\\init.mp4', 'C:\\r\\gen-2\\init.mp4']);
    expect(runInputFiles(runs[1]!)).toEqual({
      files: ['C:\\r\\gen-2\\init.mp4', 'C:\\r\\gen-2\\seg000000.m4s'],
      limits: new Map([['C:\\r\\gen-2\\seg000000.m4s', 9]]),
    });
  });
});

describe('joinDurationSec', () => {
  it.each([
    ['frame=1 time=00:00:01.00 bitrate\nframe=9 time=00:00:31.96 bitrate=N/A', 32],
    ['size=1kB time=01:02:03.04 x', 3723],
    ['time=00:00:29.94\rtime=00:00:30.04\r', 30],
    ['no timing here', null],
    ['time=N/A', null],
  ])('%j → %s', (stderr, sec) => {
    expect(joinDurationSec(stderr)).toBe(sec);
  });
});

describe('several runs in one join', () => {
  it('writes an ffconcat list whose quotes survive FFmpeg quoting', () => {
    const body = ffconcatBody(["concatf:/u/Tovix's/gen-1/save-5-run0.txt", 'concatf:/u/b/gen-2/save-5-run1.txt'], 'linux');
    expect(body).toBe(
      "ffconcat version 1.0\nfile 'concatf:/u/Tovix'\\''s/gen-1/save-5-run0.txt'\nfile 'concatf:/u/b/gen-2/save-5-run1.txt'\n",
    );
  });
  it('turns Windows separators into slashes in run inputs', () => {
    expect(concatfInput('C:\\Users\\a\\gen-1\\save-5-run0.txt', 'win32')).toBe('concatf:C:/Users/a/gen-1/save-5-run0.txt');
    expect(ffconcatBody(['concatf:C:\\a\\b.txt'], 'win32')).toContain("file 'concatf:C:/a/b.txt'");
  });
});

describe('ringBitrateMbps', () => {
  it.each([
    [75_000_000, 30, 20],
    [12_345_678, 6, 16.5],
    [0, 30, null],
    [1000, 0, null],
  ])('%i bytes over %i s → %s', (bytes, sec, mbps) => {
    expect(ringBitrateMbps(bytes, sec)).toBe(mbps);
  });
});
