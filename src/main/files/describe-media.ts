// Records the page gets for media files and folders.
import path from 'node:path';
import { readdir, stat } from 'node:fs/promises';
import type { Dirent } from 'node:fs';
import type { FileDescriptor, FolderRecord, MediaRecord, SubfolderRecord } from '../../shared/ipc/records';
import { toMediaUrl } from '../media-protocol/media-url';
import { IMAGE_EXT, MEDIA_EXT, isHiddenName, lowerExt } from '../app-facts/file-kinds';
import { compareRu } from './collation';
import { mapLimit } from './map-limit';

const DESCRIBE_LIMIT = 64;
const SUBFOLDER_LIMIT = 16;

async function describeAs(filePath: string, type: MediaRecord['type']): Promise<MediaRecord> {
  const info = await stat(filePath).catch(() => null);
  const name = path.basename(filePath);
  const ext = lowerExt(name);
  return {
    path: filePath,
    name,
    title: ext ? name.slice(0, name.length - ext.length) : name,
    ext,
    size: info?.size ?? 0,
    mtime: info?.mtimeMs ?? 0,
    type,
    url: toMediaUrl(filePath),
  };
}

export const describeVideo = (filePath: string): Promise<MediaRecord> => describeAs(filePath, 'video');
export const describeImage = (filePath: string): Promise<MediaRecord> => describeAs(filePath, 'image');

export function describeMedia(filePath: string): Promise<MediaRecord> {
  return IMAGE_EXT.includes(lowerExt(filePath)) ? describeImage(filePath) : describeVideo(filePath);
}

/** A plain, visible file with a media extension; links are not plain files. */
function isListedMedia(e: Dirent): boolean {
  return e.isFile() && !isHiddenName(e.name) && MEDIA_EXT.includes(lowerExt(e.name));
}

async function listEntries(dir: string): Promise<Dirent[] | null> {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch {
    return null;
  }
}

export async function describeSubfolders(dir: string, entries: readonly Dirent[]): Promise<SubfolderRecord[]> {
  // Hidden folders are kept: only what they hold decides.
  const dirs = entries.filter((e) => e.isDirectory());
  const counted = await mapLimit(dirs, SUBFOLDER_LIMIT, async (e): Promise<SubfolderRecord | null> => {
    const sub = path.join(dir, e.name);
    const inner = await listEntries(sub);
    const count = inner ? inner.filter(isListedMedia).length : 0;
    return count > 0 ? { name: e.name, path: sub, count } : null;
  });
  return counted.filter((r): r is SubfolderRecord => r !== null).sort((a, b) => compareRu(a.name, b.name));
}

export async function describeFolder(dir: string): Promise<FolderRecord> {
  const name = path.basename(dir) || dir;
  const entries = await listEntries(dir);
  if (!entries) return { kind: 'folder', dir, name, videos: [], folders: [] };
  const media = entries.filter(isListedMedia).map((e) => path.join(dir, e.name));
  const [videos, folders] = await Promise.all([mapLimit(media, DESCRIBE_LIMIT, describeMedia), describeSubfolders(dir, entries)]);
  return { kind: 'folder', dir, name, videos, folders };
}

/** `media:describe`: a folder, a media file, or null for anything else and for what can't be read. */
export async function describePath(target: unknown): Promise<FolderRecord | FileDescriptor | null> {
  if (typeof target !== 'string' || target === '') return null;
  try {
    const info = await stat(target);
    if (info.isDirectory()) return await describeFolder(target);
    if (info.isFile() && MEDIA_EXT.includes(lowerExt(target))) return { kind: 'file', video: await describeMedia(target) };
    return null;
  } catch {
    return null;
  }
}

/** The record for a path from the shell or a second start: a folder, or a file of either type. */
export async function describeOpenPath(open: { readonly path: string; readonly isDir: boolean }): Promise<FolderRecord | FileDescriptor> {
  return open.isDir ? describeFolder(open.path) : { kind: 'file', video: await describeMedia(open.path) };
}
