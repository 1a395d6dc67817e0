// What the library grid shows, derived from the folder's lists, the sidecars and the panel's filters (pure).
import type { SidecarMeta } from '../../shared/ipc/records';
import { filesWord, fmtSize, sidecarGame } from '../ui/format';
import type { SortBy } from '../ui/prefs';
import { LIB } from './texts';

/** A media file as the panel reads it; `duration` (seconds) is present only when someone measured it. */
export interface LibraryVideo {
  readonly path?: string | null;
  readonly name?: string;
  readonly title?: string;
  readonly type?: string;
  readonly size?: number;
  readonly mtime?: number;
  readonly url?: string | null;
  readonly duration?: number;
}

export interface LibraryFolder {
  readonly name: string;
  readonly path: string;
  readonly count: number;
}

export type LibraryItem =
  | { readonly kind: 'folder'; readonly key: string; readonly folder: LibraryFolder }
  | { readonly kind: 'video'; readonly key: string; readonly video: LibraryVideo; readonly origIndex: number };

export type MediaItem = Extract<LibraryItem, { kind: 'video' }>;

export type TypeFilter = 'all' | 'video' | 'image';
export type MetaByPath = Readonly<Record<string, SidecarMeta>>;

export const SORTS: readonly { readonly key: SortBy; readonly label: string }[] = [
  { key: 'name', label: 'Имя' },
  { key: 'date', label: 'Дата' },
  { key: 'size', label: 'Размер' },
];

export const TYPE_FILTERS: readonly { readonly key: TypeFilter; readonly label: string }[] = [
  { key: 'all', label: 'Все' },
  { key: 'video', label: 'Видео' },
  { key: 'image', label: 'Изображения' },
];

export function sortLabel(key: string): string {
  return (SORTS.find((s) => s.key === key) ?? SORTS[0]!).label;
}

const DAY = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'short', year: 'numeric' });

export function fmtDay(ms: number | null | undefined): string {
  if (!ms || !Number.isFinite(ms)) return '';
  return DAY.format(new Date(ms));
}

// Names compare as a reader expects: "клип 2" before "клип 10", letter case and accents ignored.
const TITLE_ORDER = new Intl.Collator('ru', { numeric: true, sensitivity: 'base' });
const GAME_ORDER = new Intl.Collator('ru');

export const displayTitle = (v: LibraryVideo): string => v.title || v.name || '';

const isImage = (v: LibraryVideo): boolean => v.type === 'image';
const num = (v: number | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function metaOf(meta: MetaByPath, v: LibraryVideo): SidecarMeta | undefined {
  return v.path && Object.prototype.hasOwnProperty.call(meta, v.path) ? meta[v.path] : undefined;
}

/** Distinct games of the sidecars, in Russian order. */
export function gamesOf(videos: readonly LibraryVideo[], meta: MetaByPath): string[] {
  const games = new Set<string>();
  for (const v of videos) {
    const g = sidecarGame(metaOf(meta, v));
    if (g !== undefined) games.add(g);
  }
  return [...games].sort(GAME_ORDER.compare);
}

/** The media in display order, each with its index in the folder's list; equal keys keep that order. */
export function orderVideos(videos: readonly LibraryVideo[], sortBy: string): MediaItem[] {
  const items = videos.map(
    (video, origIndex): MediaItem => ({ kind: 'video', key: video.path || `v:${origIndex}`, video, origIndex }),
  );
  const by: (a: MediaItem, b: MediaItem) => number =
    sortBy === 'date'
      ? (a, b) => num(b.video.mtime) - num(a.video.mtime)
      : sortBy === 'size'
        ? (a, b) => num(b.video.size) - num(a.video.size)
        : (a, b) => TITLE_ORDER.compare(displayTitle(a.video), displayTitle(b.video));
  return items.sort(by);
}

export interface Filters {
  readonly query: string;
  readonly gameFilter: string | null;
  readonly typeFilter: TypeFilter;
}

export const isFilterActive = (f: Filters): boolean => f.query !== '' || f.gameFilter !== null || f.typeFilter !== 'all';

export interface Derived {
  readonly items: readonly LibraryItem[];
  /** Media files among `items`. */
  readonly mediaShown: number;
  readonly sizeShown: number;
}

/** Folders first (matched by the search only), then the media that pass every filter. */
export function deriveItems(
  ordered: readonly MediaItem[],
  folders: readonly LibraryFolder[],
  meta: MetaByPath,
  f: Filters,
): Derived {
  const q = f.query.trim().toLowerCase();
  const media = ordered.filter(({ video }) => {
    if (q && !displayTitle(video).toLowerCase().includes(q)) return false;
    if (f.gameFilter !== null && sidecarGame(metaOf(meta, video)) !== f.gameFilter) return false;
    if (f.typeFilter === 'video' && isImage(video)) return false;
    if (f.typeFilter === 'image' && !isImage(video)) return false;
    return true;
  });
  const shownFolders = q ? folders.filter((d) => d.name.toLowerCase().includes(q)) : folders;
  const items: LibraryItem[] = shownFolders.map((folder) => ({ kind: 'folder', key: `d:${folder.path}`, folder }));
  let sizeShown = 0;
  for (const m of media) {
    items.push(m);
    sizeShown += Math.max(0, num(m.video.size));
  }
  return { items, mediaShown: media.length, sizeShown };
}

export function hasBothTypes(videos: readonly LibraryVideo[]): boolean {
  let images = false;
  let others = false;
  for (const v of videos) {
    if (isImage(v)) images = true;
    else others = true;
    if (images && others) return true;
  }
  return false;
}

const REMOTE = /^https?:/i;
const isLocalPath = (p: string | null | undefined): p is string => !!p && !REMOTE.test(p);

/** Paths whose sidecars are worth asking for: local videos. */
export function sidecarPaths(videos: readonly LibraryVideo[]): string[] {
  return videos.filter((v) => !isImage(v) && isLocalPath(v.path)).map((v) => v.path as string);
}

/** The path whose volume the free space is asked for, or null. */
export function freeSpacePath(videos: readonly LibraryVideo[]): string | null {
  for (const v of videos) if (isLocalPath(v.path)) return v.path;
  return null;
}

export interface CountLine {
  readonly text: string;
  /** The free-space part, drawn in a dimmer tone; null without a known free space. */
  readonly free: string | null;
}

export function countLine(
  videos: readonly LibraryVideo[],
  derived: Derived,
  filterActive: boolean,
  freeBytes: number | null,
): CountLine {
  const allSize = videos.reduce((sum, v) => sum + Math.max(0, num(v.size)), 0);
  const size = filterActive ? derived.sizeShown : allSize;
  let text = filterActive ? LIB.shownOf(derived.mediaShown, videos.length) : filesWord(videos.length);
  if (size > 0) text += ` · ${fmtSize(size)}`;
  return { text, free: freeBytes !== null && freeBytes > 0 ? ` · ${LIB.free(fmtSize(freeBytes))}` : null };
}

export function emptyMessage(f: Filters): string {
  const q = f.query.trim();
  if (q !== '') return LIB.nothingFor(q);
  if (f.gameFilter !== null) return LIB.noGame(f.gameFilter);
  return f.typeFilter === 'image' ? LIB.noImages : LIB.noVideos;
}
