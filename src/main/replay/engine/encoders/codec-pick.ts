// Which codec a capture generation records in, on the FFmpeg path and on the graphics helper's path.
import { VIDEO_CODECS } from '../../config/defaults';
import type { CaptureConfig } from '../capture/capture-config';
import { LEAN_FPS_MIN, encoderFps, ladderRung, type EncoderRung } from './encoder-ladder';

export type CodecFamily = 'h264' | 'hevc' | 'av1';
export type RequestedFamily = (typeof VIDEO_CODECS)[number];

export const VIDEO_CODEC_LABELS: Readonly<Record<RequestedFamily, string>> = Object.freeze({
  auto: 'Авто',
  h264: 'H.264',
  hevc: 'HEVC',
  av1: 'AV1',
});

/** The codec of each family per rung; null where the rung's encoder family has none. */
export const CODEC_BY_FAMILY: Readonly<Record<EncoderRung, Readonly<Record<CodecFamily, string | null>>>> = Object.freeze({
  h264_nvenc: Object.freeze({ h264: 'h264_nvenc', hevc: 'hevc_nvenc', av1: 'av1_nvenc' }),
  h264_amf: Object.freeze({ h264: 'h264_amf', hevc: 'hevc_amf', av1: 'av1_amf' }),
  h264_mf: Object.freeze({ h264: 'h264_mf', hevc: null, av1: 'av1_mf' }),
  libx264: Object.freeze({ h264: 'libx264', hevc: null, av1: null }),
});

/** On the native path "auto" goes back to H.264 from this frame rate. */
export const NATIVE_H264_FPS_MIN = 360;

export interface CodecPick {
  codec: string;
  requested: RequestedFamily;
  /** null when the request was met; else the rung that cannot make it, or "nativeAv1". */
  fallback: string | null;
}

/** Graphics helper probe result, as far as the codec choice reads it. */
export interface NativeCaps {
  av1?: readonly { d3d11?: boolean }[] | null;
}

export function requestedFamily(cfg: CaptureConfig): RequestedFamily {
  const v = cfg.videoCodec;
  return (VIDEO_CODECS as readonly unknown[]).includes(v) ? (v as RequestedFamily) : 'auto';
}

export function familyOfCodec(codec: string | null | undefined): CodecFamily {
  if (typeof codec === 'string' && codec.startsWith('hevc')) return 'hevc';
  if (typeof codec === 'string' && codec.startsWith('av1')) return 'av1';
  return 'h264';
}

export type RingContainer = 'mpegts' | 'fmp4';

export function ringContainer(codec: string | null | undefined): RingContainer {
  return typeof codec === 'string' && codec.startsWith('av1') ? 'fmp4' : 'mpegts';
}

export function resolveVideoCodec(cfg: CaptureConfig, encoder: string): CodecPick {
  const rung = ladderRung(encoder);
  const requested = requestedFamily(cfg);
  const cells = CODEC_BY_FAMILY[rung];
  const autoFamily: CodecFamily = (cfg.fps ?? 0) >= LEAN_FPS_MIN ? 'hevc' : 'h264';
  const autoCodec = cells[autoFamily] ?? cells.h264!;
  if (requested === 'auto') return { codec: autoCodec, requested, fallback: null };
  const wanted = cells[requested];
  if (wanted) return { codec: wanted, requested, fallback: null };
  return { codec: autoCodec, requested, fallback: rung };
}

export function resolveRingCodec(cfg: CaptureConfig, encoder: string): string {
  return resolveVideoCodec(cfg, encoder).codec;
}

export function nativeCaptureFps(cfg: CaptureConfig): number {
  return encoderFps('native', cfg.fps || 60);
}

/** Without a probe result yet AV1 is assumed to work; the probe then tells. */
export function nativeSupportsAv1(caps: NativeCaps | null | undefined): boolean {
  if (!caps) return true;
  return Array.isArray(caps.av1) && caps.av1.some((e) => e?.d3d11 === true);
}

export function resolveNativeVideoCodec(cfg: CaptureConfig, caps?: NativeCaps | null): CodecPick {
  const fps = nativeCaptureFps(cfg);
  const auto: CodecFamily = fps >= LEAN_FPS_MIN && fps < NATIVE_H264_FPS_MIN ? 'hevc' : 'h264';
  const requested = requestedFamily(cfg);
  if (requested === 'h264' || requested === 'hevc') return { codec: requested, requested, fallback: null };
  if (requested === 'av1') {
    return nativeSupportsAv1(caps) ? { codec: 'av1', requested, fallback: null } : { codec: auto, requested, fallback: 'nativeAv1' };
  }
  return { codec: auto, requested, fallback: null };
}

export function resolveNativeCodec(cfg: CaptureConfig, caps?: NativeCaps | null): string {
  return resolveNativeVideoCodec(cfg, caps).codec;
}
