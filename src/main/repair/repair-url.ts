// The URL of a live repaired stream, `tovix-repair://local/<path>?start=<s>[&mode=copy]`, with the
// forms a file this page engine cannot decode also uses: every audio track (`tracks=all`), the audio
// tracks alone for companion elements (`part=audio`) and one still frame (`part=still`). Pure.
import { encodeMediaPath, MEDIA_HOST, REPAIR_SCHEME } from '../media-protocol/media-url';

/** What a repair child writes: the picture and the first (or every) audio track, the audio alone, or one frame. */
export type RepairPart = 'av' | 'audio' | 'still';

export interface RepairQuery {
  readonly start: number;
  readonly lossless: boolean;
  /** Every audio track instead of the first one only. */
  readonly allTracks: boolean;
  readonly part: RepairPart;
}

export interface RepairUrlExtras {
  readonly allTracks?: boolean;
}

export function toRepairUrl(filePath: string, start = 0, lossless = false, extras: RepairUrlExtras = {}): string {
  return (
    `${REPAIR_SCHEME}://${MEDIA_HOST}/${encodeMediaPath(filePath)}?start=${encodeURIComponent(String(start))}` +
    `${lossless ? '&mode=copy' : ''}${extras.allTracks ? '&tracks=all' : ''}`
  );
}

const PARTS: ReadonlySet<string> = new Set(['audio', 'still']);

/** Start and mode of a repair URL: a start that is not a number, or is negative, streams from 0. */
export function repairQuery(url: string): RepairQuery {
  let params: URLSearchParams;
  try {
    params = new URL(url).searchParams;
  } catch {
    return { start: 0, lossless: false, allTracks: false, part: 'av' };
  }
  const raw = params.get('start');
  const n = raw === null || raw.trim() === '' ? 0 : Number(raw);
  const part = params.get('part') ?? '';
  return {
    start: Number.isFinite(n) && n > 0 ? n : 0,
    lossless: params.get('mode') === 'copy',
    allTracks: params.get('tracks') === 'all',
    part: PARTS.has(part) ? (part as RepairPart) : 'av',
  };
}
