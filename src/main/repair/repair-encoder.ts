// The video encoder of re-encoded repair streams: libx264 unless TOVIX_REPAIR_ENCODER names another
// row of the table and this FFmpeg lists it. Chosen once per process.
import { spawnChild } from '../../runtime/spawn';
import { ffmpegPath } from '../media/ffmpeg-path';
import { trackFfmpegChild } from '../media/ffmpeg-runner';

export interface RepairEncoder {
  readonly name: string;
  readonly args: readonly string[];
}

/** Each row is its encoder's fastest preset; libx264 and NVENC also use their low-latency tuning. */
export const ENCODERS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  libx264: ['-preset', 'ultrafast', '-tune', 'zerolatency', '-crf', '26'],
  h264_nvenc: ['-preset', 'p1', '-tune', 'll', '-rc', 'vbr', '-cq', '28'],
  h264_qsv: ['-preset', 'veryfast', '-global_quality', '28'],
  h264_amf: ['-quality', 'speed', '-rc', 'vbr_peak', '-qp_i', '28', '-qp_p', '28'],
});

export const DEFAULT_ENCODER = 'libx264';
export const REPAIR_ENCODER_ENV = 'TOVIX_REPAIR_ENCODER';

let chosen: Promise<RepairEncoder> | null = null;

/** Test seam: forget the choice so the next call chooses again. */
export function resetRepairEncoder(): void {
  chosen = null;
}

function isTableRow(name: unknown): name is string {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ENCODERS, name);
}

/** What `ffmpeg -hide_banner -encoders` prints; empty when it cannot run. */
async function encoderListing(bin: string): Promise<string> {
  try {
    const child = trackFfmpegChild(spawnChild(bin, ['-hide_banner', '-encoders'], { stdin: 'ignore', stderr: 'ignore' }));
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (c: Buffer) => chunks.push(c));
    const exit = await child.exited;
    return exit.error && child.pid === undefined ? '' : Buffer.concat(chunks).toString('utf8');
  } catch {
    return '';
  }
}

async function choose(bin: string, wanted: string | undefined): Promise<RepairEncoder> {
  let name = DEFAULT_ENCODER;
  if (isTableRow(wanted) && wanted !== DEFAULT_ENCODER && (await encoderListing(bin)).includes(wanted)) name = wanted;
  return { name, args: ENCODERS[name]! };
}

/** The repair encoder; fails without FFmpeg (that failure is not remembered). */
export function getEncoder(env: Readonly<Record<string, string | undefined>> = process.env): Promise<RepairEncoder> {
  if (chosen) return chosen;
  const bin = ffmpegPath();
  if (!bin) return Promise.reject(new Error('ffmpeg binary not found: no repair encoder'));
  chosen = choose(bin, env[REPAIR_ENCODER_ENV]?.trim());
  return chosen;
}
