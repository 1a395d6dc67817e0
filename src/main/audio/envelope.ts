// Loudness envelope of one audio track: FFmpeg decodes it to 8 kHz mono 32-bit floats, and the RMS
// of each 50 ms bucket is taken while the output streams, so a long track never sits in memory.
import { assertMediaSource } from '../media/media-source';
import { requireAnalysisFfmpeg, silentExitMessage, streamFfmpeg } from './stream-ffmpeg';
import { ffmpegFile } from '../media/ffmpeg-file';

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

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export function createEnvelopeAccumulator(): EnvelopeAccumulator {
  const env: number[] = [];
  const carry = new Uint8Array(4);
  const carryView = new DataView(carry.buffer);
  let carried = 0;
  let sumSq = 0;
  let inBucket = 0;
  // Samples are summed through a float view of each chunk; a chunk that does not start on a sample
  // boundary in memory is copied to this aligned scratch first.
  let scratch = new Float32Array(0);

  const addSamples = (samples: Float32Array) => {
    let s = sumSq;
    let n = inBucket;
    for (let k = 0; k < samples.length; k++) {
      const x = samples[k]!;
      s += x * x;
      if (++n === SAMPLES_PER_BUCKET) {
        env.push(Math.sqrt(s / SAMPLES_PER_BUCKET));
        s = 0;
        n = 0;
      }
    }
    sumSq = s;
    inBucket = n;
  };

  const floatsOf = (bytes: Uint8Array): Float32Array => {
    const count = bytes.byteLength / 4;
    if (!LITTLE_ENDIAN) {
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const out = new Float32Array(count);
      for (let k = 0; k < count; k++) out[k] = view.getFloat32(k * 4, true);
      return out;
    }
    if (bytes.byteOffset % 4 === 0) return new Float32Array(bytes.buffer, bytes.byteOffset, count);
    if (scratch.length < count) scratch = new Float32Array(count);
    new Uint8Array(scratch.buffer, 0, bytes.byteLength).set(bytes);
    return scratch.subarray(0, count);
  };

  return {
    push(chunk) {
      let i = 0;
      if (carried > 0) {
        while (carried < 4 && i < chunk.length) carry[carried++] = chunk[i++]!;
        if (carried < 4) return;
        addSamples(new Float32Array([carryView.getFloat32(0, true)]));
        carried = 0;
      }
      const whole = Math.floor((chunk.length - i) / 4) * 4;
      if (whole > 0) addSamples(floatsOf(chunk.subarray(i, i + whole)));
      i += whole;
      while (i < chunk.length) carry[carried++] = chunk[i++]!;
    },
    finish: () => ({ env: env.slice(), bucketsPerSec: BUCKETS_PER_SEC, duration: env.length / BUCKETS_PER_SEC }),
  };
}

/**
 * A shorter resampling filter than FFmpeg's default (8, not 32): the default costs about half the
 * decode again, and 50 ms buckets barely see the difference (under 0.1 % on tones and voices, about
 * 2 % on loud broadband noise, whose energy above 4 kHz folds back a little more). Output goes out in
 * full 32 KiB blocks instead of a flush per decoded frame, which cost the reader 80 000 chunks per half hour.
 */
export const RESAMPLE_FILTER_SIZE = 8;

export function envelopeArgs(filePath: string, trackIndex: number): string[] {
  return [
    '-hide_banner', '-loglevel', 'error', '-i', ffmpegFile(filePath),
    '-map', `0:a:${trackIndex}`, '-ac', '1', '-ar', String(SAMPLE_RATE), '-filter_size', String(RESAMPLE_FILTER_SIZE),
    '-flush_packets', '0', '-f', 'f32le', '-',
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
