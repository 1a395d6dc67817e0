// `repair:stream`: is the file damaged, where does the damage end, and which repair URL plays it.
import type { RepairResult } from '../../shared/ipc/records';
import path from 'node:path';
import { createLogger } from '../../shared/logger';
import type { IpcRegistry } from '../ipc/ipc-registry';
import { assertMediaSource } from '../media/media-source';
import { damageEndCache, damageKey, findDamageEnd, probeDamage } from './damage';
import { toRepairUrl } from './repair-url';

const log = createLogger('repair');
/** A stream this far past the damage reads only sound footage and is copied as it is. */
export const LOSSLESS_MARGIN_SEC = 2;

export type RepairReply = RepairResult | null;

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

async function damageEndOf(src: string, duration: number): Promise<number> {
  const key = await damageKey(src);
  const known = damageEndCache.get(key);
  if (known !== undefined) return known;
  const end = await findDamageEnd(src, duration);
  damageEndCache.set(key, end);
  log.log(`damage ends at ~${end.toFixed(1)}s in ${path.basename(src)}`);
  return end;
}

function soundStream(src: string, start: number, errors: number): RepairReply {
  return { broken: false, errors, url: toRepairUrl(src, start, false, { allTracks: true }), start, lossless: false };
}

export async function handleRepairStream(payload: unknown): Promise<RepairReply> {
  const req = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  if (typeof req.path !== 'string' || req.path === '') return null;
  const src = req.path;
  try {
    await assertMediaSource(src);
    const start = finiteOr(req.start, 0);
    // the page engine cannot decode the file's codecs: a sound file still needs FFmpeg to play it
    const undecodable = req.undecodable === true;
    // a new stream after a seek on a file already found sound needs no second probe
    if (undecodable && req.assumeSound === true) return soundStream(src, start, 0);
    if (req.assumeBroken !== true) {
      const probe = await probeDamage(src);
      if (probe.unreadable !== null) {
        log.warn(`cannot play ${path.basename(src)}: ${probe.unreadable}`);
        return { broken: false, errors: probe.errors, unplayable: true, reason: probe.unreadable };
      }
      if (!probe.broken) return undecodable ? soundStream(src, start, probe.errors) : { broken: false, errors: probe.errors };
      // the page shows that the file is damaged before it waits for the damage search
      if (req.probeOnly === true) return { broken: true, errors: probe.errors };
    }
    const damageEnd = await damageEndOf(src, finiteOr(req.duration, 0));
    const lossless = start >= damageEnd + LOSSLESS_MARGIN_SEC;
    return { broken: true, url: toRepairUrl(src, start, lossless), start, damageEnd, lossless };
  } catch (err) {
    log.warn('failed:', err instanceof Error ? err.message : String(err));
    return null;
  }
}

export function registerRepairHandlers(ipc: IpcRegistry): void {
  ipc.handle('repair:stream', (payload) => handleRepairStream(payload));
}
