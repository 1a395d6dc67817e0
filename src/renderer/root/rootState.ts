// The page root's state and its pure transitions: which list is open, which view and modal show.
// Every function returns a new state, or the same object when nothing changes.
import type { FolderRecord, SubfolderRecord, UpdateStatus } from '../../shared/ipc/records';
import type { ClipBounds, UploadClip } from '../ui/clipTypes';
import type { PageItem } from '../ui/pageItem';
import type { RecentEntry } from '../ui/recents';
import type { SortBy } from '../ui/prefs';
import type { ReplayInfo, SettingsTab } from '../ui/screenTypes';
import { T } from './texts';

export type { ReplayInfo, SettingsTab };

export type View = 'empty' | 'player' | 'library' | 'settings';
export type Modal = 'trim' | 'upload';

export interface FolderStep {
  readonly dir: string;
  readonly name: string;
}

export interface SettingsRequest {
  readonly tab: SettingsTab;
  readonly n: number;
  readonly viaKey: boolean;
}

export interface RootState {
  readonly videos: readonly PageItem[];
  readonly index: number;
  readonly folderName: string;
  readonly folderDir: string;
  readonly folders: readonly SubfolderRecord[];
  readonly folderStack: readonly FolderStep[];
  readonly view: View;
  readonly prevView: View;
  readonly settingsTab: SettingsRequest;
  readonly modal: Modal | null;
  readonly clip: UploadClip | null;
  readonly trimRange: ClipBounds | null;
  readonly seekTo: number | null;
  readonly videoState: { readonly current: number; readonly duration: number };
  readonly audioTrackCount: number;
  readonly fullscreen: boolean;
  readonly maximized: boolean;
  readonly dragging: boolean;
  readonly recents: readonly RecentEntry[];
  readonly sortBy: SortBy;
  readonly updateStatus: UpdateStatus | null;
  readonly replayPhase: string;
  readonly replayInfo: ReplayInfo | null;
  readonly editingImage: boolean;
  /** The upload dialog reports a running upload: Escape must not close it then. */
  readonly uploadBusy: boolean;
}

export function initialRootState(stored: { recents: readonly RecentEntry[]; sortBy: SortBy }): RootState {
  return {
    videos: [],
    index: -1,
    folderName: '',
    folderDir: '',
    folders: [],
    folderStack: [],
    view: 'empty',
    prevView: 'empty',
    settingsTab: { tab: 'general', n: 0, viaKey: false },
    modal: null,
    clip: null,
    trimRange: null,
    seekTo: null,
    videoState: { current: 0, duration: 0 },
    audioTrackCount: 1,
    fullscreen: false,
    maximized: false,
    dragging: false,
    recents: stored.recents,
    sortBy: stored.sortBy,
    updateStatus: null,
    replayPhase: 'off',
    replayInfo: null,
    editingImage: false,
    uploadBusy: false,
  };
}

/** Applies a patch, keeping the same object when no field changes. */
export function patch(s: RootState, p: Partial<RootState>): RootState {
  for (const k of Object.keys(p) as (keyof RootState)[]) {
    if (!Object.is(s[k], p[k])) return { ...s, ...p };
  }
  return s;
}

export function currentItem(s: RootState): PageItem | null {
  return s.index >= 0 ? (s.videos[s.index] ?? null) : null;
}

export const hasLibrary = (s: RootState) => s.videos.length > 1;
export const isImageItem = (s: RootState) => currentItem(s)?.type === 'image';

/** A folder that opens the library rather than the player. */
function opensLibrary(videos: readonly unknown[], folders: readonly unknown[]): boolean {
  return videos.length > 1 || folders.length > 0;
}

export function folderIsEmpty(rec: FolderRecord): boolean {
  return (rec.videos?.length ?? 0) === 0 && (rec.folders?.length ?? 0) === 0;
}

/** Modal, trim range and the upload clip go: every opening that replaces the list starts clean. */
export function resetSurfaces(s: RootState): RootState {
  return patch(s, { modal: null, trimRange: null, clip: null });
}

/** One item becomes the whole list, shown in the player. */
export function withSingleItem(s: RootState, item: PageItem): RootState {
  return patch(s, {
    videos: [item],
    index: 0,
    folders: [],
    folderStack: [],
    folderName: '',
    folderDir: '',
    view: 'player',
  });
}

/**
 * A folder's records become the list. `view` "auto" picks the library when there is more than one
 * record or any subfolder; navigation inside the library always stays there.
 */
export function withFolder(s: RootState, rec: FolderRecord, view: 'auto' | 'library', folderStack: readonly FolderStep[]): RootState {
  const videos = rec.videos ?? [];
  const folders = rec.folders ?? [];
  return patch(s, {
    videos,
    index: videos.length > 0 ? 0 : -1,
    folders,
    folderStack,
    folderName: rec.name,
    folderDir: rec.dir,
    view: view === 'library' || opensLibrary(videos, folders) ? 'library' : 'player',
  });
}

export function openSettings(s: RootState, tab: SettingsTab = 'general', viaKey = false): RootState {
  return patch(s, {
    settingsTab: { tab, n: s.settingsTab.n + 1, viaKey },
    modal: null,
    trimRange: null,
    prevView: s.view === 'settings' ? s.prevView : s.view,
    view: 'settings',
  });
}

/** Where closing the settings leads: back where they were opened, unless that place is now empty. */
export function closeSettingsView(s: RootState): View {
  if (s.prevView === 'library' && s.videos.length === 1) return 'player';
  if (s.prevView === 'library' && s.videos.length === 0) return 'empty';
  if (s.prevView === 'player' && !currentItem(s)) return 'empty';
  return s.prevView;
}

export function closeSettings(s: RootState): RootState {
  return patch(s, { view: closeSettingsView(s) });
}

export function goHome(s: RootState): RootState {
  return patch(s, {
    modal: null,
    trimRange: null,
    clip: null,
    seekTo: null,
    index: -1,
    videos: [],
    folders: [],
    folderStack: [],
    folderName: '',
    folderDir: '',
    prevView: 'empty',
    view: 'empty',
  });
}

export function selectIndex(s: RootState, i: number): RootState {
  return patch(s, { index: i, view: 'player' });
}

export function backToLibrary(s: RootState): RootState {
  return hasLibrary(s) ? patch(s, { view: 'library' }) : s;
}

/** Ctrl+B; null when the chord does not apply and the key passes on. */
export function toggleLibraryByKey(s: RootState): RootState | null {
  if (s.videos.length <= 1) return null;
  if (s.view === 'library') return currentItem(s) ? patch(s, { view: 'player' }) : s;
  return patch(s, { view: 'library' });
}

/** Every item with this path leaves the list; the next item takes the deleted one's place. */
export function withoutPath(s: RootState, path: string): RootState {
  const videos = s.videos.filter((v) => v.path !== path);
  if (videos.length === s.videos.length) return s;
  const index = videos.length === 0 ? -1 : Math.min(s.index, videos.length - 1);
  const view = videos.length === 0 ? 'empty' : videos.length === 1 ? 'player' : s.view;
  return patch(s, { videos, index, view });
}

/** After a video ended: the next item, when automatic next is on and there is one. */
export function advanceAfterEnded(s: RootState, autoNext: boolean): RootState {
  if (!autoNext || s.index < 0 || s.index >= s.videos.length - 1) return s;
  return patch(s, { index: s.index + 1 });
}

/** A new seek request; the tiny jitter makes a request for the same time a new value. */
export function withSeek(s: RootState, t: number, random: () => number): RootState {
  let seekTo = t + random() * 0.000001;
  // the jitter could repeat; the request must still differ from the last one
  if (seekTo === s.seekTo) seekTo += Math.max(Math.abs(seekTo), 1) * 1e-12;
  return patch(s, { seekTo });
}

export type NavSectionId = 'player' | 'library' | 'settings';

export interface NavSection {
  readonly id: NavSectionId;
  readonly label: string;
  readonly enabled: boolean;
  readonly reason?: string;
  readonly current: boolean;
}

/** The bar's sections with their enable rules; the view "empty" marks none as current. */
export function navSections(s: RootState): NavSection[] {
  return [
    {
      id: 'player',
      label: T.navPlayer,
      enabled: currentItem(s) !== null,
      reason: T.navPlayerLocked,
      current: s.view === 'player',
    },
    {
      id: 'library',
      label: T.navLibrary,
      enabled: opensLibrary(s.videos, s.folders),
      reason: T.navLibraryLocked,
      current: s.view === 'library',
    },
    { id: 'settings', label: T.navSettings, enabled: true, current: s.view === 'settings' },
  ];
}
