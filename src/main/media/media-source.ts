// What a media tool accepts as its input: an absolute path of an existing regular file. Anything else
// is refused before FFmpeg runs, so an outside string can never pick an FFmpeg protocol or device.
import { stat } from 'node:fs/promises';
import path from 'node:path';

export function sourceRefusedMessage(src: unknown): string {
  return `Исходный файл не найден: ${typeof src === 'string' ? src : String(src)}`;
}

/** Pure part of the rule: a non-empty absolute path without control characters. */
export function isAbsoluteSourcePath(src: unknown): src is string {
  return typeof src === 'string' && src.length > 0 && !/[\u0000-\u001f]/.test(src) && path.isAbsolute(src);
}

/** True when `src` is an absolute path of an existing regular file. */
export async function isMediaSource(src: unknown): Promise<boolean> {
  if (!isAbsoluteSourcePath(src)) return false;
  try {
    return (await stat(src)).isFile();
  } catch {
    return false;
  }
}

/** Fails with a clear message unless `src` is an absolute path of an existing regular file. */
export async function assertMediaSource(src: unknown): Promise<string> {
  if (!(await isMediaSource(src))) throw new Error(sourceRefusedMessage(src));
  return src as string;
}
