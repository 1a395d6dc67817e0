// FFmpeg argument lists of a stream-copy remux and of a multi-input join, with the audio track names.
import { ffmpegFile } from '../../../media/ffmpeg-file';

export const SAVE_PROBE_ARGS: readonly string[] = Object.freeze(['-analyzeduration', '10000000', '-probesize', '50000000']);

export interface AudioFlags {
  sys?: boolean;
  music?: boolean;
  mic?: boolean;
  merged?: boolean;
}

/** Track names in the order the capture writes its audio tracks. */
export function audioTrackNames(audio: AudioFlags | null | undefined = {}): string[] {
  const a = audio ?? {};
  const names: string[] = [];
  if (a.merged) {
    if (a.sys && a.mic) names.push('Game + Mic');
    else if (a.sys) names.push('System');
    else if (a.mic) names.push('Mic');
    if (a.music) names.push('Music');
  } else {
    if (a.sys) names.push('System');
    if (a.music) names.push('Music');
    if (a.mic) names.push('Mic');
  }
  return names;
}

export function audioMetaArgs(audio?: AudioFlags | null): string[] {
  const names = audioTrackNames(audio);
  const out = names.flatMap((name, i) => [`-metadata:s:a:${i}`, `handler_name=${name}`]);
  if (names.length > 0) out.push('-disposition:a:0', 'default');
  return out;
}

/** HEVC in MP4 is tagged hvc1 so players that want that tag accept it. */
export function videoTagArgs(codec: string | null | undefined): string[] {
  return typeof codec === 'string' && codec.startsWith('hevc') ? ['-tag:v', 'hvc1'] : [];
}

function outputArgs(dest: string, audio: AudioFlags | null | undefined, codec: string): string[] {
  return [
    '-map', '0', '-c', 'copy',
    ...videoTagArgs(codec),
    ...audioMetaArgs(audio),
    // the outputs end in ".part", so the format is named
    '-movflags', '+faststart', '-avoid_negative_ts', 'make_zero', '-f', 'mp4', ffmpegFile(dest),
  ];
}

export function buildRemuxArgs(input: string, dest: string, audio: AudioFlags | null = {}, codec = 'h264_nvenc'): string[] {
  return ['-hide_banner', '-y', ...SAVE_PROBE_ARGS, '-i', input, ...outputArgs(dest, audio, codec)];
}

export function buildConcatArgs(listPath: string, dest: string, audio: AudioFlags | null = {}, codec = 'h264_nvenc'): string[] {
  return [
    '-hide_banner', '-y', '-f', 'concat', '-safe', '0',
    // the concat demuxer must be allowed to open the run lists and the limited files they name
    '-protocol_whitelist', 'file,concatf,subfile,concat',
    ...SAVE_PROBE_ARGS, '-i', ffmpegFile(listPath), ...outputArgs(dest, audio, codec),
  ];
}
