// Command lines of the graphics-capture helper, and FFmpeg's options for reading its stream. Pure.
import { plainDecimal } from '../../../shared/decimal';

export const NATIVE_CODECS = Object.freeze(['h264', 'hevc', 'av1'] as const);
export type NativeCodec = (typeof NATIVE_CODECS)[number];

/** Capture-only flags with the number of values that follow each; a self test leaves them out. */
export const CAPTURE_ONLY_FLAGS: Readonly<Record<string, number>> = Object.freeze({
  '--tonemap': 0,
  '--hide': 1,
  '--hide-mode': 1,
  '--stats-ms': 1,
  '--out-pipe': 1,
});

// How many values follow each flag, so a value that looks like a flag is never taken for one.
const FLAG_VALUES: ReadonlyMap<string, number> = new Map([
  ['--fps', 1], ['--window-exe', 1], ['--monitor', 1], ['--width', 1], ['--height', 1], ['--codec', 1],
  ['--lean', 0], ['--tonemap', 0], ['--bitrate', 1], ['--maxrate', 1], ['--gop', 1], ['--hide', 1],
  ['--hide-mode', 1], ['--stats-ms', 1], ['--out-pipe', 1],
]);

const NATIVE_HIDE_MODES = ['black', 'erase'];

/** The configuration keys the helper's command line reads. */
export interface GfxcapConfig {
  readonly fps?: number;
  readonly resolution?: string;
  readonly hdrTonemap?: boolean;
  readonly hideApps?: readonly unknown[];
  readonly hideMode?: string;
}

export interface NativeHelperContext {
  readonly fps?: number;
  readonly outputIdx?: number;
  readonly gameExe?: string | null;
  readonly codec: string;
  readonly lean?: boolean;
  /** Bits per second. */
  readonly bitrate?: number;
  readonly maxrate?: number;
  readonly statsMs?: number | null;
  /** The video pipe as the helper serves it; only for a capture. */
  readonly outPipe?: string | null;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const whole = (n: number): string => plainDecimal(Math.round(n), 0);
const opt = (flag: string, value: string | null): string[] => (value === null ? [] : [flag, value]);

export function buildNativeCaptureArgs(cfg: GfxcapConfig, ctx: NativeHelperContext): string[] {
  const fps = isNum(ctx.fps) ? ctx.fps : isNum(cfg.fps) ? cfg.fps : 60;
  const hide = Array.isArray(cfg.hideApps)
    ? cfg.hideApps.filter((n): n is string => typeof n === 'string' && n.trim() !== '').map((n) => n.trim())
    : [];
  const hideMode = NATIVE_HIDE_MODES.includes(cfg.hideMode ?? '') ? (cfg.hideMode as string) : 'blur';
  return [
    '--capture', '--fps', whole(fps),
    ...(ctx.gameExe ? ['--window-exe', ctx.gameExe] : ['--monitor', whole(isNum(ctx.outputIdx) ? ctx.outputIdx : 0)]),
    ...(cfg.resolution === '1080p' ? ['--width', '1920', '--height', '1080'] : []),
    ...(ctx.codec !== 'h264' && (NATIVE_CODECS as readonly string[]).includes(ctx.codec) ? ['--codec', ctx.codec] : []),
    ...(ctx.lean === true ? ['--lean'] : []),
    ...(cfg.hdrTonemap === false ? [] : ['--tonemap']),
    ...opt('--bitrate', isNum(ctx.bitrate) && ctx.bitrate !== 0 ? whole(ctx.bitrate) : null),
    ...opt('--maxrate', isNum(ctx.maxrate) && ctx.maxrate !== 0 ? whole(ctx.maxrate) : null),
    // one keyframe every two seconds, the length of a ring segment
    '--gop', whole(2 * fps),
    ...(hide.length > 0 ? ['--hide', hide.join(','), '--hide-mode', hideMode] : []),
    ...opt('--stats-ms', isNum(ctx.statsMs) ? whole(ctx.statsMs) : null),
    ...opt('--out-pipe', ctx.outPipe ? ctx.outPipe : null),
  ];
}

/** The capture's list for the same target, as a self test: no pipe, no stats, no capture-only flags. */
export function buildSelfTestArgs(cfg: GfxcapConfig, ctx: NativeHelperContext): string[] {
  const capture = buildNativeCaptureArgs(cfg, { ...ctx, outPipe: null, statsMs: null });
  const out = ['--self-test'];
  for (let i = 1; i < capture.length; ) {
    const flag = capture[i];
    const n = FLAG_VALUES.get(flag) ?? 0;
    if (!Object.hasOwn(CAPTURE_ONLY_FLAGS, flag)) out.push(...capture.slice(i, i + 1 + n));
    i += 1 + n;
  }
  return out;
}

/** The key of a cached self-test verdict: "<targetKey>|<codec>|<1 or 0>|<fps>|<resolution>". */
export function selfTestKey(targetKey: string, codec: string, lean: boolean, fps: number, resolution: string): string {
  return `${targetKey}|${codec}|${lean ? 1 : 0}|${fps}|${resolution}`;
}

export function nativeInputFormat(codec: string): 'ivf' | 'mpegts' {
  return codec === 'av1' ? 'ivf' : 'mpegts';
}

/** FFmpeg's input options placed before the helper's pipe. */
export function nativeInputArgs(codec: string): string[] {
  return ['-f', nativeInputFormat(codec), '-analyzeduration', '500000', '-probesize', '8388608'];
}
