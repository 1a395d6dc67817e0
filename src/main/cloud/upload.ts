// Uploads to the share server: one multipart request below CHUNK_THRESHOLD, else init, chunks of
// CHUNK_SIZE one after another, and finish, with an abort when a chunk or the finish fails.
import { stat } from 'node:fs/promises';
import type { ClientRequest } from 'node:http';
import path from 'node:path';
import { openRequest, requestUrl, type HttpReply } from './http-client';
import { multipartHead, multipartTail, newBoundary, type UploadFields } from './multipart';
import { assertOk, replyObject } from './server-reply';
import { streamFileRange } from './file-body';
import { CLOUD_TEXTS } from './texts';

export const CHUNK_THRESHOLD = 90 * 1024 * 1024;
export const CHUNK_SIZE = 80 * 1024 * 1024;

export type ServerResult = Record<string, unknown>;
type Progress = ((fraction: number) => void) | undefined;

export interface UploadArgs {
  baseUrl: string;
  filePath: string;
  fields: UploadFields;
  onProgress?: (fraction: number) => void;
}

async function fileSize(filePath: string): Promise<number> {
  try {
    return (await stat(filePath)).size;
  } catch (err) {
    throw new Error(CLOUD_TEXTS.fileNotReadable((err as Error).message));
  }
}

function report(onProgress: Progress, fraction: number): void {
  try {
    onProgress?.(fraction);
  } catch {
    // progress is for the page; it never breaks an upload
  }
}

/** Rejects with the transport error worded as `<prefix>: <message>`. */
function worded<T>(p: Promise<T>, prefix: string): Promise<T> {
  return p.catch((err: Error) => {
    throw new Error(`${prefix}: ${err.message}`);
  });
}

/** Sends a request with the file range as its body; a read failure destroys the request. */
async function sendWithFile(
  req: ClientRequest,
  reply: Promise<HttpReply>,
  parts: { head?: Buffer; filePath: string; start: number; end: number; tail?: Buffer },
  onPiece: (bytes: number) => void,
  transportPrefix: string,
  onEnded?: () => void,
): Promise<HttpReply> {
  const answer = worded(reply, transportPrefix);
  // An early answer (or a transport failure) is read below; this keeps it from going unhandled meanwhile.
  answer.catch(() => undefined);
  if (parts.head) req.write(parts.head);
  try {
    await streamFileRange(parts.filePath, parts.start, parts.end, req, onPiece);
  } catch (err) {
    req.destroy();
    throw err;
  }
  if (req.destroyed) return answer;
  if (parts.tail) req.write(parts.tail);
  req.end();
  onEnded?.();
  return answer;
}

export async function postJson(baseUrl: string, pathname: string, body: unknown): Promise<ServerResult> {
  const url = requestUrl(baseUrl, pathname);
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  const { req, reply } = openRequest(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Content-Length': bytes.length },
  });
  req.end(bytes);
  return replyObject(await worded(reply, CLOUD_TEXTS.requestFailed));
}

export async function uploadSmall({ baseUrl, filePath, fields, onProgress }: UploadArgs): Promise<ServerResult> {
  const size = await fileSize(filePath);
  const boundary = newBoundary();
  const uploadName = fields.name || path.basename(filePath);
  const head = multipartHead(fields, boundary, uploadName);
  const tail = multipartTail(boundary);
  const url = requestUrl(baseUrl, '/api/upload');
  const { req, reply } = openRequest(url, {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': head.length + size + tail.length },
  });
  let sent = 0;
  const answer = await sendWithFile(req, reply, { head, filePath, start: 0, end: size - 1, tail }, (n) => {
    sent += n;
    if (size > 0) report(onProgress, Math.min(0.999, sent / size));
  }, CLOUD_TEXTS.uploadFailed, () => report(onProgress, 1));
  return replyObject(answer);
}

export async function putChunk(
  baseUrl: string,
  uploadId: string,
  index: number,
  filePath: string,
  start: number,
  end: number,
  onBytes: (bytes: number) => void,
): Promise<void> {
  const url = requestUrl(baseUrl, `/api/upload/chunk?uploadId=${encodeURIComponent(uploadId)}&index=${index}`);
  const { req, reply } = openRequest(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': end - start + 1 },
  });
  assertOk(await sendWithFile(req, reply, { filePath, start, end }, onBytes, CLOUD_TEXTS.chunkUploadFailed));
}

/** The file's extension in lower case with its dot; ".mp4" without one. */
export function uploadExt(filePath: string): string {
  return path.extname(filePath).toLowerCase() || '.mp4';
}

export async function uploadChunked({ baseUrl, filePath, fields, size, onProgress }: UploadArgs & { size: number }): Promise<ServerResult> {
  const init = await postJson(baseUrl, '/api/upload/init', {});
  const uploadId = init.uploadId;
  if ((typeof uploadId !== 'string' && typeof uploadId !== 'number') || uploadId === '') throw new Error(CLOUD_TEXTS.noSession);
  const id = String(uploadId);
  try {
    const count = Math.ceil(size / CHUNK_SIZE);
    let sent = 0;
    for (let i = 0; i < count; i++) {
      const start = i * CHUNK_SIZE;
      const end = Math.min((i + 1) * CHUNK_SIZE, size) - 1;
      await putChunk(baseUrl, id, i, filePath, start, end, (n) => {
        sent += n;
        report(onProgress, Math.min(0.999, sent / size));
      });
    }
    const result = await postJson(baseUrl, '/api/upload/finish', { uploadId, ext: uploadExt(filePath), ...fields });
    report(onProgress, 1);
    return result;
  } catch (err) {
    await postJson(baseUrl, '/api/upload/abort', { uploadId }).catch(() => undefined);
    throw err;
  }
}

export async function uploadFile(args: UploadArgs): Promise<ServerResult> {
  const size = await fileSize(args.filePath);
  return size >= CHUNK_THRESHOLD ? uploadChunked({ ...args, size }) : uploadSmall(args);
}
