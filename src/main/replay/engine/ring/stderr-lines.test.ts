import { describe, expect, it } from 'vitest';
import { createStderrLineBuffer, isProgressReportLine, openingPath, readStderrLine } from './stderr-lines';

describe('openingPath', () => {
  it.each([
    ["[segment @ 0x1] Opening '/home/u/replay-ring/gen-1/seg000003.ts' for writing", '/home/u/replay-ring/gen-1/seg000003.ts'],
    ["[segment @ 0x1] Opening '/home/o'brien/replay-ring/gen-1/seg000003.ts' for writing", "/home/o'brien/replay-ring/gen-1/seg000003.ts"],
    ["[hls @ 0x1] Opening 'C:\\Users\\it's me\\r' for writing' for writing", "C:\\Users\\it's me\\r' for writing"],
    ["Opening '' for writing", null],
    ["Opening '/x/seg.ts' for reading", null],
    ['frame=12', null],
  ])('%s', (line, expected) => {
    expect(openingPath(line)).toBe(expected);
  });
});

describe('readStderrLine', () => {
  it.each([
    ['frame=123', { progress: true, frame: 123 }],
    ['out_time_us=2000000', { progress: true, frame: null }],
    ['progress=continue', { progress: true }],
    ['drop_frames=4', { progress: false, dropFrames: 4, frame: null }],
    ['speed=0.998x', { speed: 0.998 }],
    ['speed=N/A', { speed: null }],
    ['stream_0_0_q=28.0', { q: 28 }],
    ['stream_0_0_q=-1.0', { q: -1 }],
    ['  Stream #0:0: Video: h264 (High), yuv420p(progressive), 1920x1080 [SAR 1:1 DAR 16:9], 60 fps', { size: { width: 1920, height: 1080 } }],
    ['  Stream #0:1: Audio: aac (LC), 48000 Hz, stereo, fltp', { size: null }],
    ['  Stream #0:0: Video: rawvideo (BGR[0] / 0x30524742), bgr0, 2560x1440, 60 fps', { size: { width: 2560, height: 1440 } }],
  ])('%s', (line, facts) => {
    expect(readStderrLine(line)).toMatchObject(facts);
  });
});

describe('createStderrLineBuffer', () => {
  it('cuts at every CR and LF across chunks and skips empty pieces', () => {
    const lines: string[] = [];
    const buf = createStderrLineBuffer((l) => lines.push(l));
    buf.push('frame=1\r\nfra');
    buf.push('me=2\rspeed=1x\n\n');
    buf.push('tail');
    expect(lines).toEqual(['frame=1', 'frame=2', 'speed=1x']);
    buf.flush();
    expect(lines.at(-1)).toBe('tail');
  });
});

describe('isProgressReportLine', () => {
  it.each([
    ['frame=123', true],
    ['fps=29.97', true],
    ['stream_0_0_q=-1.0', true],
    ['bitrate=N/A', true],
    ['out_time=00:00:01.000000', true],
    ['progress=continue', true],
    ['progress=end', true],
    ['frame=  120 fps= 30 q=23.0 size=    512kB time=00:00:04.00 bitrate=1048.6kbits/s speed=1x', false],
    ['Conversion failed!', false],
    ["[segment @ 0x1] Opening '/r/gen-1/seg000001.ts' for writing", false],
    ['[x11grab @ 0x55] Cannot open display :99, error 1.', false],
    ['av_interleaved_write_frame(): No space left on device', false],
  ])('%s', (line, expected) => {
    expect(isProgressReportLine(line)).toBe(expected);
  });
});
