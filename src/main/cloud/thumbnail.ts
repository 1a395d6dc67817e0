// The share page's poster: the uploaded file's first frame as a JPEG at most 640 pixels wide, sent
// with the upload's delete token.
import { stat, unlink } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { spawnChild, type ChildHandle } from '../../runtime/spawn';
import { realClock, type Clock } from '../../shared/clock';
import { ffmpegPath } from '../media/ffmpeg-path';
import { trackFfmpegChild } from '../media/ffmpeg-runner';
import { isMediaSource } from '../media/media-source';
import { clipsDir } from '../media/temp-paths';
import { openRequest, requestUrl } from './http-client';
import { assertOk } from './server-reply';
import { CLOUD_TEXTS } from './texts';
import { ffmpegFile } from '../media/ffmpeg-file';

export const THUMB_TIMEOUT_MS = 15_000;
export const THUMB_INACTIVITY_MS = 30_000;

export function thumbnailArgs(filePath: string, out: string): string[] {
  return ['-hide_banner', '-y', '-i', ffmpegFile(filePath), '-frames:v', '1', '-vf', "scale='min(640,iw)':-2", '-q:v', '4', ffmpegFile(out)];
}

async function nonEmptyFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).size > 0;
  } catch {
    return false;
  }
}

/** The JPEG's path, or null in every other outcome (no FFmpeg, a failure, a time-out). */
export async function makeShareThumbnail(filePath: string, options: { clock?: Clock; timeoutMs?: number } = {}): Promise<string | null> {
  const bin = ffmpegPath();
  if (!bin || !(await isMediaSource(filePath))) return null;
  let out: string;
  try {
    const dir = await clipsDir();
    out = path.join(dir, `thumb-${randomBytes(6).toString('hex')}.jpg`);
  } catch {
    return null;
  }
  const clock = options.clock ?? realClock;
  let child: ChildHandle;
  try {
    // Nothing is piped: an unread stderr pipe would fill up and stall the child.
    child = trackFfmpegChild(spawnChild(bin, thumbnailArgs(filePath, out), { stdin: 'ignore', stdout: 'ignore', stderr: 'ignore' }));
  } catch {
    return null;
  }
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    child.kill('SIGKILL');
  }, options.timeoutMs ?? THUMB_TIMEOUT_MS);
  const exit = await child.exited;
  clock.clearTimeout(timer);
  if (!timedOut && exit.code === 0 && !exit.error && (await nonEmptyFile(out))) return out;
  await unlink(out).catch(() => undefined);
  return null;
}

export interface ThumbnailUpload {
  baseUrl: string;
  id: string;
  token?: string | null;
  jpegPath: string;
  /** Socket inactivity that ends the post. */
  inactivityMs?: number;
}

export async function uploadThumbnail({ baseUrl, id, token, jpegPath, inactivityMs = THUMB_INACTIVITY_MS }: ThumbnailUpload): Promise<void> {
  let size: number;
  try {
    size = (await stat(jpegPath)).size;
  } catch (err) {
    throw new Error(CLOUD_TEXTS.thumbNotReadable((err as Error).message));
  }
  const url = requestUrl(baseUrl, `/api/media/${encodeURIComponent(id)}/thumb`);
  const failed = (err: Error) => new Error(`${CLOUD_TEXTS.thumbUploadFailed}: ${err.message}`);
  let opened: ReturnType<typeof openRequest>;
  try {
    opened = openRequest(url, {
      method: 'POST',
      headers: { 'Content-Type': 'image/jpeg', 'Content-Length': size, 'x-delete-token': token ?? '' },
      inactivityMs,
    });
  } catch (err) {
    throw failed(err as Error);
  }
  const { req, reply } = opened;
  const answer = reply.catch((err: Error) => {
    throw failed(err);
  });
  answer.catch(() => undefined);
  const src = createReadStream(jpegPath);
  src.on('error', (err) => req.destroy(err));
  src.pipe(req);
  assertOk(await answer);
}
