// Copies of high-frame-rate recordings at 60 frames per second, beside the source: slow motion (every
// frame kept, timestamps stretched), real time (frames dropped), or smooth real time (frames blended).
import path from 'node:path';
import { plainDecimal } from '../../shared/decimal';
import { requireFfmpeg } from '../media/ffmpeg-path';
import { runFfmpeg } from '../media/ffmpeg-runner';
import { assertMediaSource } from '../media/media-source';
import { writeOutputFile } from '../media/output-file';
import { normalizeCodec, AV1_CQ_BY_QUALITY, type ClipCodec } from '../media/quality';
import { resolveOutputEncoder } from '../media/av1-encoder';
import { videoEncodeArgs } from '../media/video-encoder-args';
import { probeVideoInfo } from '../media/video-info';
import { ffmpegFile } from '../media/ffmpeg-file';

export const CONVERT_FPS = 60;
export const CONVERT_MODES = ['slow', 'real', 'smooth'] as const;
export type ConvertMode = (typeof CONVERT_MODES)[number];

export const NO_FPS_MESSAGE = 'не удалось определить частоту кадров файла';
export const NOT_FAST_MESSAGE = 'файл и так не быстрее 60 к/с';
export const SMOOTH_TOO_SLOW_MESSAGE = 'для смешивания нужна запись хотя бы вдвое быстрее 60 к/с';
export const unknownModeMessage = (mode: unknown) => `неизвестный режим конвертации: ${String(mode)}`;

export function isConvertMode(mode: unknown): mode is ConvertMode {
  return (CONVERT_MODES as readonly unknown[]).includes(mode);
}

/** The slow-down factor as the file name shows it: whole when it is whole, else one decimal. */
export function factorText(factor: number): string {
  return Number.isInteger(factor) ? String(factor) : factor.toFixed(1);
}

export function convertSuffix(mode: ConvertMode, codec: ClipCodec, factor = 1): string {
  const av1 = codec === 'av1' ? ' AV1' : '';
  if (mode === 'slow') return `(замедление ×${factorText(factor)})`;
  if (mode === 'real') return `(60 fps${av1})`;
  return `(плавные 60 fps${av1})`;
}

/** `<base> <suffix>.mp4` in the source's folder. */
export function convertedPath(src: string, suffix: string): string {
  return path.join(path.dirname(src), `${path.basename(src, path.extname(src))} ${suffix}.mp4`);
}

/** Each output frame is the equal-weight mean of W recorded frames; every W-th blend is kept. */
export function buildSmoothFilter(srcFps: number, outFps: number = CONVERT_FPS): string {
  const w = Math.max(2, Math.floor(srcFps / outFps));
  return `tmix=frames=${w}:weights=1,select='not(mod(n\\,${w}))',setpts=N/${outFps}/TB`;
}

export function slowArgs(src: string, factor: number, hevc: boolean, out: string): string[] {
  return [
    '-itsscale', plainDecimal(factor), '-i', ffmpegFile(src), '-map', '0:v:0', '-an', '-c:v', 'copy',
    ...(hevc ? ['-tag:v', 'hvc1'] : []), '-movflags', '+faststart', '-y', ffmpegFile(out),
  ];
}

export function realCommonArgs(src: string, filter: string, smooth: boolean): string[] {
  return ['-i', ffmpegFile(src), '-map', '0', '-vf', filter, ...(smooth ? ['-r', String(CONVERT_FPS)] : []), '-c:a', 'aac', '-movflags', '+faststart', '-y'];
}

export const NVENC_ARGS: readonly string[] = ['-c:v', 'h264_nvenc', '-preset', 'p4', '-rc', 'vbr', '-cq', '22', '-b:v', '0'];
export const X264_ARGS: readonly string[] = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '21'];

export interface ConvertOptions {
  codec?: string;
}

/** Writes the converted copy (temporary name, then renamed into place) and answers its path. */
export async function convertHighFps(
  src: string,
  mode: unknown,
  onProgress?: (fraction: number) => void,
  { codec = 'h264' }: ConvertOptions = {},
): Promise<string> {
  requireFfmpeg();
  await assertMediaSource(src);
  const info = await probeVideoInfo(src);
  const fps = info?.fps ?? null;
  if (!info || fps === null || !(fps > 0)) throw new Error(NO_FPS_MESSAGE);
  const duration = info.durationSec ?? 0;

  if (mode === 'slow') {
    const factor = fps / CONVERT_FPS;
    if (!(factor > 1)) throw new Error(NOT_FAST_MESSAGE);
    const out = convertedPath(src, convertSuffix('slow', 'h264', factor));
    await writeOutputFile(src, out, (tmp) => runFfmpeg(slowArgs(src, factor, info.codec === 'hevc', tmp), onProgress, duration * factor));
    return out;
  }
  if (mode !== 'real' && mode !== 'smooth') throw new Error(unknownModeMessage(mode));
  if (mode === 'smooth' && fps < 2 * CONVERT_FPS) throw new Error(SMOOTH_TOO_SLOW_MESSAGE);
  const outCodec = normalizeCodec(codec);
  const encoder = await resolveOutputEncoder(outCodec);
  const filter = mode === 'real' ? `fps=${CONVERT_FPS}` : buildSmoothFilter(fps, CONVERT_FPS);
  const common = realCommonArgs(src, filter, mode === 'smooth');
  const out = convertedPath(src, convertSuffix(mode, outCodec));
  await writeOutputFile(src, out, async (tmp) => {
    if (outCodec === 'av1') {
      await runFfmpeg(['-hide_banner', ...common, ...videoEncodeArgs('av1', encoder, { cq: AV1_CQ_BY_QUALITY.high }), ffmpegFile(tmp)], onProgress, duration);
      return;
    }
    try {
      await runFfmpeg(['-hide_banner', ...common, ...NVENC_ARGS, ffmpegFile(tmp)], onProgress, duration);
    } catch {
      // No NVIDIA encoder here (or it refused): the software encoder gives the same copy.
      await runFfmpeg(['-hide_banner', ...common, ...X264_ARGS, ffmpegFile(tmp)], onProgress, duration);
    }
  });
  return out;
}
