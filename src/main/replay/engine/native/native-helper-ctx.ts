// What the graphics helper is told for one generation (frame rate, target, codec, rates), and the key
// its self-test verdict is cached under. Pure.
import type { ReplayConfig } from '../../config/defaults';
import { selfTestKey, type NativeHelperContext } from '../../helpers/gfxcap-args';
import { familyOfCodec, nativeCaptureFps } from '../encoders/codec-pick';
import { LEAN_FPS_MIN } from '../encoders/encoder-ladder';
import { capturePixels, resolveRates } from '../encoders/rate-model';
import { NATIVE_STATS_MS } from './native-telemetry';

export interface HelperCaptureContext {
  outputIdx?: number;
  pixelWidth?: number;
  pixelHeight?: number;
}

export interface HelperContext extends NativeHelperContext {
  readonly fps: number;
  readonly outputIdx: number;
  readonly gameExe: string | null;
  readonly codec: string;
  readonly lean: boolean;
  readonly bitrate: number;
  readonly maxrate: number;
  readonly statsMs: number;
}

type HelperConfig = Pick<ReplayConfig, 'fps' | 'resolution' | 'videoCodec' | 'quality' | 'bitrateMbps'>;

export function nativeHelperCtx(
  conf: HelperConfig,
  captureCtx: HelperCaptureContext | null | undefined,
  game: { exe: string } | null | undefined,
  codec: string,
): HelperContext {
  const fps = nativeCaptureFps(conf);
  const ctx = captureCtx ?? {};
  const pixels = capturePixels({ pixelWidth: Number(ctx.pixelWidth) || 0, pixelHeight: Number(ctx.pixelHeight) || 0 });
  const rates = resolveRates(conf, fps, { pixels, family: familyOfCodec(codec), path: 'bitrate' });
  return {
    fps,
    outputIdx: Number(ctx.outputIdx) || 0,
    gameExe: game?.exe ?? null,
    codec,
    lean: fps >= LEAN_FPS_MIN,
    bitrate: rates.targetMbps * 1_000_000,
    maxrate: Math.round(rates.peakMbps) * 1_000_000,
    statsMs: NATIVE_STATS_MS,
  };
}

export function nativeTargetKey(ctx: Pick<HelperContext, 'gameExe' | 'outputIdx'>): string {
  return ctx.gameExe ? `win:${ctx.gameExe}` : `mon:${ctx.outputIdx}`;
}

export function nativeSelfTestKey(ctx: HelperContext, resolution: string): string {
  return selfTestKey(nativeTargetKey(ctx), ctx.codec, ctx.lean, ctx.fps, resolution);
}
