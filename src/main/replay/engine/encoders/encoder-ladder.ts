// The fallback order of video encoders on the FFmpeg path, with their labels, frame-rate caps and
// rate-control variants.
import type { CaptureConfig } from '../capture/capture-config';

export const ENCODER_LADDER = Object.freeze(['h264_nvenc', 'h264_amf', 'h264_mf', 'libx264'] as const);
export type EncoderRung = (typeof ENCODER_LADDER)[number];

export const ENCODER_LABELS: Readonly<Record<EncoderRung, string>> = Object.freeze({
  h264_nvenc: 'NVIDIA NVENC',
  h264_amf: 'AMD AMF',
  h264_mf: 'аппаратный (MediaFoundation)',
  libx264: 'программный x264',
});

export const NATIVE_MAX_FPS = 360;

/** Frame-rate cap per encoder; `native` is the graphics helper. Rungs without an entry have none. */
export const ENCODER_MAX_FPS: Readonly<Record<string, number>> = Object.freeze({
  h264_mf: 120,
  libx264: 60,
  native: NATIVE_MAX_FPS,
});

/** A variant name of null is the encoder's own rate control. */
export const ENCODER_RC_VARIANTS: Readonly<Record<EncoderRung, readonly (string | null)[]>> = Object.freeze({
  h264_nvenc: Object.freeze([null]),
  h264_amf: Object.freeze(['vbr']),
  h264_mf: Object.freeze([null]),
  libx264: Object.freeze([null]),
});

export type RatePath = 'cq' | 'bitrate';

/** Constant-quality rungs only bound the peak; the others get a target bitrate. */
export const ENCODER_RATE_PATH: Readonly<Record<EncoderRung, RatePath>> = Object.freeze({
  h264_nvenc: 'cq',
  h264_amf: 'bitrate',
  h264_mf: 'bitrate',
  libx264: 'cq',
});

export const LEAN_FPS_MIN = 180;

export function isLadderRung(encoder: unknown): encoder is EncoderRung {
  return typeof encoder === 'string' && (ENCODER_LADDER as readonly string[]).includes(encoder);
}

/** The rung itself, or NVENC for anything that is not on the ladder. */
export function ladderRung(encoder: unknown): EncoderRung {
  return isLadderRung(encoder) ? encoder : 'h264_nvenc';
}

export function encoderFps(encoder: string, fps: number): number {
  const cap = ENCODER_MAX_FPS[encoder];
  return cap === undefined ? fps : Math.min(fps, cap);
}

export function nextEncoder(encoder: string): EncoderRung | null {
  const i = (ENCODER_LADDER as readonly string[]).indexOf(encoder);
  return i >= 0 && i < ENCODER_LADDER.length - 1 ? ENCODER_LADDER[i + 1]! : null;
}

export function encoderLabel(encoder: string): string {
  return isLadderRung(encoder) ? ENCODER_LABELS[encoder] : encoder;
}

export function encoderRcVariants(encoder: string): readonly (string | null)[] {
  return isLadderRung(encoder) ? ENCODER_RC_VARIANTS[encoder] : [null];
}

/** From 180 fps NVENC and AMF switch to their low-latency profile; the CPU-side rungs never do. */
export function leanProfile(cfg: CaptureConfig, encoder: string): boolean {
  if (encoder === 'h264_mf' || encoder === 'libx264') return false;
  return (cfg.fps ?? 0) >= LEAN_FPS_MIN;
}
