// The URL of a live repaired stream, `tovix-repair://local/<path>?start=<s>[&mode=copy]`. Pure.
import { encodeMediaPath, MEDIA_HOST, REPAIR_SCHEME } from '../media-protocol/media-url';

export function toRepairUrl(filePath: string, start = 0, lossless = false): string {
  return `${REPAIR_SCHEME}://${MEDIA_HOST}/${encodeMediaPath(filePath)}?start=${encodeURIComponent(String(start))}${lossless ? '&mode=copy' : ''}`;
}

/** Start and mode of a repair URL: a start that is not a number, or is negative, streams from 0. */
export function repairQuery(url: string): { start: number; lossless: boolean } {
  let params: URLSearchParams;
  try {
    params = new URL(url).searchParams;
  } catch {
    return { start: 0, lossless: false };
  }
  const raw = params.get('start');
  const n = raw === null || raw.trim() === '' ? 0 : Number(raw);
  return { start: Number.isFinite(n) && n > 0 ? n : 0, lossless: params.get('mode') === 'copy' };
}
