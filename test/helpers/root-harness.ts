// A page root controller over the fake bridge, fake time, a memory store and a toast log.
import type { FolderRecord, MediaRecord, SubfolderRecord } from '../../src/shared/ipc/records';
import { createFakeBridge } from '../fakes/fake-bridge';
import { createFakeClock } from '../fakes/fake-clock';
import { createMemoryStorage } from '../../src/renderer/ui/test-support/memory-storage';
import { createRootController } from '../../src/renderer/root/controller';
import { createToastLog } from '../fakes/fake-toasts';

export function media(name: string, dir = '/media', extra: Partial<MediaRecord> = {}): MediaRecord {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot).toLowerCase() : '';
  const image = ['.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp', '.avif'].includes(ext);
  const path = `${dir}/${name}`;
  return {
    path,
    name,
    title: dot > 0 ? name.slice(0, dot) : name,
    ext,
    size: 1000,
    mtime: 1,
    type: image ? 'image' : 'video',
    url: `tovix-media://local${encodeURI(path)}`,
    ...extra,
  };
}

export function folder(dir: string, names: string[], subfolders: string[] = []): FolderRecord {
  const folders: SubfolderRecord[] = subfolders.map((n) => ({ name: n, path: `${dir}/${n}`, count: 1 }));
  return { kind: 'folder', dir, name: dir.split('/').pop() || dir, videos: names.map((n) => media(n, dir)), folders };
}

export function createRootHarness(stored: Record<string, string> = {}) {
  const storage = createMemoryStorage(stored);
  (globalThis as { localStorage?: unknown }).localStorage = storage;
  const clock = createFakeClock(1_700_000_000_000);
  const bridge = createFakeBridge();
  const toasts = createToastLog(clock);
  const unloadListeners = new Set<() => void>();
  const madeUrls: string[] = [];
  const revokedUrls: string[] = [];
  let previewClears = 0;
  const ctl = createRootController({
    bridge: bridge.api,
    toasts,
    clock,
    random: () => 0.5,
    objectUrls: {
      create: () => {
        const url = `blob:pasted-${madeUrls.length + 1}`;
        madeUrls.push(url);
        return url;
      },
      revoke: (url) => void revokedUrls.push(url),
    },
    clearPreviewCache: () => void previewClears++,
    onBeforeUnload: (l) => {
      unloadListeners.add(l);
      return () => void unloadListeners.delete(l);
    },
  });
  return {
    ctl,
    state: () => ctl.store.get(),
    bridge,
    toasts,
    clock,
    storage,
    unloadListeners,
    madeUrls,
    revokedUrls,
    previewClears: () => previewClears,
    stored: (key: string) => (storage.data.has(key) ? JSON.parse(storage.data.get(key)!) : undefined),
  };
}

export type RootHarness = ReturnType<typeof createRootHarness>;

/** A key event as the window would deliver it. */
export function key(k: string, mods: { ctrl?: boolean; meta?: boolean; target?: unknown } = {}) {
  let prevented = false;
  return {
    key: k,
    ctrlKey: !!mods.ctrl,
    metaKey: !!mods.meta,
    target: (mods.target ?? null) as EventTarget | null,
    preventDefault() {
      prevented = true;
    },
    get prevented() {
      return prevented;
    },
  };
}

export const textField = { tagName: 'INPUT' } as unknown as EventTarget;
