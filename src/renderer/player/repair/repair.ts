// Decisions of the repair fallback: when a failed element asks for a repaired stream, what a reply
// sets up, when a seek stays on the stream and when it starts a new one, and which toast shows. Pure.
import type { ToastInput } from '../../ui/useToasts';
import { REPAIR } from '../texts';

/** A stream starting this far past the damage is a stream copy at source quality. */
export const LOSSLESS_MARGIN_SEC = 2;

/** Media error codes that mean the engine cannot decode what it got. */
const DECODE_ERRORS = new Set([3, 4]);

export interface RepairStream {
  /** The address the element plays; unique per stream. */
  readonly url: string;
  /** Seconds of the file where the stream begins. */
  readonly offset: number;
  readonly lossless: boolean;
  /** The file is damaged; false for a sound file played through FFmpeg because the engine cannot decode it. */
  readonly damaged: boolean;
  /** The element plays the stream as soon as it loads (a seek or frame step while paused keeps it paused). */
  readonly play: boolean;
}

const finitePositive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export interface ErrorTrigger {
  /** Where the new stream starts: the element's position past the first second, else 0. */
  readonly start: number;
  /** The file's duration as the element measured it, when it did. */
  readonly duration: number | null;
}

/** A decoding failure of the file itself (not of a repair stream) asks for a stream; other errors do not. */
export function errorTrigger(code: number | undefined, repairPlaying: boolean, duration: number, position: number): ErrorTrigger | null {
  if (code === undefined || !DECODE_ERRORS.has(code) || repairPlaying) return null;
  return { start: startFrom(position), duration: finitePositive(duration) ? duration : null };
}

export function startFrom(position: number): number {
  return Number.isFinite(position) && position > 1 ? position : 0;
}

/**
 * The page engine cannot show some video (HEVC here): it plays the sound with no picture and no
 * error. A file that the probe says has a picture but the element shows none once its metadata
 * loaded is treated as a decoding failure.
 */
export function pictureMissing(metadataLoaded: boolean, elementWidth: number, probedWidth: number | null | undefined, repairPlaying: boolean): boolean {
  return metadataLoaded && !repairPlaying && elementWidth === 0 && finitePositive(probedWidth);
}

/** The page engine's answer for a video codec named as FFmpeg names it; false for a codec it never plays. */
const ENGINE_TYPES: Readonly<Record<string, string>> = {
  h264: 'video/mp4; codecs="avc1.640028"',
  hevc: 'video/mp4; codecs="hvc1.1.6.L93.B0"',
  av1: 'video/mp4; codecs="av01.0.05M.08"',
  vp9: 'video/webm; codecs="vp9"',
  vp8: 'video/webm; codecs="vp8"',
};

/**
 * Whether the page engine says it decodes this video codec. FFmpeg decodes many codecs the engine
 * has no decoder for (MPEG-2, FFV1, ProRes…); those are never asked about.
 */
export function engineDecodes(codec: string | null | undefined, isTypeSupported: (type: string) => boolean): boolean | null {
  if (!codec) return null;
  const type = ENGINE_TYPES[codec];
  if (!type) return false;
  try {
    return isTypeSupported(type);
  } catch {
    return null;
  }
}

/**
 * A failure that may come from the engine lacking a decoder rather than from damage: it refused the
 * file as a whole (4), or the codec is one it does not decode. The main process tells the two apart
 * by decoding the file with FFmpeg.
 */
export function maybeUndecodable(code: number | undefined, decodes: boolean | null): boolean {
  return code === 4 || decodes === false;
}

export type RepairAnswer =
  | {
      readonly kind: 'stream';
      readonly url: string;
      readonly start: number;
      readonly damageEnd: number | null;
      readonly lossless: boolean;
      /** The file is damaged (the status toasts show); false for a sound file the engine cannot decode. */
      readonly damaged: boolean;
    }
  | { readonly kind: 'unplayable'; readonly reason: string };

const finiteOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A reply that names a stream to play, or says that nothing can play the file; null otherwise. */
export function readRepairReply(reply: unknown): RepairAnswer | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const r = reply as Record<string, unknown>;
  if (r.broken !== true && r.unplayable === true) return { kind: 'unplayable', reason: typeof r.reason === 'string' ? r.reason : '' };
  if (typeof r.url !== 'string' || r.url === '' || (r.broken !== true && r.broken !== false)) return null;
  const damaged = r.broken === true;
  return {
    kind: 'stream',
    url: r.url,
    start: finiteOrNull(r.start) ?? 0,
    damageEnd: damaged ? finiteOrNull(r.damageEnd) : null,
    lossless: damaged && r.lossless === true,
    damaged,
  };
}

/** The damage probe's verdict alone (an ask that stopped after the probe): the file is damaged. */
export function isDamageVerdict(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as Record<string, unknown>).broken === true && !(reply as Record<string, unknown>).url;
}

export type StreamAnswer = Extract<RepairAnswer, { kind: 'stream' }>;

/**
 * The stream to play for a reply. Every stream gets an address of its own. A file whose picture the
 * engine cannot decode at all is always re-encoded: the copy mode would hand it the same video again.
 */
export function streamFor(reply: StreamAnswer, nowMs: number, reencodeOnly: boolean, play: boolean): RepairStream {
  const copy = reply.lossless && !reencodeOnly;
  const url = copy ? reply.url : reply.url.replace(/&mode=copy(?=&|$)/, '');
  return { url: `${url}&_=${nowMs}`, offset: reply.start, lossless: copy, damaged: reply.damaged, play };
}

/**
 * Where a seek on a stream starts the next stream. A live stream comes without byte ranges, so the
 * element cannot seek in it at all (its seekable range is empty): every seek is a new stream from
 * the target, which FFmpeg decodes from the keyframe before it and starts exactly there.
 */
export function repairSeekFrom(t: number, total: number): number {
  const upper = Number.isFinite(total) && total > 0 ? total : Infinity;
  return Math.min(Math.max(0, Number.isFinite(t) ? t : 0), upper);
}

/**
 * The root's keyed toast "repair" for the current state. Only a damaged file has one: a request made
 * because the engine may lack a decoder (`quiet`) shows nothing until the reply says it is damaged.
 */
export function repairToast(requesting: boolean, quiet: boolean, stream: RepairStream | null, unplayable: string | null): ToastInput | null {
  if (unplayable !== null) return { text: unplayable, tone: 'error' };
  if (requesting && !quiet) return { text: REPAIR.busy, spinner: true, tone: 'busy' };
  if (stream?.damaged) return { text: stream.lossless ? REPAIR.lossless : REPAIR.concealed, tone: 'ok' };
  return null;
}

/** The audio tracks alone of a stream, from the same start: what a companion element of a stream loads. */
export function companionStreamUrl(streamUrl: string): string {
  return `${streamUrl}&part=audio`;
}
