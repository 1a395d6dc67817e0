// The recents list: newest first, one entry per path.
import { readJSON, writeJSON } from './storage';

export const RECENTS_KEY = 'tovix.recents';
export const RECENTS_MAX = 12;

export interface RecentEntry {
  kind: 'file' | 'folder';
  path: string;
  name?: string;
  title?: string;
  at?: number;
  /** Display only; never stored. */
  progress?: number;
}

function isValid(e: unknown): e is RecentEntry {
  if (typeof e !== 'object' || e === null) return false;
  const r = e as Record<string, unknown>;
  return typeof r.path === 'string' && r.path !== '' && typeof r.kind === 'string' && r.kind !== '';
}

export function loadRecents(): RecentEntry[] {
  const raw = readJSON<unknown>(RECENTS_KEY, []);
  return Array.isArray(raw) ? raw.filter(isValid) : [];
}

export function pushRecent(entry: RecentEntry, now: number = Date.now()): void {
  if (!isValid(entry)) return;
  const { progress: _shown, ...stored } = entry;
  const rest = loadRecents().filter((e) => e.path !== entry.path);
  writeJSON(RECENTS_KEY, [{ ...stored, at: now }, ...rest].slice(0, RECENTS_MAX));
}

export function removeRecent(path: string): void {
  writeJSON(
    RECENTS_KEY,
    loadRecents().filter((e) => e.path !== path),
  );
}

export function clearRecents(): void {
  writeJSON(RECENTS_KEY, []);
}
