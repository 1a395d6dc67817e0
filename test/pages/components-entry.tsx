// A test page for the library panel and the image viewer outside the app: a bridge stand-in answers
// sidecars and free space, callbacks are recorded, and the test mounts either screen with its props.
import { createRoot } from 'react-dom/client';
import '../../src/shared/styles/fonts.css';
import { ImageView, type ImageViewItem } from '../../src/renderer/imageView/ImageView';
import { Library } from '../../src/renderer/library/Library';
import type { LibraryFolder, LibraryVideo } from '../../src/renderer/library/libraryModel';

export interface LibraryMount {
  folderName: string;
  videos: LibraryVideo[];
  folders?: LibraryFolder[];
  activeIndex: number;
  sortBy?: string;
  meta?: Record<string, unknown>;
  free?: number | null;
  upName?: string;
}

export interface ImageMount {
  item: ImageViewItem | null;
  hasPrev?: boolean;
  hasNext?: boolean;
}

interface PageApi {
  calls: unknown[][];
  mountLibrary(m: LibraryMount): void;
  mountImage(m: ImageMount): void;
}

const calls: unknown[][] = [];
const rec =
  (name: string) =>
  (...args: unknown[]) =>
    void calls.push([name, ...args]);
let bridgeMeta: Record<string, unknown> = {};
let bridgeFree: number | null = null;

Object.assign(window, {
  tovix: {
    readSidecars: async (paths: string[]) =>
      Object.fromEntries(paths.filter((p) => p in bridgeMeta).map((p) => [p, bridgeMeta[p]])),
    diskFree: async () => (bridgeFree === null ? null : { free: bridgeFree }),
  },
});

const root = createRoot(document.getElementById('root')!);

const api: PageApi = {
  calls,
  mountLibrary(m) {
    bridgeMeta = m.meta ?? {};
    bridgeFree = m.free ?? null;
    root.render(
      <Library
        folderName={m.folderName}
        videos={m.videos}
        folders={m.folders ?? []}
        onEnterFolder={rec('enter')}
        onGoUp={m.upName ? rec('up') : null}
        upName={m.upName ?? ''}
        activeIndex={m.activeIndex}
        onSelect={rec('select')}
        onOpenFolder={rec('openFolder')}
        onClose={rec('close')}
        sortBy={m.sortBy ?? 'name'}
        onSortChange={rec('sort')}
      />,
    );
  },
  mountImage(m) {
    root.render(
      <ImageView
        item={m.item}
        onHome={rec('home')}
        onBack={rec('back')}
        hasPrev={m.hasPrev ?? true}
        hasNext={m.hasNext ?? true}
        onPrev={rec('prev')}
        onNext={rec('next')}
        onDelete={rec('delete')}
        onCopy={rec('copy')}
        onShare={rec('share')}
        onEdit={rec('edit')}
        fullscreen={false}
        onToggleFullscreen={rec('fullscreen')}
      />,
    );
  },
};
(window as unknown as { page: PageApi }).page = api;
