// `image:info`: what the file system says about an image file.
import path from 'node:path';
import { stat } from 'node:fs/promises';
import type { ImageInfo } from '../../shared/ipc/records';
import { lowerExt } from '../app-facts/file-kinds';
import { mimeFor } from '../media-protocol/mime';

export async function imageInfo(file: unknown): Promise<ImageInfo | { ok: false; error: string }> {
  // a relative path would be read against the working folder, which the page knows nothing of
  if (typeof file !== 'string' || !path.isAbsolute(file)) return { ok: false, error: 'bad-path' };
  try {
    const info = await stat(file);
    // a folder, a FIFO or a device is no image; reading one could block or never end
    if (!info.isFile()) return { ok: false, error: 'not-a-file' };
    const ext = lowerExt(file);
    return {
      ok: true,
      path: file,
      name: path.basename(file),
      ext,
      format: ext.slice(1).toUpperCase(),
      mime: mimeFor(file),
      size: info.size,
      mtime: info.mtimeMs,
      birthtime: info.birthtimeMs,
    };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}
