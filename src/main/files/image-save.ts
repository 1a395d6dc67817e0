// `image:save`: an edited image written beside its source as a copy, over it, or where the save
// dialog says; always by an atomic write.
import path from 'node:path';
import type { DialogOwner, SaveDialogOptions, SaveDialogResult } from '../../runtime/dialog';
import type { ImageSaveResult } from '../../shared/ipc/records';
import { createLogger } from '../../shared/logger';
import { writeFileAtomic } from '../fs/write-file-atomic';
import { bytesMatchExt, fileStamp, freeCopyPath, imageExtOf, toBuffer } from './file-names';
import { LOG, imageFilterName, untitledImageBase } from './texts';

const log = createLogger('image');

export interface ImageSaveDeps {
  mainWindow(): DialogOwner;
  showSaveDialog(owner: DialogOwner, options: SaveDialogOptions): Promise<SaveDialogResult>;
  now?: () => Date;
}

export function imageFormatLabel(ext: string): string {
  return ext === '.jpg' || ext === '.jpeg' ? 'JPEG' : ext.slice(1).toUpperCase();
}

export function saveAsDialogOptions(sourcePath: string | null, ext: string, stamp: string): SaveDialogOptions {
  const base = sourcePath ? path.basename(sourcePath, path.extname(sourcePath)) : untitledImageBase(stamp);
  return {
    defaultPath: sourcePath ? path.join(path.dirname(sourcePath), base + ext) : base + ext,
    filters: [{ name: imageFilterName(imageFormatLabel(ext)), extensions: [ext.slice(1)] }],
  };
}

type Destination = { path: string } | ImageSaveResult;

async function chooseDestination(mode: unknown, sourcePath: string | null, ext: string, bytes: Buffer, deps: ImageSaveDeps): Promise<Destination> {
  if (mode === 'saveAs' || !sourcePath) {
    const options = saveAsDialogOptions(sourcePath, ext, fileStamp((deps.now ?? (() => new Date()))()));
    const answer = await deps.showSaveDialog(deps.mainWindow(), options);
    if (answer.canceled || !answer.filePath) return { ok: false, canceled: true };
    return { path: path.extname(answer.filePath) ? answer.filePath : answer.filePath + ext };
  }
  if (mode === 'overwrite') {
    // Overwriting keeps the file's name, so the bytes must already be in that file's format.
    return bytesMatchExt(bytes, path.extname(sourcePath)) ? { path: sourcePath } : { ok: false, error: 'bad-ext' };
  }
  const copy = await freeCopyPath(sourcePath, ext);
  return copy ? { path: copy } : { ok: false, error: 'no-free-name' };
}

export async function saveImage(payload: unknown, deps: ImageSaveDeps): Promise<ImageSaveResult> {
  const req = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  try {
    const bytes = toBuffer(req.buffer);
    if (!bytes) return { ok: false, error: 'empty' };
    const ext = imageExtOf(req.ext ?? '.png');
    if (!ext) return { ok: false, error: 'bad-ext' };
    const sourcePath = typeof req.sourcePath === 'string' && req.sourcePath !== '' ? req.sourcePath : null;
    const dest = await chooseDestination(req.mode ?? 'copy', sourcePath, ext, bytes, deps);
    if ('ok' in dest) return dest;
    await writeFileAtomic(dest.path, bytes);
    return { ok: true, path: dest.path };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    log.error(LOG.imageSaveFailed, message);
    return { ok: false, error: message };
  }
}
