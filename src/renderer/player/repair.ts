// Decisions of the repair fallback: when a failed element asks for a repaired stream, what a reply
// sets up, when a seek stays on the stream and when it starts a new one, and which toast shows. Pure.
import type { ToastInput } from '../ui/useToasts';
import { REPAIR } from './texts';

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

export interface RepairReply {
  readonly url: string;
  readonly start: number;
  readonly damageEnd: number | null;
  readonly lossless: boolean;
}

/** A reply that names a stream of a broken file, or null. */
export function readRepairReply(reply: unknown): RepairReply | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const r = reply as Record<string, unknown>;
  if (r.broken !== true || typeof r.url !== 'string' || r.url === '') return null;
  return {
    url: r.url,
    start: typeof r.start === 'number' && Number.isFinite(r.start) ? r.start : 0,
    damageEnd: typeof r.damageEnd === 'number' && Number.isFinite(r.damageEnd) ? r.damageEnd : null,
    lossless: r.lossless === true,
  };
}

/**
 * The stream to play for a reply. Every stream gets an address of its own. A file whose picture the
 * engine cannot decode at all is always re-encoded: the copy mode would hand it the same video again.
 */
export function streamFor(reply: RepairReply, nowMs: number, reencodeOnly: boolean): RepairStream {
  const copy = reply.lossless && !reencodeOnly;
  const url = copy ? reply.url : reply.url.replace(/&mode=copy(?=&|$)/, '');
  return { url: `${url}&_=${nowMs}`, offset: reply.start, lossless: copy };
}

export type RepairSeek = { readonly kind: 'local'; readonly at: number } | { readonly kind: 'restart'; readonly from: number };

/**
 * A seek inside what the stream has already brought, on the same side of the copy line (2 s after the
 * damage's end), moves the element; any other starts a new stream from there.
 */
export function repairSeek(t: number, stream: RepairStream, damageEnd: number | null, bufferedEnd: number | null, reencodeOnly: boolean): RepairSeek {
  const local = t - stream.offset;
  const inside = local >= 0 && bufferedEnd !== null && local <= bufferedEnd;
  const copyWanted = damageEnd !== null && t >= damageEnd + LOSSLESS_MARGIN_SEC;
  const fits = reencodeOnly || copyWanted === stream.lossless;
  return inside && fits ? { kind: 'local', at: local } : { kind: 'restart', from: Math.max(0, t) };
}

/** The root's keyed toast "repair" for the current state. */
export function repairToast(requesting: boolean, stream: RepairStream | null): ToastInput | null {
  if (requesting) return { text: REPAIR.busy, spinner: true, tone: 'busy' };
  if (stream) return { text: stream.lossless ? REPAIR.lossless : REPAIR.concealed, tone: 'ok' };
  return null;
}
