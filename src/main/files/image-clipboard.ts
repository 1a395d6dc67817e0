// The image clipboard: bytes or an image file onto the clipboard as a bitmap, and the clipboard's
// image back as PNG bytes.
import type { Clipboard } from '../../runtime/clipboard';
import type { NativeImage } from '../../runtime/native-image';
import type { ClipboardImage, OkResult } from '../../shared/ipc/records';
import { createLogger } from '../../shared/logger';
import { IMAGE_EXT, lowerExt } from '../app-facts/file-kinds';
import { toBuffer } from './file-names';
import { LOG } from './texts';

const log = createLogger('image');

export interface ImageClipboardDeps {
  clipboard: Pick<Clipboard, 'readImage' | 'writeImage'>;
  images: {
    createFromBuffer(bytes: Uint8Array): Promise<NativeImage>;
    createFromPath(file: string): Promise<NativeImage>;
  };
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export async function clipboardWriteImage(payload: unknown, deps: ImageClipboardDeps): Promise<OkResult> {
  try {
    const bytes = toBuffer((payload as { buffer?: unknown } | null)?.buffer);
    if (!bytes) return { ok: false, error: 'empty' };
    const image = await deps.images.createFromBuffer(bytes);
    if (image.isEmpty()) return { ok: false, error: 'bad-image' };
    await deps.clipboard.writeImage(image);
    return { ok: true };
  } catch (err) {
    log.error(LOG.clipboardWriteFailed, messageOf(err));
    return { ok: false, error: messageOf(err) };
  }
}

export async function clipboardWriteImageFile(file: unknown, deps: ImageClipboardDeps): Promise<OkResult> {
  try {
    if (typeof file !== 'string' || file === '') return { ok: false, error: 'bad-path' };
    if (!IMAGE_EXT.includes(lowerExt(file))) return { ok: false, error: 'bad-ext' };
    const image = await deps.images.createFromPath(file);
    if (image.isEmpty()) return { ok: false, error: 'bad-image' };
    await deps.clipboard.writeImage(image);
    return { ok: true };
  } catch (err) {
    log.error(LOG.clipboardWriteFileFailed, messageOf(err));
    return { ok: false, error: messageOf(err) };
  }
}

export async function clipboardReadImage(deps: ImageClipboardDeps): Promise<ClipboardImage> {
  try {
    const image = await deps.clipboard.readImage();
    if (image.isEmpty()) return { ok: true, buffer: null };
    const png = await image.toPNG();
    if (png.length === 0) return { ok: true, buffer: null };
    const { width, height } = image.getSize();
    return { ok: true, buffer: png, width, height };
  } catch (err) {
    log.error(LOG.clipboardReadFailed, messageOf(err));
    return { ok: false, error: messageOf(err) };
  }
}
