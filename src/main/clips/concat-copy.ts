// Joins files of one stream layout by stream copy through FFmpeg's concat demuxer.
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { runFfmpeg } from '../media/ffmpeg-runner';
import { ffconcatList } from '../media/smart-cut';
import { CLIP_TEXTS } from './texts';
import { ffmpegFile } from '../media/ffmpeg-file';

export const CONCAT_LIST_NAME = 'concat.ffconcat';

export function concatCopyArgs(list: string, dest: string): string[] {
  return [
    '-hide_banner', '-f', 'concat', '-safe', '0', '-i', ffmpegFile(list), '-map', '0', '-c', 'copy',
    '-movflags', '+faststart', '-avoid_negative_ts', 'make_zero', '-y', ffmpegFile(dest),
  ];
}

/**
 * Writes the join list beside the first file and joins into `destPath`. The list's own duration
 * header does not describe the output, so callers pass the expected length as `totalSec`.
 */
export async function concatCopy(
  files: readonly string[],
  destPath: string,
  onProgress?: (fraction: number) => void,
  totalSec = 0,
): Promise<string> {
  if (files.length === 0) throw new Error(CLIP_TEXTS.nothingToJoin);
  const list = path.join(path.dirname(files[0]!), CONCAT_LIST_NAME);
  await writeFile(list, ffconcatList(files));
  try {
    await runFfmpeg(concatCopyArgs(list, destPath), onProgress, totalSec);
  } finally {
    await unlink(list).catch(() => undefined);
  }
  return destPath;
}
