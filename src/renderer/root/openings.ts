// Every way media gets opened: dialogs, described paths (shell, drop, recents, toasts, settings),
// the pasted image, deep links and folder navigation inside the library.
import type { DeepLinkPayload, FileDescriptor, FolderRecord, MediaRecord } from '../../shared/ipc/records';
import { itemKey, pastedImageItem, remoteItem } from '../ui/pageItem';
import { loadRecents, pushRecent, removeRecent, type RecentEntry } from '../ui/recents';
import type { RootDeps } from './rootDeps';
import {
  currentItem,
  folderIsEmpty,
  patch,
  resetSurfaces,
  withFolder,
  withSeek,
  withSingleItem,
  type RootState,
} from './rootState';
import type { RootStore } from './rootStore';
import { T } from './texts';

export type Described = FolderRecord | FileDescriptor;

export function isFolderRecord(v: unknown): v is FolderRecord {
  return typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'folder';
}

export function isFileDescriptor(v: unknown): v is FileDescriptor {
  if (typeof v !== 'object' || v === null || (v as { kind?: unknown }).kind !== 'file') return false;
  const video = (v as { video?: unknown }).video;
  return typeof video === 'object' && video !== null;
}

/** The name a deep link's item shows: its own, else the last part of the address, else "Видео". */
export function remoteName(payload: DeepLinkPayload): string {
  if (typeof payload.name === 'string' && payload.name !== '') return payload.name;
  const last = payload.src.split('/').pop() ?? '';
  return last !== '' ? last : T.remoteFallbackName;
}

export interface Openings {
  openFile(): Promise<void>;
  openFolder(): Promise<void>;
  loadOpened(record: Described | null | undefined): void;
  openDropped(file: File | undefined): Promise<void>;
  pasteImage(): Promise<void>;
  loadRemote(payload: DeepLinkPayload | null | undefined): void;
  pickRecent(entry: RecentEntry): Promise<void>;
  forgetRecent(path: string): void;
  enterFolder(folder: { readonly path: string }): Promise<void>;
  goUpFolder(): Promise<void>;
  /** Opens a just-saved frame as the single item, straight in the editor. */
  editFrame(path: string): Promise<void>;
  dispose(): void;
}

export function createOpenings(deps: RootDeps, store: RootStore): Openings {
  const { bridge, toasts } = deps;
  let pastedUrl: string | null = null;

  const fail = (what: string) => (err: unknown) => {
    deps.log?.(`[page] ${what}`, err);
    return null;
  };
  const describe = (path: string): Promise<Described | null> =>
    path ? bridge.describePath(path).then((d) => (isFolderRecord(d) || isFileDescriptor(d) ? d : null), fail('describePath')) : Promise.resolve(null);

  const remember = (entry: RecentEntry) => {
    pushRecent(entry, deps.clock.now());
    store.update((s) => patch(s, { recents: loadRecents() }));
  };
  const rememberFile = (v: MediaRecord) => remember({ kind: 'file', path: v.path, name: v.name, title: v.title });
  const rememberFolder = (rec: FolderRecord) => remember({ kind: 'folder', path: rec.dir, name: rec.name, title: rec.name });

  const forgetRecent = (path: string) => {
    removeRecent(path);
    store.update((s) => patch(s, { recents: loadRecents() }));
  };

  /** Opens a described path; closes the modal but keeps the trim range and the upload clip. */
  const loadOpened = (record: Described | null | undefined) => {
    if (!record) return;
    if (isFileDescriptor(record)) {
      store.update((s) => withSingleItem(patch(s, { modal: null }), record.video));
      rememberFile(record.video);
      return;
    }
    if (!isFolderRecord(record)) return;
    if (folderIsEmpty(record)) {
      toasts.push(T.emptyFolder);
      return;
    }
    deps.clearPreviewCache();
    store.update((s) => withFolder(patch(s, { modal: null }), record, 'auto', []));
    rememberFolder(record);
  };

  const navigateFolder = async (dir: string, from: { dir: string; name: string } | null) => {
    const rec = await describe(dir);
    if (!isFolderRecord(rec)) {
      toasts.push(T.folderGone);
      return;
    }
    if (folderIsEmpty(rec)) {
      toasts.push(T.emptyFolder);
      return;
    }
    deps.clearPreviewCache();
    store.update((s) => withFolder(resetSurfaces(s), rec, 'library', from ? [...s.folderStack, from] : s.folderStack));
  };

  return {
    async openFile() {
      const rec = await bridge.openFile().catch(fail('openFile'));
      if (!rec) return;
      store.update((s) => withSingleItem(resetSurfaces(s), rec));
      rememberFile(rec);
    },

    async openFolder() {
      const rec = await bridge.openFolder().catch(fail('openFolder'));
      if (!rec) return;
      deps.clearPreviewCache();
      // the dialog replaces the list even with an empty folder, which shows the empty screen
      store.update((s) => withFolder(resetSurfaces(s), rec, 'auto', []));
      if (folderIsEmpty(rec)) toasts.push(T.emptyFolder);
      else rememberFolder(rec);
    },

    loadOpened,

    async openDropped(file) {
      if (!file) return;
      let path = '';
      try {
        path = bridge.getPathForFile(file);
      } catch (err) {
        fail('getPathForFile')(err);
      }
      const desc = await describe(path);
      if (!desc) toasts.push(T.unsupportedDrop);
      else loadOpened(desc);
    },

    async pasteImage() {
      const reply = await bridge.pasteImage().catch(fail('pasteImage'));
      if (!reply || !reply.ok || !reply.buffer) return;
      if (pastedUrl) deps.objectUrls.revoke(pastedUrl);
      const bytes = reply.buffer;
      pastedUrl = deps.objectUrls.create(bytes, 'image/png');
      const item = pastedImageItem(pastedUrl, bytes.byteLength, deps.clock.now());
      store.setPendingEdit(true);
      store.update((s) => withSingleItem(patch(s, { modal: null }), item));
    },

    loadRemote(payload) {
      if (!payload || typeof payload.src !== 'string' || payload.src === '') return;
      const item = remoteItem(payload.src, remoteName(payload));
      const clip = payload.clip ?? null;
      store.update((s) => {
        let next: RootState = withSingleItem(patch(s, { modal: null, clip }), item);
        if (clip && Number.isFinite(clip.inTime)) next = withSeek(next, clip.inTime, deps.random);
        return next;
      });
    },

    async pickRecent(entry) {
      const desc = await describe(entry.path);
      if (!desc) {
        toasts.push(entry.kind === 'folder' ? T.folderGone : T.fileGone);
        forgetRecent(entry.path);
        return;
      }
      loadOpened(desc);
    },

    forgetRecent,

    enterFolder(folder) {
      const s = store.get();
      return navigateFolder(folder.path, { dir: s.folderDir, name: s.folderName });
    },

    async goUpFolder() {
      const stack = store.get().folderStack;
      const top = stack[stack.length - 1];
      if (!top) return;
      store.update((s) => patch(s, { folderStack: s.folderStack.slice(0, -1) }));
      await navigateFolder(top.dir, null);
    },

    async editFrame(path) {
      const desc = await describe(path);
      if (!desc) {
        toasts.push(T.frameOpenFailed);
        return;
      }
      const before = itemKey(currentItem(store.get()));
      store.setPendingEdit(true);
      loadOpened(desc);
      // an opening that changed nothing must not leave the flag for some later item
      if (itemKey(currentItem(store.get())) === before) store.setPendingEdit(false);
    },

    dispose() {
      if (pastedUrl) deps.objectUrls.revoke(pastedUrl);
      pastedUrl = null;
    },
  };
}
