// Re-encoded copy of a whole file in `tovix-clips`, optionally framed 9:16; the caller removes it.
import { unlink } from 'node:fs/promises';
import { requireFfmpeg } from './ffmpeg-path';
import { runFfmpeg } from './ffmpeg-runner';
import { assertMediaSource } from './media-source';
import { isTranscode, qualityCq } from './quality';
import { resolveOutputEncoder } from './av1-encoder';
import { videoEncodeArgs } from './video-encoder-args';
import { buildVerticalFilter, isVerticalMode, type VerticalMode } from './filter-graphs';
import { tempOutPath } from './temp-paths';
import { ffmpegFile } from './ffmpeg-file';

export function transcodeArgs(src: string, out: string, vertical: VerticalMode | null, videoArgs: readonly string[]): string[] {
  const mapping = vertical
    ? ['-filter_complex', buildVerticalFilter({ mode: vertical }), '-map', '[v]', '-map', '0:a?']
    : ['-map', '0'];
  return ['-i', ffmpegFile(src), ...mapping, ...videoArgs, '-c:a', 'aac', '-movflags', '+faststart', '-y', ffmpegFile(out)];
}

export async function transcodeFile(
  src: string,
  quality: string,
  onProgress?: (fraction: number) => void,
  { codec = 'h264', vertical = null }: { codec?: string; vertical?: string | null } = {},
): Promise<string> {
  requireFfmpeg();
  const mode = isVerticalMode(vertical) ? vertical : null;
  const effective = mode && !isTranscode(quality) ? 'high' : quality;
  if (!isTranscode(effective)) throw new Error(`not a transcode quality: ${quality}`);
  await assertMediaSource(src);
  const encoder = await resolveOutputEncoder(codec);
  const out = await tempOutPath(src, effective);
  const videoArgs = videoEncodeArgs(codec, encoder, { cq: qualityCq(codec, effective) });
  try {
    // The output spans the whole input, so the header's duration is the right total.
    await runFfmpeg(transcodeArgs(src, out, mode, videoArgs), onProgress);
  } catch (err) {
    await unlink(out).catch(() => undefined);
    throw err;
  }
  return out;
}
