// The repair child: FFmpeg reading a damaged file with error concealment and writing fragmented MP4
// (an empty leading movie box, so it needs no seeking in its output and plays while it is written).
import { plainDecimal } from '../../shared/decimal';
import { spawnChild, type ChildHandle } from '../../runtime/spawn';
import { requireFfmpeg } from '../media/ffmpeg-path';
import { trackFfmpegChild } from '../media/ffmpeg-runner';
import type { RepairEncoder } from './repair-encoder';
import { ffmpegFile } from '../media/ffmpeg-file';

export interface RepairStreamOptions {
  /** Copy the streams instead of re-encoding them. */
  readonly lossless?: boolean;
  /** The first audio stream is AAC: MPEG-TS carries it with ADTS headers, which MP4 cannot take as they are. */
  readonly aacAudio?: boolean;
}

export function repairStreamArgs(src: string, start: number, encoder: RepairEncoder, { lossless = false, aacAudio = false }: RepairStreamOptions = {}): string[] {
  return [
    '-hide_banner', '-v', 'error', '-err_detect', 'ignore_err', '-fflags', '+genpts+discardcorrupt',
    ...(lossless ? [] : ['-ec', 'guess_mvs+deblock+favor_inter']),
    ...(start > 0 ? ['-ss', plainDecimal(start)] : []),
    '-i', ffmpegFile(src), '-map', '0:v:0', '-map', '0:a:0?',
    ...(lossless
      ? ['-c', 'copy', ...(aacAudio ? ['-bsf:a', 'aac_adtstoasc'] : [])]
      : ['-c:v', encoder.name, ...encoder.args, '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '160k']),
    '-f', 'mp4', '-movflags', '+frag_keyframe+empty_moov+default_base_moof', 'pipe:1',
  ];
}

/** The running child; stdin is not connected, stdout and stderr are pipes. */
export function spawnRepairStream(src: string, startSeconds: number, encoder: RepairEncoder, options: RepairStreamOptions = {}): ChildHandle {
  return trackFfmpegChild(spawnChild(requireFfmpeg(), repairStreamArgs(src, startSeconds, encoder, options), { stdin: 'ignore' }));
}
