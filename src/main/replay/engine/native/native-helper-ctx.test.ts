import { describe, expect, it } from 'vitest';
import { REPLAY_DEFAULTS, type ReplayConfig } from '../../config/defaults';
import { resolveRates } from '../encoders/rate-model';
import { nativeHelperCtx, nativeSelfTestKey } from './native-helper-ctx';

const conf = (over: Partial<Record<keyof ReplayConfig, unknown>> = {}) => ({ ...REPLAY_DEFAULTS, ...over }) as ReplayConfig;

describe('graphics helper context', () => {
  it.each([
    ['240 fps', { fps: 240 }, 'hevc', 240, true, 'mon:0|hevc|1|240|native'],
    ['fps unset', { fps: undefined }, 'h264', 60, false, 'mon:0|h264|0|60|native'],
    ['120 fps', { fps: 120 }, 'h264', 120, false, 'mon:0|h264|0|120|native'],
    ['above the helper cap', { fps: 480 }, 'h264', 360, true, 'mon:0|h264|1|360|native'],
    ['1080p', { fps: 60, resolution: '1080p' }, 'av1', 60, false, 'mon:0|av1|0|60|1080p'],
  ])('%s', (_name, over, codec, fps, lean, key) => {
    const c = conf(over);
    const ctx = nativeHelperCtx(c, {}, null, codec);
    expect([ctx.fps, ctx.lean, ctx.statsMs]).toEqual([fps, lean, 2000]);
    expect(nativeSelfTestKey(ctx, c.resolution)).toBe(key);
  });

  it.each([
    ['a monitor with outputIdx 1', { outputIdx: 1 }, null, 'mon:1|h264|0|60|native'],
    ['a game window', { outputIdx: 1 }, { exe: 'cs2.exe' }, 'win:cs2.exe|h264|0|60|native'],
    ['no context at all', null, null, 'mon:0|h264|0|60|native'],
  ])('target of %s', (_name, cctx, game, key) => {
    const ctx = nativeHelperCtx(conf(), cctx, game, 'h264');
    expect(nativeSelfTestKey(ctx, 'native')).toBe(key);
  });

  it('rates in bit/s on the bitrate path, scaled by the target pixels and the codec family', () => {
    const c = conf({ fps: 60 });
    const px = { outputIdx: 0, pixelWidth: 3840, pixelHeight: 2160 };
    const rates = resolveRates(c, 60, { pixels: { w: 3840, h: 2160 }, family: 'hevc', path: 'bitrate' });
    const ctx = nativeHelperCtx(c, px, null, 'hevc');
    expect(ctx.bitrate).toBe(rates.targetMbps * 1_000_000);
    expect(ctx.maxrate).toBe(rates.peakMbps * 1_000_000);
    // the 4K target is above the 1440p one, H.264 above HEVC
    expect(ctx.bitrate).toBeGreaterThan(nativeHelperCtx(c, {}, null, 'hevc').bitrate);
    expect(nativeHelperCtx(c, px, null, 'h264').bitrate).toBeGreaterThan(ctx.bitrate);
    expect(Number.isInteger(ctx.bitrate) && Number.isInteger(ctx.maxrate)).toBe(true);
  });
});
