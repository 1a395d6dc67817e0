import { describe, expect, it } from 'vitest';
import { captureBinarySupportsWgc } from '../capture/capture-builds';
import {
  familyOfCodec, nativeCaptureFps, nativeSupportsAv1, requestedFamily, resolveNativeVideoCodec, resolveRingCodec,
  resolveVideoCodec, ringContainer,
} from './codec-pick';
import { encoderFps, encoderLabel, encoderRcVariants, leanProfile, nextEncoder } from './encoder-ladder';

describe('encoder ladder', () => {
  it.each([
    ['h264_nvenc', 'h264_amf'],
    ['h264_amf', 'h264_mf'],
    ['h264_mf', 'libx264'],
    ['libx264', null],
    ['hevc_nvenc', null],
  ])('after %s comes %s', (rung, next) => {
    expect(nextEncoder(rung)).toBe(next);
  });

  it.each([
    ['h264_nvenc', 360, 360],
    ['h264_amf', 240, 240],
    ['h264_mf', 240, 120],
    ['h264_mf', 60, 60],
    ['libx264', 240, 60],
    ['native', 500, 360],
    ['unknown', 144, 144],
  ])('%s encodes %i fps at %i', (enc, fps, capped) => {
    expect(encoderFps(enc, fps)).toBe(capped);
  });

  it('labels and variants, with the name itself or one unnamed variant off the ladder', () => {
    expect(encoderLabel('h264_mf')).toBe('аппаратный (MediaFoundation)');
    expect(encoderLabel('libx264')).toBe('программный x264');
    expect(encoderLabel('av1_qsv')).toBe('av1_qsv');
    expect(encoderRcVariants('h264_amf')).toEqual(['vbr']);
    expect(encoderRcVariants('h264_nvenc')).toEqual([null]);
    expect(encoderRcVariants('weird')).toEqual([null]);
  });

  it.each([
    ['h264_nvenc', 180, true],
    ['h264_amf', 240, true],
    ['h264_nvenc', 120, false],
    ['h264_mf', 360, false],
    ['libx264', 360, false],
  ])('lean profile of %s at %i fps: %s', (enc, fps, lean) => {
    expect(leanProfile({ fps: fps as 60 }, enc)).toBe(lean);
  });
});

describe('codec on the FFmpeg path', () => {
  it.each([
    ['auto', 60, 'h264_nvenc', 'h264_nvenc', null],
    ['auto', 180, 'h264_nvenc', 'hevc_nvenc', null],
    ['auto', 240, 'h264_amf', 'hevc_amf', null],
    ['auto', 240, 'h264_mf', 'h264_mf', null],
    ['auto', 360, 'libx264', 'libx264', null],
    ['hevc', 60, 'h264_nvenc', 'hevc_nvenc', null],
    ['h264', 240, 'h264_nvenc', 'h264_nvenc', null],
    ['av1', 60, 'h264_amf', 'av1_amf', null],
    ['av1', 60, 'h264_mf', 'av1_mf', null],
    ['hevc', 60, 'h264_mf', 'h264_mf', 'h264_mf'],
    ['av1', 60, 'libx264', 'libx264', 'libx264'],
    ['hevc', 240, 'libx264', 'libx264', 'libx264'],
    ['bogus', 60, 'h264_nvenc', 'h264_nvenc', null],
    ['h264', 60, 'not-a-rung', 'h264_nvenc', null],
  ])('%s at %i fps on %s → %s (fallback %s)', (videoCodec, fps, enc, codec, fallback) => {
    const pick = resolveVideoCodec({ videoCodec, fps: fps as 60 }, enc);
    expect(pick).toEqual({ codec, requested: requestedFamily({ videoCodec }), fallback });
    expect(resolveRingCodec({ videoCodec, fps: fps as 60 }, enc)).toBe(codec);
  });

  it('reports an unknown request as auto', () => {
    expect(resolveVideoCodec({ videoCodec: 'vp9', fps: 60 }, 'h264_nvenc').requested).toBe('auto');
  });
});

describe('codec on the native path', () => {
  const noAv1 = { av1: [{ d3d11: false }] };
  it.each([
    ['auto', 120, undefined, 'h264', null],
    ['auto', 180, undefined, 'hevc', null],
    ['auto', 240, undefined, 'hevc', null],
    ['auto', 360, undefined, 'h264', null],
    ['hevc', 360, undefined, 'hevc', null],
    ['h264', 240, undefined, 'h264', null],
    ['av1', 60, null, 'av1', null],
    ['av1', 60, { av1: [{ d3d11: false }, { d3d11: true }] }, 'av1', null],
    ['av1', 60, noAv1, 'h264', 'nativeAv1'],
    ['av1', 240, { av1: [] }, 'hevc', 'nativeAv1'],
  ])('%s at %i fps with caps %j → %s (fallback %s)', (videoCodec, fps, caps, codec, fallback) => {
    expect(resolveNativeVideoCodec({ videoCodec, fps: fps as 60 }, caps)).toMatchObject({ codec, fallback });
  });

  it('defaults to 60 fps and caps at 360', () => {
    expect(nativeCaptureFps({})).toBe(60);
    expect(nativeCaptureFps({ fps: 500 as 60 })).toBe(360);
    expect(nativeSupportsAv1({})).toBe(false);
  });
});

describe('codec names', () => {
  it.each([
    ['hevc_nvenc', 'hevc', 'mpegts'],
    ['hevc', 'hevc', 'mpegts'],
    ['av1_nvenc', 'av1', 'fmp4'],
    ['av1', 'av1', 'fmp4'],
    ['h264_mf', 'h264', 'mpegts'],
    [null, 'h264', 'mpegts'],
  ])('%s is family %s in a %s ring', (codec, family, container) => {
    expect(familyOfCodec(codec)).toBe(family);
    expect(ringContainer(codec)).toBe(container);
  });

  it.each([
    ['C:\\Program Files\\Tovix\\resources\\ffmpeg81\\ffmpeg.exe', true],
    ['/opt/tovix/vendor/ffmpeg81/win-x64/ffmpeg', true],
    ['C:\\Tovix\\resources\\ffmpeg71\\ffmpeg.exe', false],
    ['C:\\Tovix\\my-ffmpeg81\\ffmpeg.exe', false],
    ['C:\\Tovix\\bin\\ffmpeg81', false],
    [null, false],
  ])('%s has Graphics Capture: %s', (p, wgc) => {
    expect(captureBinarySupportsWgc(p)).toBe(wgc);
  });
});
