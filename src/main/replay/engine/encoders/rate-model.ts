// Target and peak bitrate of a capture, shared by the FFmpeg encoders, the graphics helper and the
// engine's size estimate. Peaks are rated per frame rate at 2560×1440 and scaled by pixel count.
import { normalizeBitrateMbps } from '../../config/defaults';
import { qualityKey, type CaptureConfig, type QualityKey } from '../capture/capture-config';
import { familyOfCodec, resolveNativeCodec, type CodecFamily, type NativeCaps } from './codec-pick';
import { LEAN_FPS_MIN, type RatePath } from './encoder-ladder';

export const PIXEL_REF = 2560 * 1440;
export const PIXEL_EXP = 0.8;
/** Peak Mbit/s per fps at 2560×1440; from 180 fps rated for HEVC, below for H.264. */
export const MAXRATE_1440P_MBPS: Readonly<Record<number, number>> = Object.freeze({ 30: 35, 60: 65, 120: 95, 180: 70, 240: 95, 360: 150 });
export const SCALE_1080P = ((1920 * 1080) / PIXEL_REF) ** PIXEL_EXP;

export const MAXRATE_BY_MODE: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(MAXRATE_1440P_MBPS).flatMap(([fps, mbps]) => [
      [`1440p${fps}`, `${mbps}M`],
      [`1080p${fps}`, `${Math.round(mbps * SCALE_1080P)}M`],
    ]),
  ),
);

export const FALLBACK_PEAK_MBPS = 50;
export const TARGET_FRACTION: Readonly<Record<QualityKey, number>> = Object.freeze({ high: 0.75, medium: 0.6, low: 0.45 });
export const PEAK_OVER_TARGET = 1.4;
export const BITRATE_MIN_MBPS = 5;
/** The MediaFoundation hardware encoder refuses a buffer of 2^28 bits or more. */
export const MF_MAX_BUFSIZE_MBPS = 268;
export const BUFSIZE_CAP_MBPS = 294;

export interface Pixels {
  w: number;
  h: number;
}

export interface RateOptions {
  pixels?: Pixels | null;
  family?: CodecFamily | null;
  path?: RatePath;
}

export interface ResolvedRates {
  targetMbps: number;
  peakMbps: number;
  manual: boolean;
  scale?: number;
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** `{w, h}` from `pixels`, else from `pixelWidth`/`pixelHeight`, when both sizes are above 0. */
export function capturePixels(o: { pixels?: Partial<Pixels> | null; pixelWidth?: number; pixelHeight?: number } | null | undefined): Pixels | null {
  if (!o) return null;
  if (o.pixels && positive(o.pixels.w) && positive(o.pixels.h)) return { w: o.pixels.w, h: o.pixels.h };
  if (positive(o.pixelWidth) && positive(o.pixelHeight)) return { w: o.pixelWidth, h: o.pixelHeight };
  return null;
}

export function resolveRates(cfg: CaptureConfig, fps: number, opts: RateOptions = {}): ResolvedRates {
  const manual = normalizeBitrateMbps(cfg.bitrateMbps);
  if (manual !== null) return { targetMbps: manual, peakMbps: Math.round(manual * PEAK_OVER_TARGET), manual: true };
  const p1080 = cfg.resolution === '1080p';
  const mode = MAXRATE_BY_MODE[`${p1080 ? '1080p' : '1440p'}${fps}`];
  const base = mode ? parseFloat(mode) : FALLBACK_PEAK_MBPS;
  const px = opts.pixels;
  const scale = p1080 || !px ? 1 : ((px.w * px.h) / PIXEL_REF) ** PIXEL_EXP;
  const rowFamily: CodecFamily = fps >= LEAN_FPS_MIN ? 'hevc' : 'h264';
  const family = opts.family === 'av1' ? 'hevc' : opts.family ?? rowFamily;
  const factor = family === rowFamily ? 1 : family === 'h264' ? 1.4 : 0.75;
  const raw = opts.path === 'bitrate' ? base * scale * factor : base * Math.max(1, scale) * Math.max(1, factor);
  const peakMbps = Math.max(BITRATE_MIN_MBPS, Math.round(raw));
  const targetMbps = Math.max(BITRATE_MIN_MBPS, Math.round(peakMbps * TARGET_FRACTION[qualityKey(cfg)]));
  return { targetMbps, peakMbps, manual: false, scale };
}

export function resolveMaxrate(cfg: CaptureConfig, fps: number, opts: RateOptions = {}): string {
  return `${resolveRates(cfg, fps, opts).peakMbps}M`;
}

/** Target of the graphics helper's encoder in bit/s. */
export function nativeBitrateBps(cfg: CaptureConfig, fps: number, opts: RateOptions & { caps?: NativeCaps | null } = {}): number {
  const family = opts.family ?? familyOfCodec(resolveNativeCodec(cfg, opts.caps));
  return resolveRates(cfg, fps, { pixels: opts.pixels, family, path: 'bitrate' }).targetMbps * 1_000_000;
}
