// The items of the page's open list: a file described by the main process, a remote video opened by
// a deep link, or the image pasted from the clipboard. Every screen that shows an item reads this shape.
import type { MediaRecord } from '../../shared/ipc/records';

export interface PageItem {
  /** Full path of a local file; the source address of a remote item; absent for the pasted image. */
  readonly path?: string;
  readonly url: string;
  readonly name: string;
  readonly title: string;
  readonly ext?: string;
  readonly size?: number;
  readonly mtime?: number;
  readonly type: 'video' | 'image';
  /** A video streamed from the address a deep link gave. */
  readonly remote?: boolean;
  /** Seconds, when the item carries one (described files do not). */
  readonly duration?: number;
}

export type LocalItem = MediaRecord;

export const PASTED_NAME = 'Изображение из буфера.png';
export const PASTED_TITLE = 'Изображение из буфера';

/** The name without its last extension ("a.b.mp4" → "a.b"); a name that is only an extension stays. */
export function stripExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export function remoteItem(src: string, name: string): PageItem {
  return { path: src, url: src, name, title: stripExtension(name), type: 'video', remote: true };
}

export function pastedImageItem(url: string, size: number, now: number): PageItem {
  return { url, name: PASTED_NAME, title: PASTED_TITLE, type: 'image', size, mtime: now };
}

/** A local file the main process can act on (delete, convert, copy). */
export function hasLocalPath(item: PageItem | null | undefined): item is PageItem & { readonly path: string } {
  return !!item && typeof item.path === 'string' && item.path !== '' && !item.remote;
}

/** Resume and per-item identity: the path, else the URL. */
export function itemKey(item: PageItem | null | undefined): string {
  if (!item) return '';
  return `${item.path ?? ''}\n${item.url}`;
}
