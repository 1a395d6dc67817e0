// The video encoder options of one ladder rung: codec, rate control, quality and the GOP rules that
// keep every ring segment 2 s long.
import { AV1_CQ_BY_QUALITY } from '../../../media/quality';
import { qualityKey, type CaptureConfig, type QualityKey } from '../capture/capture-config';
import { familyOfCodec, resolveRingCodec } from './codec-pick';
import { ENCODER_RATE_PATH, ladderRung, leanProfile } from './encoder-ladder';
import { BUFSIZE_CAP_MBPS, MF_MAX_BUFSIZE_MBPS, capturePixels, resolveRates, type Pixels } from './rate-model';

export const CQ_BY_QUALITY: Readonly<Record<QualityKey, number>> = Object.freeze({ high: 20, medium: 23, low: 26 });
export const X264_CRF_BY_QUALITY: Readonly<Record<QualityKey, number>> = Object.freeze({ high: 21, medium: 24, low: 27 });
export const LEAN_CQ_OFFSET = 8;
export const AV1_LEAN_CQ_OFFSET = 14;
export const AV1_CQ_MAX = 63;
export const DEFAULT_ENCODER_THREADS = 6;

export interface EncoderArgsOptions {
  pixels?: Partial<Pixels> | null;
  pixelWidth?: number;
  pixelHeight?: number;
  encoderThreads?: number;
}

export function videoEncoderArgs(cfg: CaptureConfig, encoder: string, fps: number, opts: EncoderArgsOptions = {}): string[] {
  const rung = ladderRung(encoder);
  const codec = resolveRingCodec(cfg, rung);
  const lean = leanProfile(cfg, rung);
  const rates = resolveRates(cfg, fps, { pixels: capturePixels(opts), family: familyOfCodec(codec), path: ENCODER_RATE_PATH[rung] });
  const maxrate = `${rates.peakMbps}M`;
  const bufsize = `${Math.min(rates.peakMbps * 2, rung === 'h264_mf' ? MF_MAX_BUFSIZE_MBPS : BUFSIZE_CAP_MBPS)}M`;
  const target = `${rates.targetMbps}M`;
  const av1 = codec.startsWith('av1');
  const q = qualityKey(cfg);
  const cq = av1 ? AV1_CQ_BY_QUALITY[q] : CQ_BY_QUALITY[q];
  const leanCq = av1 ? Math.min(AV1_CQ_MAX, cq + AV1_LEAN_CQ_OFFSET) : cq + LEAN_CQ_OFFSET;
  const bounds = ['-maxrate', maxrate, '-bufsize', bufsize];

  switch (rung) {
    case 'libx264':
      return [
        '-c:v', 'libx264', '-preset', 'veryfast',
        ...(rates.manual ? ['-b:v', target] : ['-crf', String(X264_CRF_BY_QUALITY[q])]),
        ...bounds, '-threads', String(opts.encoderThreads ?? DEFAULT_ENCODER_THREADS), '-sc_threshold', '0',
      ];
    case 'h264_mf':
      return ['-c:v', codec, '-hw_encoding', '1', '-rate_control', 'pc_vbr', '-scenario', 'live_streaming', '-b:v', target, ...bounds];
    case 'h264_amf':
      return [
        '-c:v', codec, '-usage', lean ? 'ultralowlatency' : 'lowlatency_high_quality', '-quality', lean ? 'speed' : 'balanced',
        '-rc', 'vbr_peak', '-b:v', target, ...bounds,
        ...(av1 ? [] : ['-vbaq', lean ? '0' : '1']),
        ...(lean ? ['-bf', '0'] : []),
      ];
    case 'h264_nvenc': {
      const rate = rates.manual ? ['-b:v', target] : ['-cq', String(lean ? leanCq : cq), '-b:v', '0'];
      // only the forced keyframes may open a GOP: no scene cuts, strict GOP
      const gop = ['-rc-lookahead', '0', '-no-scenecut', '1', '-strict_gop', '1'];
      if (lean) {
        return [
          '-c:v', codec, '-preset', 'p1', '-tune', 'll', '-rc', 'vbr', ...rate, ...bounds,
          '-multipass', 'disabled', '-spatial-aq', '0', '-temporal-aq', '0', '-bf', '0', ...gop,
        ];
      }
      return [
        '-c:v', codec, '-preset', 'p4', '-tune', 'hq', '-rc', 'vbr', ...rate, ...bounds,
        '-multipass', 'disabled', '-spatial-aq', '1', '-aq-strength', '8', '-temporal-aq', '1', '-bf', '3', '-b_ref_mode', 'middle',
        ...(codec.startsWith('h264') ? ['-profile:v', 'high'] : []),
        ...gop,
      ];
    }
  }
}
