// Resume positions of videos, one entry per item, bounded so the whole-map rewrites stay small.
import { readJSON, writeJSON } from './storage';

export const RESUME_KEY = 'tovix.resume';
export const RESUME_MIN_SECONDS = 30;
export const RESUME_END_FRACTION = 0.97;
export const RESUME_MAX_ENTRIES = 400;

export interface ResumeEntry {
  t: number;
  duration: number;
  at: number;
}

export interface ResumableItem {
  path?: string | null;
  url?: string | null;
}

export type ResumeMap = Record<string, ResumeEntry>;

export function resumeKey(item: ResumableItem | null | undefined): string | undefined {
  if (!item) return undefined;
  if (typeof item.path === 'string' && item.path) return item.path;
  if (typeof item.url === 'string' && item.url) return item.url;
  return undefined;
}

export function loadResume(): ResumeMap {
  const raw = readJSON<unknown>(RESUME_KEY, {});
  const out: ResumeMap = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return out;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof v === 'object' && v !== null && Number.isFinite((v as ResumeEntry).t)) out[k] = v as ResumeEntry;
  }
  return out;
}

export function getResume(item: ResumableItem | null | undefined): ResumeEntry | undefined {
  const key = resumeKey(item);
  if (key === undefined) return undefined;
  const map = loadResume();
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function atOf(e: ResumeEntry): number {
  return Number.isFinite(e.at) ? e.at : 0;
}

export function saveResume(
  item: ResumableItem | null | undefined,
  position: number,
  duration: number,
  now: number = Date.now(),
): void {
  const key = resumeKey(item);
  if (key === undefined || !Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) return;
  const map = loadResume();
  const had = Object.prototype.hasOwnProperty.call(map, key);
  if (position < RESUME_MIN_SECONDS || position >= RESUME_END_FRACTION * duration) {
    if (had) {
      delete map[key];
      writeJSON(RESUME_KEY, map);
    }
    return;
  }
  map[key] = { t: position, duration, at: now };
  const keys = Object.keys(map);
  if (keys.length > RESUME_MAX_ENTRIES) {
    keys.sort((a, b) => atOf(map[a]!) - atOf(map[b]!));
    for (const k of keys.slice(0, keys.length - RESUME_MAX_ENTRIES)) delete map[k];
  }
  writeJSON(RESUME_KEY, map);
}

export function clearResume(item: ResumableItem | null | undefined): void {
  const key = resumeKey(item);
  if (key === undefined) return;
  const map = loadResume();
  if (!Object.prototype.hasOwnProperty.call(map, key)) return;
  delete map[key];
  writeJSON(RESUME_KEY, map);
}

export function resumeFraction(item: ResumableItem | null | undefined): number {
  const e = getResume(item);
  if (!e || !Number.isFinite(e.duration) || e.duration <= 0) return 0;
  return Math.min(1, Math.max(0, e.t / e.duration));
}
