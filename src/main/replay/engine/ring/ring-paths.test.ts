import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NO_AUDIO } from '../engine-state';
import { generationSignature, isPathInsideFolder, isRingSegmentPath, ringRetention, ringSegmentPattern, type SignatureInput } from './ring-paths';

describe('ring file names', () => {
  it.each([
    ['/r/gen-1/seg000001.ts', true],
    ['/r/gen-1/SEG000001.TS', true],
    ['/r/gen-1/seg000001.m4s', true],
    ['/r/gen-1/init.mp4', false],
    ['/r/gen-1/ring.m3u8', false],
    ['/r/gen-1/ring.m3u8.tmp', false],
    ['/r/gen-1/seg000001.ts.tmp', false],
  ])('%s is a segment: %s', (p, yes) => {
    expect(isRingSegmentPath(p)).toBe(yes);
  });

  it.each([
    ['mpegts', 'seg%06d.ts'],
    ['fmp4', 'seg%06d.m4s'],
    ['matroska', 'seg%06d.ts'],
  ])('pattern of %s', (container, pattern) => {
    expect(ringSegmentPattern(container)).toBe(pattern);
  });

  it.each([
    [10, 5],
    [30, 15],
    [300, 150],
    [15, 8],
  ])('bufferSec %i keeps %i segments', (sec, n) => {
    expect(ringRetention(sec)).toBe(n);
  });
});

describe('isPathInsideFolder', () => {
  const gen = '/data/replay-ring/gen-1';
  it.each([
    [`${gen}/seg000000.ts`, true],
    [`${gen}/sub/seg000000.ts`, true],
    [gen, false],
    [`${gen}/../gen-2/seg000000.ts`, false],
    [`${gen}/../../replay.json`, false],
    ['/data/replay-ring/gen-10/seg000000.ts', false],
    ['seg000000.ts', false],
    ['', false],
  ])('%s → %s', (p, inside) => {
    expect(isPathInsideFolder(p, gen, path.posix)).toBe(inside);
  });

  it('uses Windows rules for Windows paths', () => {
    expect(isPathInsideFolder('C:\\u\\replay-ring\\gen-1\\seg000000.ts', 'C:\\u\\replay-ring\\gen-1', path.win32)).toBe(true);
    expect(isPathInsideFolder('C:\\u\\replay-ring\\gen-1\\..\\x.ts', 'C:\\u\\replay-ring\\gen-1', path.win32)).toBe(false);
  });
});

describe('generationSignature', () => {
  const base: SignatureInput = { codec: 'h264_nvenc', captureApi: 'wgc', game: null, fps: 60, resolution: 'native', rate: 48000, audio: { ...NO_AUDIO, sys: true } };

  it('joins the eleven values in order', () => {
    expect(generationSignature(base)).toBe('h264_nvenc|mpegts|wgc|display|60|native|48000|true|false|false|false');
    expect(generationSignature({ ...base, codec: 'av1_nvenc', game: 'cs2.exe' })).toBe('av1_nvenc|fmp4|wgc|cs2.exe|60|native|48000|true|false|false|false');
  });

  it.each([
    ['codec', { codec: 'hevc_nvenc' }],
    ['backend', { captureApi: 'dda' }],
    ['game', { game: 'dota2.exe' }],
    ['fps', { fps: 30 }],
    ['resolution', { resolution: '1080p' }],
    ['sample rate', { rate: 44100 }],
    ['music flag', { audio: { ...base.audio, music: true } }],
    ['mic flag', { audio: { ...base.audio, mic: true } }],
    ['merged flag', { audio: { ...base.audio, merged: true } }],
  ])('changes with the %s', (_name, change) => {
    expect(generationSignature({ ...base, ...change } as SignatureInput)).not.toBe(generationSignature(base));
  });
});
