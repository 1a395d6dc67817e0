import { describe, expect, it } from 'vitest';
import { createFramecrcReader, keyframeOf, parseStartTime, planBodyEnd, type RangeProbe } from './range-probe';

const FPS = 30;
const sec = (frames: number[]) => frames.map((f) => f / FPS);

describe('planBodyEnd', () => {
  // Frame numbers in decode order; a B-pyramid decodes P4 B2 b1 b3 after I0.
  const pyramid = [0, 4, 2, 1, 3, 8, 6, 5, 7, 12, 10, 9, 11];
  it.each([
    ['no B-frames', [0, 1, 2, 3, 4, 5, 6, 7], 5, { packets: 5, tailStart: null, tailFrames: 0 }],
    ['an end after a whole run of B-frames', pyramid, 5, { packets: 5, tailStart: null, tailFrames: 0 }],
    // Frame 5 needs P8 and B6 decoded first: the body stops before them and frame 5 is re-encoded.
    ['an end inside a run of B-frames', pyramid, 6, { packets: 5, tailStart: 5 / FPS, tailFrames: 1 }],
    ['an end two frames into a run', pyramid, 7, { packets: 5, tailStart: 5 / FPS, tailFrames: 2 }],
    ['an end between two frame times', pyramid, 6.4, { packets: 5, tailStart: 5 / FPS, tailFrames: 1 }],
    // Leading frames of an open GOP (shown before the keyframe) are kept; the end is planned as usual.
    ['an open GOP', [0, 3, -2, -1, 1, 2, 6, 4, 5], 5, { packets: 6, tailStart: 4 / FPS, tailFrames: 1 }],
    ['no clean point: the old bound, never a lost frame', [0, 2, -1, 1], 2, { packets: 4, tailStart: null, tailFrames: 0 }],
  ])('%s', (_name, frames, lenFrames, want) => {
    const plan = planBodyEnd(sec(frames), lenFrames / FPS, FPS)!;
    expect(plan.packets).toBe(want.packets);
    expect(plan.tailFrames).toBe(want.tailFrames);
    if (want.tailStart === null) expect(plan.tailStart).toBeNull();
    else expect(plan.tailStart).toBeCloseTo(want.tailStart, 9);
  });

  it('measures from the first packet, whatever its timestamp', () => {
    const plan = planBodyEnd(sec(pyramid).map((t) => t + 12.5), 6 / FPS, FPS)!;
    expect(plan.packets).toBe(5);
    expect(plan.tailStart).toBeCloseTo(5 / FPS, 9);
  });

  it('answers null for an empty list', () => {
    expect(planBodyEnd([], 1, FPS)).toBeNull();
  });
});

describe('framecrc packets', () => {
  const read = (lines: string[]) => {
    const r = createFramecrcReader();
    for (const l of lines) r.line(l);
    return r.packets();
  };

  it('reads presentation times in decode order from the time base, and which packets are keyframes', () => {
    expect(read([
      '#software: Lavf59.27.100',
      '#tb 0: 1/15360',
      '#media_type 0: video',
      '0,      -1024,          0,      512,       59, 0xfc621a70',
      '0,       -512,       2048,      512,       45, 0xa3931354, F=0x0',
      '0,          0,       1024,      512,       25, 0x83a90c09, F=0x0',
      '0,        512,       1536,      512,       25, 0x83a90c09, F=0x5',
    ])).toEqual({ times: [0, 2048 / 15360, 1024 / 15360, 1536 / 15360], keys: [true, false, false, true] });
  });

  it.each([
    ['a missing timestamp', ['#tb 0: 1/90000', '0, 0, -9223372036854775808, 3000, 10, 0x0']],
    ['no time base', ['0, 0, 0, 3000, 10, 0x0']],
  ])('answers null for %s', (_name, lines) => {
    expect(read(lines)).toBeNull();
  });
});

describe('keyframeOf', () => {
  const probe = (times: number[], keys: boolean[], startTime = 0): RangeProbe => ({
    header: { video: null, audioLayouts: [], audioCodecs: [], audioDefaults: [] }, packets: { times, keys }, startTime,
  });

  it.each([
    // the copy starts at the keyframe before the cut, so the list begins before it
    ['the first keyframe at or after the cut', probe([16, 16.1, 20, 20.2, 24], [true, false, true, false, true]), 18.1, { time: 20, index: 2 }],
    ['a keyframe a hair before the cut', probe([16, 19.9996], [true, true]), 20, { time: 19.9996, index: 1 }],
    ['the container start taken off', probe([3.4, 4.4], [true, true], 1.4), 2.5, { time: 3, index: 1 }],
    ['none in the range', probe([16, 16.1], [true, false]), 18.1, null],
  ])('%s', (_name, p, from, want) => {
    const got = keyframeOf(p, from);
    if (want === null) expect(got).toBeNull();
    else {
      expect(got!.index).toBe(want.index);
      expect(got!.time).toBeCloseTo(want.time, 9);
    }
  });

  it('reads the container start from the header log', () => {
    expect(parseStartTime('  Duration: 00:00:04.00, start: 1.400000, bitrate: 1 kb/s')).toBe(1.4);
    expect(parseStartTime('no header')).toBe(0);
  });
});
