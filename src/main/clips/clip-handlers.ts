// The page's clip channels: `clip:save` (save dialog, then the segment cutter) and `clip:discord`
// (the Discord clip, put on the clipboard as a file or else shown in the file manager).
import type { DiscordClipResult, ErrorResult } from '../../shared/ipc/records';
import path from 'node:path';
import { createLogger } from '../../shared/logger';
import type { IpcRegistry } from '../ipc/ipc-registry';
import type { SaveDialogOptions, SaveDialogResult } from '../../runtime/dialog';
import type { CutNotes } from '../media/clip-cut';
import { cutSegmentsTo, partExt, type SegmentCutOptions } from './cut-segments';
import { makeDiscordClip } from './discord-clip';
import { copyFileToClipboard, type RawClipboard } from './clipboard-file';
import { requestSegments } from './segments';
import { CLIP_LOG, CLIP_TEXTS } from './texts';

const clipLog = createLogger('clip');
const discordLog = createLogger('discord');

export interface MainWindowLike {
  isDestroyed(): boolean;
  readonly webContents: { send(channel: string, ...args: unknown[]): void; isDestroyed(): boolean };
}

export interface ClipHandlerDeps {
  mainWindow(): MainWindowLike | null;
  /** The system save dialog over `parent`. */
  showSaveDialog(parent: MainWindowLike | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  clipboard: RawClipboard;
  showItemInFolder(fullPath: string): void | Promise<void>;
}

type Rec = Record<string, unknown>;

function record(payload: unknown): Rec {
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Rec) : {};
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The request's cut options, each taken only when it has its expected type. */
export function clipOptions(req: Rec): { quality: string; options: SegmentCutOptions } {
  const quality = typeof req.quality === 'string' ? req.quality : 'original';
  const targetBytes = Number(req.targetBytes);
  return {
    quality,
    options: {
      mergeAudio: req.mergeAudio === true,
      targetBytes: Number.isFinite(targetBytes) && targetBytes > 0 ? targetBytes : 0,
      codec: req.codec === 'av1' ? 'av1' : 'h264',
      smartCut: req.smartCut === true,
      vertical: typeof req.vertical === 'string' && req.vertical !== '' ? req.vertical : null,
      muteRanges: Array.isArray(req.muteRanges) ? req.muteRanges : null,
    },
  };
}

export function clipSaveDialogOptions(src: string, ext: string): SaveDialogOptions {
  const base = path.basename(src, path.extname(src)) || 'clip';
  const bare = ext.slice(1);
  return { defaultPath: `${base}-clip${ext}`, filters: [{ name: CLIP_TEXTS.videoFilter(bare.toUpperCase()), extensions: [bare] }] };
}

export type ClipSaveReply = { path: string; smartCutFellBack: boolean } | { canceled: true } | { error: string };

export async function handleClipSave(payload: unknown, deps: ClipHandlerDeps): Promise<ClipSaveReply> {
  try {
    const req = record(payload);
    const src = typeof req.src === 'string' ? req.src : '';
    const { quality, options } = clipOptions(req);
    // The join copies the parts, so the clip takes their container.
    const ext = partExt(src, quality, options);
    const answer = await deps.showSaveDialog(deps.mainWindow(), clipSaveDialogOptions(src, ext));
    if (answer.canceled || !answer.filePath) return { canceled: true };
    const dest = path.extname(answer.filePath) ? answer.filePath : answer.filePath + ext;
    const notes: CutNotes = {};
    await cutSegmentsTo(src, requestSegments(req), dest, quality, { ...options, notes });
    return { path: dest, smartCutFellBack: notes.smartCutFellBack === true };
  } catch (err) {
    clipLog.warn(CLIP_LOG.saveFailed, message(err));
    return { error: message(err) };
  }
}

export type DiscordReply = DiscordClipResult | ErrorResult;

export async function handleClipDiscord(payload: unknown, deps: ClipHandlerDeps): Promise<DiscordReply> {
  try {
    const req = record(payload);
    const src = typeof req.src === 'string' ? req.src : '';
    const srcDuration = Number(req.srcDuration);
    const onProgress = (progress: number) => {
      const win = deps.mainWindow();
      if (!win || win.isDestroyed() || win.webContents.isDestroyed()) return;
      win.webContents.send('clip:discord-progress', { progress });
    };
    const clip = await makeDiscordClip(src, requestSegments(req), Number.isFinite(srcDuration) ? srcDuration : 0, onProgress, {
      muteRanges: Array.isArray(req.muteRanges) ? req.muteRanges : null,
    });
    const copied = await copyFileToClipboard(clip.path, deps.clipboard);
    if (!copied) {
      await Promise.resolve()
        .then(() => deps.showItemInFolder(clip.path))
        .catch(() => undefined);
    }
    return { ...clip, copied };
  } catch (err) {
    discordLog.warn(CLIP_LOG.discordFailed, message(err));
    return { error: message(err) };
  }
}

/** Registers `clip:save` and `clip:discord`. */
export function registerClipHandlers(ipc: IpcRegistry, deps: ClipHandlerDeps): void {
  ipc.handle('clip:save', (payload) => handleClipSave(payload, deps));
  ipc.handle('clip:discord', (payload) => handleClipDiscord(payload, deps));
}
