import { describe, it, expect } from 'vitest';
import { REPLAY_DEFAULTS } from '../config/defaults';
import {
  buildNativeCaptureArgs, buildSelfTestArgs, nativeInputArgs, nativeInputFormat, selfTestKey,
  type GfxcapConfig, type NativeHelperContext,
} from './gfxcap-args';

const base: NativeHelperContext = { fps: 60, outputIdx: 0, codec: 'h264', bitrate: 20_000_000, maxrate: 28_000_000 };

describe('buildNativeCaptureArgs', () => {
  it('writes a display capture in the fixed order', () => {
    expect(buildNativeCaptureArgs({ hdrTonemap: true, hideApps: [] }, { ...base, statsMs: 1000, outPipe: '/run/t/v.sock' })).toEqual([
      '--capture', '--fps', '60', '--monitor', '0', '--tonemap', '--bitrate', '20000000', '--maxrate', '28000000',
      '--gop', '120', '--stats-ms', '1000', '--out-pipe', '/run/t/v.sock',
    ]);
  });

  it('reads the stored configuration record as it is', () => {
    expect(buildNativeCaptureArgs(REPLAY_DEFAULTS, { codec: 'h264', statsMs: 1000 })).toEqual([
      '--capture', '--fps', '60', '--monitor', '0', '--tonemap', '--gop', '120', '--stats-ms', '1000',
    ]);
  });

  it('places every optional flag where it belongs', () => {
    const cfg: GfxcapConfig = { resolution: '1080p', hideApps: ['discord.exe', '  ', 'obs64.exe'], hideMode: 'erase' };
    const ctx: NativeHelperContext = { ...base, fps: 240, gameExe: 'cs2.exe', outputIdx: 2, codec: 'hevc', lean: true, statsMs: 500, outPipe: 'p' };
    expect(buildNativeCaptureArgs(cfg, ctx)).toEqual([
      '--capture', '--fps', '240', '--window-exe', 'cs2.exe', '--width', '1920', '--height', '1080', '--codec', 'hevc',
      '--lean', '--tonemap', '--bitrate', '20000000', '--maxrate', '28000000', '--gop', '480',
      '--hide', 'discord.exe,obs64.exe', '--hide-mode', 'erase', '--stats-ms', '500', '--out-pipe', 'p',
    ]);
  });

  it.each([
    [{ hdrTonemap: false }, false],
    [{ hdrTonemap: true }, true],
    [{}, true],
  ])('tone mapping for %j: %s', (cfg, present) => {
    expect(buildNativeCaptureArgs(cfg, base).includes('--tonemap')).toBe(present);
  });

  it.each([
    ['h264', null],
    ['hevc', 'hevc'],
    ['av1', 'av1'],
    ['vp9', null],
  ])('codec %s gives --codec %s', (codec, value) => {
    const args = buildNativeCaptureArgs({}, { ...base, codec });
    const i = args.indexOf('--codec');
    expect(i < 0 ? null : args[i + 1]).toBe(value);
  });

  it.each([
    ['erase', 'erase'],
    ['black', 'black'],
    ['blur', 'blur'],
    ['bogus', 'blur'],
    [undefined, 'blur'],
  ])('hide mode %s is written as %s', (hideMode, written) => {
    const args = buildNativeCaptureArgs({ hideApps: ['a.exe', 'b.exe'], hideMode }, base);
    expect(args.slice(args.indexOf('--hide'))).toEqual(['--hide', 'a.exe,b.exe', '--hide-mode', written]);
  });

  it.each([
    [[]],
    [['', '   ']],
    [[1, null]],
    [undefined],
  ])('no hidden windows for %j', (hideApps) => {
    const args = buildNativeCaptureArgs({ hideApps: hideApps as unknown[] | undefined, hideMode: 'black' }, base);
    expect(args).not.toContain('--hide');
    expect(args).not.toContain('--hide-mode');
  });

  it('takes fps from the context, then the configuration, then 60, and doubles it for the GOP', () => {
    const gop = (cfg: GfxcapConfig, ctx: NativeHelperContext) => {
      const a = buildNativeCaptureArgs(cfg, ctx);
      return [a[2], a[a.indexOf('--gop') + 1]];
    };
    expect(gop({ fps: 120 }, { ...base, fps: 30 })).toEqual(['30', '60']);
    expect(gop({ fps: 120 }, { codec: 'h264' })).toEqual(['120', '240']);
    expect(gop({}, { codec: 'h264' })).toEqual(['60', '120']);
  });

  it('leaves out zero or missing rates and writes large ones as plain whole numbers', () => {
    const none = buildNativeCaptureArgs({}, { codec: 'h264', bitrate: 0 });
    expect(none).not.toContain('--bitrate');
    expect(none).not.toContain('--maxrate');
    expect(none.slice(3, 5)).toEqual(['--monitor', '0']);
    const big = buildNativeCaptureArgs({}, { codec: 'h264', bitrate: 1.5e8 + 0.4, maxrate: 2e21 });
    expect(big[big.indexOf('--bitrate') + 1]).toBe('150000000');
    expect(big[big.indexOf('--maxrate') + 1]).toBe('2000000000000000000000');
  });
});

describe('buildSelfTestArgs', () => {
  it('keeps the target, size, codec, profile, rates and GOP but no capture-only flag or its value', () => {
    const cfg: GfxcapConfig = { resolution: '1080p', hideApps: ['discord.exe'], hideMode: 'black', hdrTonemap: true };
    const ctx: NativeHelperContext = { ...base, gameExe: 'cs2.exe', codec: 'av1', lean: true, statsMs: 1000, outPipe: '/run/v.sock' };
    expect(buildSelfTestArgs(cfg, ctx)).toEqual([
      '--self-test', '--fps', '60', '--window-exe', 'cs2.exe', '--width', '1920', '--height', '1080', '--codec', 'av1',
      '--lean', '--bitrate', '20000000', '--maxrate', '28000000', '--gop', '120',
    ]);
  });

  it('keeps a window name that looks like a capture-only flag', () => {
    expect(buildSelfTestArgs({ hdrTonemap: false }, { codec: 'h264', gameExe: '--hide' }).slice(0, 5)).toEqual([
      '--self-test', '--fps', '60', '--window-exe', '--hide',
    ]);
  });
});

describe('selfTestKey and the FFmpeg input options', () => {
  it.each<[string, string, boolean, number, string, string]>([
    ['win:cs2.exe', 'hevc', true, 240, '1080p', 'win:cs2.exe|hevc|1|240|1080p'],
    ['mon:0', 'h264', false, 60, 'native', 'mon:0|h264|0|60|native'],
  ])('selfTestKey(%s, %s, %s, %s, %s) = %s', (target, codec, lean, fps, res, key) => {
    expect(selfTestKey(target, codec, lean, fps, res)).toBe(key);
  });

  it.each([
    ['av1', 'ivf'],
    ['hevc', 'mpegts'],
    ['h264', 'mpegts'],
  ])('%s is read as %s', (codec, format) => {
    expect(nativeInputFormat(codec)).toBe(format);
    expect(nativeInputArgs(codec)).toEqual(['-f', format, '-analyzeduration', '500000', '-probesize', '8388608']);
  });
});
