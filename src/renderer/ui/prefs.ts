// Stored player and export preferences with their read rules.
import { loadFlag, readText, saveFlag, writeJSON, writeText } from './storage';

export const OUT_CODEC_KEY = 'tovix.outCodec';
export const SMART_CUT_KEY = 'tovix.smartCut';
export const VERTICAL_MODE_KEY = 'tovix.verticalMode';

/** Rates the page engine accepts on a media element. */
export const MEDIA_RATE_MIN = 0.0625;
export const MEDIA_RATE_MAX = 16;

export function loadRate(): number {
  const text = readText('tovix.rate');
  const v = text === null ? NaN : Number.parseFloat(text);
  return Number.isFinite(v) && v > 0 ? v : 1;
}

export function saveRate(rate: number): void {
  writeText('tovix.rate', String(rate));
}

/** The stored rate keeps no upper bound; whoever sets it on a media element limits it first. */
export function clampMediaRate(rate: number): number {
  if (!Number.isFinite(rate) || rate <= 0) return 1;
  return Math.min(MEDIA_RATE_MAX, Math.max(MEDIA_RATE_MIN, rate));
}

export const loadResumeEnabled = () => loadFlag('tovix.resumeEnabled');
export const saveResumeEnabled = (on: boolean) => saveFlag('tovix.resumeEnabled', on);
export const loadAutoNext = () => loadFlag('tovix.autoNext');
export const saveAutoNext = (on: boolean) => saveFlag('tovix.autoNext', on);
export const loadRememberVolume = () => loadFlag('tovix.rememberVolume');
export const saveRememberVolume = (on: boolean) => saveFlag('tovix.rememberVolume', on);

/** The remembered volume, or 1 while remembering is off. */
export function loadVolume(): number {
  if (!loadRememberVolume()) return 1;
  const text = readText('tovix.volume');
  const v = text === null ? NaN : Number(text);
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}

export function saveVolume(volume: number): void {
  writeText('tovix.volume', String(volume));
}

export function loadMuted(): boolean {
  return loadRememberVolume() && readText('tovix.muted') === '1';
}

export function saveMuted(muted: boolean): void {
  saveFlag('tovix.muted', muted);
}

export function cleanIndexes(value: unknown): number[] {
  const list = Array.isArray(value) ? value : [value];
  const keep = list.filter((v): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0);
  return [...new Set(keep)].sort((a, b) => a - b);
}

export function loadAudioTrackIndexes(): number[] {
  const text = readText('tovix.audioTrack');
  if (text === null) return [0];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [0];
  }
  const list = cleanIndexes(parsed);
  return list.length ? list : [0];
}

export function saveAudioTrackIndexes(list: unknown): void {
  const clean = cleanIndexes(list);
  if (clean.length) writeJSON('tovix.audioTrack', clean);
}

export type TrackGains = Record<number, number>;

export function cleanGains(value: unknown): TrackGains {
  const out: TrackGains = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [k, raw] of Object.entries(value as Record<string, unknown>)) {
    if (!/^\d+$/.test(k)) continue;
    const g = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isFinite(g)) continue;
    out[Number(k)] = Math.min(1, Math.max(0, g));
  }
  return out;
}

export function loadTrackGains(): TrackGains {
  const text = readText('tovix.trackGains');
  if (text === null) return {};
  try {
    return cleanGains(JSON.parse(text));
  } catch {
    return {};
  }
}

export function saveTrackGains(map: unknown): void {
  writeJSON('tovix.trackGains', cleanGains(map));
}

/** Taken as stored; `qualityById` maps an unknown id to the first entry. */
export function loadClipQuality(): string {
  return readText('tovix.clipQuality') ?? 'original';
}

export function saveClipQuality(id: string): void {
  writeText('tovix.clipQuality', id);
}

export function loadOutCodec(): string {
  return readText(OUT_CODEC_KEY) ?? 'h264';
}

export function saveOutCodec(id: string): void {
  writeText(OUT_CODEC_KEY, id);
}

/** Off unless explicitly switched on, unlike the other flags. */
export function loadSmartCut(): boolean {
  return readText(SMART_CUT_KEY) === '1';
}

export function saveSmartCut(on: boolean): void {
  saveFlag(SMART_CUT_KEY, on);
}

export function loadVerticalMode(): string {
  return readText(VERTICAL_MODE_KEY) ?? 'normal';
}

export function saveVerticalMode(id: string): void {
  writeText(VERTICAL_MODE_KEY, id);
}

export type SortBy = 'name' | 'date' | 'size';

export function loadSortBy(): SortBy {
  const v = readText('tovix.sortBy');
  return v === 'date' || v === 'size' ? v : 'name';
}

export function saveSortBy(by: SortBy): void {
  writeText('tovix.sortBy', by);
}
