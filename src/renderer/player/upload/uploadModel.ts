// The cloud-share dialog's decisions: the clip it was given, the sizes it estimates, the request it
// sends, the phase texts, the reply it keeps and the retention note. Pure.
import type { ClipSegment, UploadClip } from '../../ui/clipTypes';
import { fmt, fmtSize, plural } from '../../ui/format';
import { qualityById } from '../../ui/options';
import { UPLOAD } from './texts';
import type { MuteRange, UploadRequest, UploadResult } from '../../../shared/ipc/records';

export { plural };

export type UploadMode = 'full' | 'clip';
export type UploadState = 'idle' | 'cutting' | 'encoding' | 'uploading' | 'done' | 'error';
export type DeleteState = 'idle' | 'confirm' | 'pending' | 'deleted';

/** What the dialog reads of the item it shares. */
export interface UploadItem {
  readonly path?: string;
  readonly name: string;
  readonly size?: number;
  readonly type: 'video' | 'image';
  readonly duration?: number;
}

export interface UploadChoices {
  readonly mode: UploadMode;
  readonly quality: string;
  readonly codec: string;
  readonly vertical: string;
}

/** A successful reply as the dialog keeps it: every field main's reply may carry, '' for a missing one. */
export type UploadResultView = Required<Omit<Extract<UploadResult, { readonly ok: true }>, 'ok'>>;

/** Used when the clip's share of the file cannot be worked out. */
export const DEFAULT_CLIP_SHARE = 0.22;
export const DELETE_ARM_MS = 3000;
export const COPIED_MS = 1500;

type Rec = Record<string, unknown>;
const record = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {});
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The clip's segments when it lists some, else its one range when both bounds are numbers, else none. */
export function clipSegmentsOf(clip: UploadClip | null | undefined): readonly ClipSegment[] | null {
  const c = record(clip);
  if (Array.isArray(c.segments) && c.segments.length > 0) return c.segments as readonly ClipSegment[];
  if (finite(c.inTime) && finite(c.outTime)) return [{ inTime: c.inTime, outTime: c.outTime }];
  return null;
}

export function clipDuration(segments: readonly ClipSegment[] | null): number {
  return (segments ?? []).reduce((sum, s) => sum + Math.max(0, s.outTime - s.inTime), 0);
}

export const isImage = (item: UploadItem) => item.type === 'image';

export function fullSize(item: UploadItem): number {
  return finite(item.size) && item.size > 0 ? item.size : 0;
}

/** The clip's bytes: its share of the file's duration, or 0.22 of the file when that is unknown. */
export function clipSize(item: UploadItem, segments: readonly ClipSegment[] | null): number {
  const dur = clipDuration(segments);
  const share = dur > 0 && finite(item.duration) && item.duration > 0 ? dur / item.duration : DEFAULT_CLIP_SHARE;
  return Math.round(fullSize(item) * share);
}

export function activeSize(item: UploadItem, segments: readonly ClipSegment[] | null, mode: UploadMode): number {
  return mode === 'clip' ? clipSize(item, segments) : fullSize(item);
}

export interface StoredChoices {
  readonly quality: string;
  readonly codec: string;
  readonly vertical: string;
}

/** The tray's own choices win; a deep link's bounds carry none, so the stored ones apply. */
export function initialChoices(item: UploadItem, clip: UploadClip | null, stored: StoredChoices): UploadChoices {
  const c = clip ? record(clip) : null;
  const fromTray = !!c && 'quality' in c;
  return {
    mode: clip && !isImage(item) ? 'clip' : 'full',
    quality: fromTray && typeof c.quality === 'string' ? c.quality : stored.quality || 'original',
    codec: fromTray && typeof c.codec === 'string' ? c.codec : stored.codec || 'h264',
    vertical: c ? (typeof c.vertical === 'string' && c.vertical ? c.vertical : 'normal') : stored.vertical || 'normal',
  };
}

/** The quality that counts: an image always goes as it is. */
export const effectiveQuality = (item: UploadItem, quality: string) => (isImage(item) ? 'original' : quality);

export function buildUploadRequest(item: UploadItem, clip: UploadClip | null, choices: UploadChoices): UploadRequest {
  const c = record(clip);
  const segments = clipSegmentsOf(clip);
  const inClip = choices.mode === 'clip';
  const normal = choices.vertical === 'normal';
  return {
    path: item.path,
    name: item.name,
    ...(finite(item.duration) ? { duration: item.duration } : {}),
    clip: inClip && segments ? { segments } : null,
    quality: effectiveQuality(item, choices.quality),
    codec: choices.codec,
    mergeAudio: inClip ? c.mergeAudio === true : false,
    targetBytes: inClip && finite(c.targetBytes) ? c.targetBytes : 0,
    smartCut: inClip && normal ? c.smartCut === true : false,
    vertical: isImage(item) || normal ? null : choices.vertical,
    muteRanges: inClip && Array.isArray(c.muteRanges) ? (c.muteRanges as readonly MuteRange[]) : null,
  };
}

/** The state shown at once on start, before the main process reports a phase. */
export function firstState(item: UploadItem, choices: UploadChoices): UploadState {
  if (choices.mode === 'clip') return 'cutting';
  return effectiveQuality(item, choices.quality) !== 'original' ? 'encoding' : 'uploading';
}

export const isBusy = (s: UploadState) => s === 'cutting' || s === 'encoding' || s === 'uploading';

const PHASES = new Set(['cutting', 'encoding', 'uploading']);
/** A progress event's phase when it names a running state ("done" changes only the progress). */
export function eventPhase(phase: unknown): UploadState | null {
  return typeof phase === 'string' && PHASES.has(phase) ? (phase as UploadState) : null;
}

export function eventPercent(progress: unknown): number {
  return finite(progress) ? Math.round(progress * 100) : 0;
}

export function phaseLabel(state: UploadState, quality: string): string {
  if (state === 'cutting') return UPLOAD.phaseCutting;
  if (state === 'encoding') return `${UPLOAD.phaseEncoding}${qualityById(quality).label}`;
  if (state === 'done') return UPLOAD.phaseDone;
  return UPLOAD.phaseUploading;
}

export function progressLine(state: UploadState, percent: number, size: number): string {
  if (state === 'cutting') return UPLOAD.lineCutting;
  if (state === 'encoding') return `${percent}${UPLOAD.lineEncoding}`;
  if (state === 'done') return fmtSize(size);
  return `${fmtSize(Math.round((size * percent) / 100))} из ${fmtSize(size)}`;
}

export function clipSegmentLabel(segments: readonly ClipSegment[] | null): string {
  if (!segments) return UPLOAD.modeClipNone;
  if (segments.length >= 2) return `${UPLOAD.modeSegments}${segments.length} · ${fmt(clipDuration(segments))}`;
  return `${UPLOAD.modeClip}${fmt(segments[0]!.inTime)}–${fmt(segments[0]!.outTime)}`;
}

export type UploadReply = { readonly ok: true; readonly result: UploadResultView } | { readonly ok: false; readonly error: string };

export function readUploadReply(reply: unknown): UploadReply {
  const r = record(reply);
  if (r.ok === true) {
    return {
      ok: true,
      result: {
        id: text(r.id),
        pageUrl: text(r.pageUrl),
        mediaUrl: text(r.mediaUrl),
        expiresAt: text(r.expiresAt),
        deleteToken: text(r.deleteToken),
        smartCutFellBack: r.smartCutFellBack === true,
      },
    };
  }
  return { ok: false, error: text(r.error) || UPLOAD.uploadFailed };
}

/** The share page opens only over http(s). */
export function isOpenablePage(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

/** How long the server keeps the upload, worked out at each redraw. */
export function expiryNote(expiresAt: string | null | undefined, image: boolean, now: number): string {
  const subject = image ? UPLOAD.expiryImage : UPLOAD.expiryVideo;
  const at = expiresAt ? Date.parse(expiresAt) : Number.NaN;
  if (!Number.isFinite(at)) return `${subject} через 24 часа`;
  const ms = at - now;
  if (ms <= 0) return UPLOAD.expired;
  const minutes = Math.ceil(ms / 60_000);
  if (minutes < 60) return `${subject} через ${minutes} ${plural(minutes, 'минуту', 'минуты', 'минут')}`;
  const hours = Math.round(ms / 3_600_000);
  return `${subject} через ${hours} ${plural(hours, 'час', 'часа', 'часов')}`;
}
