// `cloud:upload` (prepare, upload, thumbnail, with phased progress to the asking page),
// `cloud:delete` and `cloud:getConfig`.
import path from 'node:path';
import { pushTo, type IpcEventLike, type IpcRegistry } from '../ipc/ipc-registry';
import type { CutNotes } from '../media/clip-cut';
import { assertMediaSource } from '../media/media-source';
import { isTranscode } from '../media/quality';
import { probeVideoInfo, type VideoInfo } from '../media/video-info';
import { transcodeFile } from '../media/transcode';
import { cutSegments, type SegmentCutOptions } from '../clips/cut-segments';
import { deleteFromCloud } from './delete';
import { buildUploadFields } from './multipart';
import { safeUnlink } from './safe-unlink';
import { makeShareThumbnail, uploadThumbnail } from './thumbnail';
import { CLOUD_TEXTS } from './texts';
import { uploadFile, type ServerResult, type UploadArgs } from './upload';
import type { SharedUpload, UploadProgress, UploadResult } from '../../shared/ipc/records';

export type UploadPhase = UploadProgress['phase'];
export type CloudUploadReply = UploadResult;

export interface CloudDeps {
  /** The share server's base URL in use, fixed at start-up. */
  baseUrl: string;
  cutSegments?: (src: string, segments: unknown, quality: string, o: SegmentCutOptions) => Promise<string>;
  transcodeFile?: (src: string, quality: string, onProgress?: (f: number) => void, o?: { codec?: string; vertical?: string | null }) => Promise<string>;
  probeVideoInfo?: (p: string) => Promise<VideoInfo | null>;
  uploadFile?: (args: UploadArgs) => Promise<ServerResult>;
  makeShareThumbnail?: (p: string) => Promise<string | null>;
  uploadThumbnail?: typeof uploadThumbnail;
}

type Rec = Record<string, unknown>;

function record(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The clip's `segments` when non-empty, else its one range when both bounds are finite, else none. */
export function uploadSegments(clip: unknown): Array<{ inTime: unknown; outTime: unknown }> | null {
  const c = record(clip);
  if (Array.isArray(c.segments) && c.segments.length > 0) return c.segments.map((s) => ({ inTime: record(s).inTime, outTime: record(s).outTime }));
  if (Number.isFinite(c.inTime) && Number.isFinite(c.outTime)) return [{ inTime: c.inTime, outTime: c.outTime }];
  return null;
}

interface UploadOptions {
  quality: string;
  mergeAudio: boolean;
  targetBytes: number;
  codec: string;
  smartCut: boolean;
  vertical: string | null;
  muteRanges: unknown[] | null;
}

function uploadOptions(req: Rec): UploadOptions {
  const targetBytes = Number(req.targetBytes);
  return {
    quality: typeof req.quality === 'string' ? req.quality : 'original',
    mergeAudio: req.mergeAudio === true,
    targetBytes: typeof req.targetBytes === 'number' && Number.isFinite(targetBytes) && targetBytes > 0 ? targetBytes : 0,
    codec: req.codec === 'av1' ? 'av1' : 'h264',
    smartCut: req.smartCut === true,
    vertical: typeof req.vertical === 'string' && req.vertical !== '' ? req.vertical : null,
    muteRanges: Array.isArray(req.muteRanges) ? req.muteRanges : null,
  };
}

export async function handleCloudUpload(payload: unknown, event: IpcEventLike | null, deps: CloudDeps): Promise<CloudUploadReply> {
  const push = (progress: number, phase: UploadPhase) => {
    try {
      pushTo(event?.sender, 'cloud:upload-progress', { progress, phase });
    } catch {
      // a page that went away misses its progress
    }
  };
  let prepared: string | null = null;
  try {
    const req = record(payload);
    const src = await assertMediaSource(req.path);
    const o = uploadOptions(req);
    const segments = uploadSegments(req.clip);
    const notes: CutNotes = {};
    let filePath = src;
    if (segments) {
      const heavy = o.mergeAudio || o.targetBytes > 0 || o.vertical !== null;
      push(0, heavy ? 'encoding' : 'cutting');
      const cut = deps.cutSegments ?? cutSegments;
      prepared = await cut(src, segments, o.quality, {
        mergeAudio: o.mergeAudio, targetBytes: o.targetBytes, codec: o.codec, smartCut: o.smartCut,
        vertical: o.vertical, muteRanges: o.muteRanges, notes,
        ...(heavy ? { onProgress: (f: number) => push(f, 'encoding') } : {}),
      });
      filePath = prepared;
    } else if (isTranscode(o.quality) || o.vertical !== null) {
      push(0, 'encoding');
      const transcode = deps.transcodeFile ?? transcodeFile;
      prepared = await transcode(src, o.quality, (f) => push(f, 'encoding'), { codec: o.codec, vertical: o.vertical });
      filePath = prepared;
    }
    push(0, 'uploading');
    const info = await (deps.probeVideoInfo ?? probeVideoInfo)(filePath).catch(() => null);
    const fields = buildUploadFields({
      name: typeof req.name === 'string' && req.name !== '' ? req.name : path.basename(src),
      duration: req.duration,
      single: segments?.length === 1 ? segments[0] : null,
      width: info?.width,
      height: info?.height,
    });
    const result = await (deps.uploadFile ?? uploadFile)({ baseUrl: deps.baseUrl, filePath, fields, onProgress: (f) => push(f, 'uploading') });
    if (result.id && result.deleteToken) await sendThumbnail(deps, filePath, String(result.id), String(result.deleteToken));
    push(1, 'done');
    // The server's fields are passed through, but it cannot turn a success into anything else.
    // (the page reads each of them defensively; see UploadResult)
    return { smartCutFellBack: notes.smartCutFellBack === true, ...(result as Partial<SharedUpload>), ok: true };
  } catch (err) {
    return { ok: false, error: message(err) };
  } finally {
    await safeUnlink(prepared);
  }
}

/** Posts the poster; every failure is swallowed and the JPEG is always removed. */
async function sendThumbnail(deps: CloudDeps, filePath: string, id: string, token: string): Promise<void> {
  let jpeg: string | null = null;
  try {
    jpeg = await (deps.makeShareThumbnail ?? makeShareThumbnail)(filePath);
    if (jpeg) await (deps.uploadThumbnail ?? uploadThumbnail)({ baseUrl: deps.baseUrl, id, token, jpegPath: jpeg });
  } catch {
    // the upload itself succeeded
  } finally {
    await safeUnlink(jpeg);
  }
}

export async function handleCloudDelete(payload: unknown, deps: Pick<CloudDeps, 'baseUrl'>): Promise<{ ok: true } | { ok: false; error: string }> {
  const req = record(payload);
  const id = typeof req.id === 'string' ? req.id.trim() : '';
  const token = typeof req.token === 'string' ? req.token.trim() : '';
  if (!id || !token) return { ok: false, error: CLOUD_TEXTS.badArgs };
  try {
    await deleteFromCloud({ baseUrl: deps.baseUrl, id, token });
    return { ok: true };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}

/** Registers `cloud:upload`, `cloud:delete` and `cloud:getConfig`. */
export function registerCloudHandlers(ipc: IpcRegistry, deps: CloudDeps): void {
  ipc.handle('cloud:upload', (payload, event) => handleCloudUpload(payload, event, deps));
  ipc.handle('cloud:delete', (payload) => handleCloudDelete(payload, deps));
  ipc.handle('cloud:getConfig', () => ({ baseUrl: deps.baseUrl }));
}
