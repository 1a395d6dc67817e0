// Application names as the audio-capture helper takes them on its command line and its "set apps" line.
import { cleanExeName } from '../detect/games';

const MAX_APP_NAMES = 16;

/** At most 16 distinct names; a bare ".exe" and names holding a comma (the list separator) are dropped. */
export function normalizeAppNames(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const entry of list) {
    const name = cleanExeName(entry);
    if (name === null || name === '.exe' || name.includes(',') || out.includes(name)) continue;
    out.push(name);
    if (out.length >= MAX_APP_NAMES) break;
  }
  return out;
}
