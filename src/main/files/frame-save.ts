// `frame:save`: a video frame from the page as a PNG in the Pictures "Tovix" folder.
import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import { createLogger } from '../../shared/logger';
import { writeFileAtomic } from '../fs/write-file-atomic';
import { fileStamp, sanitizeName } from './file-names';
import { FRAME_FOLDER, LOG } from './texts';

const log = createLogger('frame');

export interface FrameSaveDeps {
  picturesDir(): string;
  now?: () => Date;
}

export function frameFileName(title: unknown, time: unknown, stamp: string): string {
  const seconds = typeof time === 'number' && Number.isFinite(time) ? `_${Math.floor(time)}s` : '';
  return `${sanitizeName(title)}${seconds}_${stamp}.png`;
}

export async function saveFrame(payload: unknown, deps: FrameSaveDeps): Promise<{ path: string } | { error: string }> {
  const req = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  const dataUrl = req.dataUrl;
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image/')) return { error: 'bad-image' };
  const comma = dataUrl.indexOf(',');
  const bytes = Buffer.from(comma < 0 ? '' : dataUrl.slice(comma + 1), 'base64');
  if (bytes.length === 0) return { error: 'empty' };
  try {
    const dir = path.join(deps.picturesDir(), FRAME_FOLDER);
    await mkdir(dir, { recursive: true });
    const file = path.join(dir, frameFileName(req.title, req.time, fileStamp((deps.now ?? (() => new Date()))())));
    await writeFileAtomic(file, bytes);
    return { path: file };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    log.error(LOG.frameSaveFailed, message);
    return { error: message };
  }
}
