// The repair child: FFmpeg reading a damaged file with error concealment and writing fragmented MP4
// (an empty leading movie box, so it needs no seeking in its output and plays while it is written).
// The same child serves files this page engine cannot decode: every audio track, the audio tracks
// alone for the companion elements, or one JPEG frame for thumbnails and hover previews.
import { plainDecimal } from '../../shared/decimal';
import { spawnChild, type ChildHandle } from '../../runtime/spawn';
import { requireFfmpeg } from '../media/ffmpeg-path';
import { trackFfmpegChild } from '../media/ffmpeg-runner';
import type { RepairEncoder } from './repair-encoder';
import { ffmpegFile } from '../media/ffmpeg-file';
import type { RepairPart } from './repair-url';

export interface RepairStreamOptions {
  /** Copy the streams instead of re-encoding them. */
  readonly lossless?: boolean;
  /** The first audio stream is AAC: MPEG-TS carries it with ADTS headers, which MP4 cannot take as they are. */
  readonly aacAudio?: boolean;
  /** Every audio track instead of the first one only. */
  readonly allTracks?: boolean;
  readonly part?: RepairPart;
}

/** Still frames are made no wider than the library's and the hover tip's largest picture. */
export const STILL_MAX_WIDTH = 640;

const FMP4 = ['-f', 'mp4', '-movflags', '+frag_keyframe+empty_moov+default_base_moof', 'pipe:1'];
// A fragment per keyframe alone holds back the first picture of a re-encode until the encoder's next
// keyframe (seconds of video away): a new stream after a seek shows its frame once this much is coded.
export const REENCODE_FRAGMENT_MICROS = 200_000;
const SHORT_FRAGMENTS = ['-frag_duration', String(REENCODE_FRAGMENT_MICROS)];
const AAC = ['-c:a', 'aac', '-b:a', '160k'];

function input(src: string, start: number, conceal: boolean): string[] {
  return [
    '-hide_banner', '-v', 'error', '-err_detect', 'ignore_err', '-fflags', '+genpts+discardcorrupt',
    ...(conceal ? ['-ec', 'guess_mvs+deblock+favor_inter'] : []),
    ...(start > 0 ? ['-ss', plainDecimal(start)] : []),
    '-i', ffmpegFile(src),
  ];
}

export function repairStreamArgs(src: string, start: number, encoder: RepairEncoder, o: RepairStreamOptions = {}): string[] {
  const { lossless = false, aacAudio = false, allTracks = false, part = 'av' } = o;
  if (part === 'still') {
    return [
      ...input(src, start, true), '-map', '0:v:0', '-an', '-frames:v', '1',
      '-vf', `scale='min(${STILL_MAX_WIDTH},iw)':-2`, '-c:v', 'mjpeg', '-q:v', '4', '-f', 'image2pipe', 'pipe:1',
    ];
  }
  if (part === 'audio') return [...input(src, start, false), '-map', '0:a?', '-vn', ...AAC, ...SHORT_FRAGMENTS, ...FMP4];
  const copy = lossless && !allTracks;
  return [
    ...input(src, start, !copy),
    '-map', '0:v:0', '-map', allTracks ? '0:a?' : '0:a:0?',
    ...(copy
      ? ['-c', 'copy', ...(aacAudio ? ['-bsf:a', 'aac_adtstoasc'] : [])]
      : ['-c:v', encoder.name, ...encoder.args, '-pix_fmt', 'yuv420p', ...AAC, ...SHORT_FRAGMENTS]),
    ...FMP4,
  ];
}

/** The running child; stdin is not connected, stdout and stderr are pipes. */
export function spawnRepairStream(src: string, startSeconds: number, encoder: RepairEncoder, options: RepairStreamOptions = {}): ChildHandle {
  return trackFfmpegChild(spawnChild(requireFfmpeg(), repairStreamArgs(src, startSeconds, encoder, options), { stdin: 'ignore' }));
}
