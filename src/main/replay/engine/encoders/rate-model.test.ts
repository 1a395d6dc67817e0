import { describe, expect, it } from 'vitest';
import { MAXRATE_BY_MODE, SCALE_1080P, capturePixels, nativeBitrateBps, resolveMaxrate, resolveRates } from './rate-model';
import type { CaptureConfig } from '../capture/capture-config';

const px = (w: number, h: number) => ({ w, h });

describe('resolveRates', () => {
  it.each([
    ['2560×1440 60 fps NVENC H.264', {}, 60, { pixels: px(2560, 1440), family: 'h264', path: 'cq' }, 65, 49, 1],
    ['3840×2160 120 fps NVENC H.264', {}, 120, { pixels: px(3840, 2160), family: 'h264', path: 'cq' }, 182, 137, 1.9131],
    ['2560×1440 240 fps HEVC', {}, 240, { pixels: px(2560, 1440), family: 'hevc', path: 'cq' }, 95, 71, 1],
    ['2560×1440 240 fps H.264 forced', {}, 240, { pixels: px(2560, 1440), family: 'h264', path: 'cq' }, 133, 100, 1],
    ['2560×1440 60 fps AV1 cq path', {}, 60, { pixels: px(2560, 1440), family: 'av1', path: 'cq' }, 65, 49, 1],
    ['2560×1440 60 fps AV1 bitrate path', {}, 60, { pixels: px(2560, 1440), family: 'av1', path: 'bitrate' }, 49, 37, 1],
    ['1920×1080 native 60 fps NVENC', {}, 60, { pixels: px(1920, 1080), family: 'h264', path: 'cq' }, 65, 49, 0.6311],
    ['1920×1080 native 60 fps AMF', {}, 60, { pixels: px(1920, 1080), family: 'h264', path: 'bitrate' }, 41, 31, 0.6311],
    ['resolution 1080p 60 fps AMF', { resolution: '1080p' }, 60, { pixels: px(2560, 1440), family: 'h264', path: 'bitrate' }, 41, 31, 1],
    ['native helper 360 fps H.264', {}, 360, { pixels: px(2560, 1440), family: 'h264', path: 'bitrate' }, 210, 158, 1],
    ['1280×720 30 fps AMF low', { quality: 'low' }, 30, { pixels: px(1280, 720), family: 'h264', path: 'bitrate' }, 12, 5, 0.3299],
    ['no pixels: no scaling', {}, 120, { family: 'h264' }, 95, 71, 1],
    ['row family when none is given', {}, 240, { pixels: px(2560, 1440) }, 95, 71, 1],
    ['missing mode: fallback peak', {}, 144, { family: 'h264' }, 50, 38, 1],
    ['unknown quality counts as high', { quality: 'ultra' }, 60, { family: 'h264' }, 65, 49, 1],
    ['medium quality', { quality: 'medium' }, 60, { family: 'h264' }, 65, 39, 1],
  ] as const)('%s', (_name, cfg, fps, opts, peak, target, scale) => {
    const r = resolveRates(cfg as CaptureConfig, fps, opts);
    expect(r).toMatchObject({ peakMbps: peak, targetMbps: target, manual: false });
    expect(r.scale).toBeCloseTo(scale, 4);
  });

  it.each([
    [72, 70, 98],
    [3, 5, 7],
    [150, 150, 210],
    [400, 150, 210],
    [100, 100, 140],
  ])('manual %i Mbit/s → target %i, peak %i, whatever the mode', (bitrateMbps, target, peak) => {
    expect(resolveRates({ bitrateMbps }, 360, { pixels: px(3840, 2160), family: 'h264', path: 'bitrate' })).toEqual({
      targetMbps: target,
      peakMbps: peak,
      manual: true,
    });
  });

  it('keeps 5 Mbit/s as the floor of the automatic rates', () => {
    expect(resolveRates({ quality: 'low' }, 30, { pixels: px(320, 180), path: 'bitrate' })).toMatchObject({ peakMbps: 5, targetMbps: 5 });
  });
});

describe('mode table', () => {
  it('holds the 1080p rows as the 1440p rows scaled by the pixel ratio', () => {
    expect(SCALE_1080P).toBeCloseTo(0.6310997693, 9);
    expect(MAXRATE_BY_MODE).toMatchObject({
      '1440p30': '35M', '1440p60': '65M', '1440p120': '95M', '1440p180': '70M', '1440p240': '95M', '1440p360': '150M',
      '1080p30': '22M', '1080p60': '41M', '1080p120': '60M', '1080p180': '44M', '1080p240': '60M', '1080p360': '95M',
    });
  });
});

describe('helper rates', () => {
  it('gives the peak as text and the native target in bit/s on the bitrate path', () => {
    expect(resolveMaxrate({}, 60, { pixels: px(2560, 1440), family: 'h264' })).toBe('65M');
    expect(nativeBitrateBps({ fps: 360 }, 360, { pixels: px(2560, 1440) })).toBe(158_000_000);
    // HEVC at 240 fps on its own row, scaled down for 1080p pixels on the bitrate path
    expect(nativeBitrateBps({ fps: 240 }, 240, { pixels: px(1920, 1080) })).toBe(45_000_000);
  });

  it.each([
    [{ pixels: { w: 1920, h: 1080 } }, { w: 1920, h: 1080 }],
    [{ pixels: { w: 0, h: 1080 }, pixelWidth: 1280, pixelHeight: 720 }, { w: 1280, h: 720 }],
    [{ pixelWidth: 1280, pixelHeight: 0 }, null],
    [{}, null],
    [null, null],
  ])('capturePixels(%j) = %j', (o, pixels) => {
    expect(capturePixels(o)).toEqual(pixels);
  });
});
