// The engine's estimate of its bitrate and of the ring's size on disk, from the effective settings
// and the target display. Pure.
import type { ReplayConfig } from '../../config/defaults';
import { familyOfCodec, nativeCaptureFps } from '../encoders/codec-pick';
import { ENCODER_RATE_PATH, encoderFps, ladderRung, type RatePath } from '../encoders/encoder-ladder';
import { capturePixels, resolveRates, type Pixels } from '../encoders/rate-model';

export interface RateEstimate {
  targetMbps: number;
  peakMbps: number;
  manual: boolean;
  ringEstimateBytes: number;
  basis: {
    captureApi: string;
    encoder: string;
    codec: string;
    fps: number;
    pixels: Pixels | null;
    path: RatePath;
  };
}

export interface RateEstimateInput {
  eff: ReplayConfig;
  /** The capture context of the target display; null when the host gave none. */
  ctx: { pixels?: Partial<Pixels> | null; pixelWidth?: number; pixelHeight?: number } | null;
  backend: string;
  /** The encoder-ladder rung. */
  encoder: string;
  /** The final codec the ring is (or would be) written with. */
  codec: string;
}

export function rateEstimate(input: RateEstimateInput): RateEstimate {
  const { eff, backend, encoder, codec } = input;
  const native = backend === 'native';
  const pixels = capturePixels(input.ctx);
  const fps = native ? nativeCaptureFps(eff) : encoderFps(encoder, eff.fps || 60);
  const path: RatePath = native ? 'bitrate' : ENCODER_RATE_PATH[ladderRung(encoder)];
  const { targetMbps, peakMbps, manual } = resolveRates(eff, fps, { pixels, family: familyOfCodec(codec), path });
  const bufferSec = Number.isFinite(eff.bufferSec) ? eff.bufferSec : 0;
  return {
    targetMbps,
    peakMbps,
    manual,
    ringEstimateBytes: Math.round((bufferSec * targetMbps * 1_000_000) / 8),
    basis: { captureApi: backend, encoder: native ? 'native' : encoder, codec, fps, pixels, path },
  };
}
