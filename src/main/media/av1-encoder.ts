// Hardware AV1 detection. Each encoder is tried on a tenth of a second of black frames in
// constant-quality mode, because the vendor quality options are what differs between them.
import { createLogger } from '../../shared/logger';
import { AV1_HW_ENCODERS, videoEncodeArgs, type Av1Encoder } from './video-encoder-args';
import { AV1_CQ_BY_QUALITY } from './quality';
import { ffmpegPath } from './ffmpeg-path';
import { runProbe } from './ffmpeg-runner';

export const AV1_UNAVAILABLE =
  'AV1 недоступен: на этой машине нет аппаратного AV1-энкодера (NVENC, AMF или QSV), а программное кодирование AV1 в этой сборке ffmpeg в 16 раз медленнее реального времени';

export interface Av1Support {
  hw: boolean;
  encoder: Av1Encoder | null;
}

const log = createLogger('av1');

/** Probes by FFmpeg path; concurrent first calls share one probe, and a null answer is kept too. */
export const av1EncoderCache = new Map<string, Promise<Av1Encoder | null>>();

export function av1ProbeArgs(encoder: Av1Encoder): string[] {
  return [
    '-hide_banner', '-nostats', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'color=c=black:s=640x360:r=60',
    '-vf', 'format=nv12', '-t', '0.1',
    ...videoEncodeArgs('av1', encoder, { cq: AV1_CQ_BY_QUALITY.medium }),
    '-f', 'null', '-',
  ];
}

async function probeAll(bin: string): Promise<Av1Encoder | null> {
  for (const encoder of AV1_HW_ENCODERS) {
    if (await runProbe(bin, av1ProbeArgs(encoder))) return encoder;
  }
  return null;
}

/** The first hardware AV1 encoder that works here, or null; computed once per FFmpeg path. */
export function probeAv1Encoder(): Promise<Av1Encoder | null> {
  const bin = ffmpegPath();
  if (!bin) return Promise.resolve(null);
  let pending = av1EncoderCache.get(bin);
  if (!pending) {
    pending = probeAll(bin);
    av1EncoderCache.set(bin, pending);
    pending.catch(() => av1EncoderCache.delete(bin));
  }
  return pending;
}

/** Null for every codec but "av1"; for "av1" the hardware encoder, or AV1_UNAVAILABLE. */
export async function resolveOutputEncoder(codec: unknown): Promise<Av1Encoder | null> {
  if (codec !== 'av1') return null;
  const encoder = await probeAv1Encoder();
  if (!encoder) throw new Error(AV1_UNAVAILABLE);
  return encoder;
}

/** Body of the page's AV1 question (`codec:av1Support`); never fails. */
export async function av1Support(): Promise<Av1Support> {
  try {
    const encoder = await probeAv1Encoder();
    return { hw: encoder !== null, encoder };
  } catch (err) {
    log.warn('probe failed:', err instanceof Error ? err.message : String(err));
    return { hw: false, encoder: null };
  }
}
