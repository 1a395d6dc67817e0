// Loudness envelope of one audio track: FFmpeg decodes it to 8 kHz mono 32-bit floats, and the RMS
// of each 50 ms bucket is taken while the output streams, so a long track never sits in memory.
import { assertMediaSource } from '../media/media-source';
import { requireAnalysisFfmpeg, silentExitMessage, streamFfmpeg } from './stream-ffmpeg';

export const SAMPLE_RATE = 8000;
export const BUCKETS_PER_SEC = 20;
export const SAMPLES_PER_BUCKET = Math.floor(SAMPLE_RATE / BUCKETS_PER_SEC);
export const NO_SAMPLES_MESSAGE = 'no audio samples';

export interface Envelope {
  /** RMS of each whole bucket, linear amplitude (full scale 1.0). */
  env: number[];
  bucketsPerSec: number;
  /** Seconds covered by whole buckets. */
  duration: number;
}

export interface EnvelopeAccumulator {
  /** Takes raw little-endian f32 bytes; a sample may straddle two chunks. */
  push(chunk: Uint8Array): void;
  /** Whole buckets so far; the samples of an unfinished bucket are dropped. */
  finish(): Envelope;
}

export function createEnvelopeAccumulator(): EnvelopeAccumulator {
  const env: number[] = [];
  const carry = Buffer.alloc(4);
  let carried = 0;
  let sumSq = 0;
  let inBucket = 0;
  const add = (x: number) => {
    sumSq += x * x;
    if (++inBucket === SAMPLES_PER_BUCKET) {
      env.push(Math.sqrt(sumSq / SAMPLES_PER_BUCKET));
      sumSq = 0;
      inBucket = 0;
    }
  };
  return {
    push(chunk) {
      const buf = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      let i = 0;
      if (carried > 0) {
        while (carried < 4 && i < buf.length) carry[carried++] = buf[i++]!;
        if (carried < 4) return;
        add(carry.readFloatLE(0));
        carried = 0;
      }
      const whole = i + Math.floor((buf.length - i) / 4) * 4;
      for (; i < whole; i += 4) add(buf.readFloatLE(i));
      while (i < buf.length) carry[carried++] = buf[i++]!;
    },
    finish: () => ({ env: env.slice(), bucketsPerSec: BUCKETS_PER_SEC, duration: env.length / BUCKETS_PER_SEC }),
  };
}

export function envelopeArgs(filePath: string, trackIndex: number): string[] {
  return [
    '-hide_banner', '-loglevel', 'error', '-i', filePath,
    '-map', `0:a:${trackIndex}`, '-ac', '1', '-ar', String(SAMPLE_RATE), '-f', 'f32le', '-',
  ];
}

/** A track index FFmpeg may see: a whole number from 0. */
export function assertTrackIndex(trackIndex: unknown): number {
  if (typeof trackIndex !== 'number' || !Number.isSafeInteger(trackIndex) || trackIndex < 0) {
    throw new Error(`invalid audio track: ${String(trackIndex)}`);
  }
  return trackIndex;
}

export async function extractEnvelope(filePath: string, trackIndex: number = 0): Promise<Envelope> {
  requireAnalysisFfmpeg();
  const track = assertTrackIndex(trackIndex);
  const src = await assertMediaSource(filePath);
  const acc = createEnvelopeAccumulator();
  const exit = await streamFfmpeg(envelopeArgs(src, track), (chunk) => acc.push(chunk));
  // Output before a failure is still audio worth drawing.
  if (exit.code !== 0 && exit.bytes === 0) throw new Error(silentExitMessage(exit));
  const result = acc.finish();
  if (result.env.length === 0) throw new Error(NO_SAMPLES_MESSAGE);
  return result;
}
