// Records for a path opened from the shell or a second start. The file-handler area owns the full
// describers; this one is what start-up uses until it is handed those.
import path from 'node:path';
import { readdir, stat } from 'node:fs/promises';
import type { FileDescriptor, FolderRecord, MediaRecord, OpenMediaPayload, SubfolderRecord } from '../../shared/ipc/records';
import { toMediaUrl } from '../media-protocol/media-url';
import { IMAGE_EXT, isHiddenName, isMediaPath, lowerExt } from './file-kinds';
import type { OpenPath } from './path-arg';

export async function describeMediaFile(filePath: string): Promise<MediaRecord> {
  const info = await stat(filePath).catch(() => null);
  const name = path.basename(filePath);
  const ext = lowerExt(filePath);
  return {
    path: filePath,
    name,
    title: ext ? name.slice(0, -path.extname(name).length) : name,
    ext,
    size: info?.size ?? 0,
    mtime: info?.mtimeMs ?? 0,
    type: IMAGE_EXT.includes(ext) ? 'image' : 'video',
    url: toMediaUrl(filePath),
  };
}

async function visibleMedia(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile() && !isHiddenName(e.name) && isMediaPath(e.name)).map((e) => path.join(dir, e.name));
}

export async function describeFolderBasic(dir: string): Promise<FolderRecord> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const videos = await Promise.all((await visibleMedia(dir)).map(describeMediaFile));
  const folders: SubfolderRecord[] = [];
  for (const e of entries) {
    if (!e.isDirectory() || isHiddenName(e.name)) continue;
    const sub = path.join(dir, e.name);
    const count = (await visibleMedia(sub)).length;
    if (count > 0) folders.push({ name: e.name, path: sub, count });
  }
  folders.sort((a, b) => a.name.localeCompare(b.name, 'ru'));
  return { kind: 'folder', dir, name: path.basename(dir) || dir, videos, folders };
}

export async function describeOpenPathBasic(open: OpenPath): Promise<OpenMediaPayload> {
  if (open.isDir) return describeFolderBasic(open.path);
  const file: FileDescriptor = { kind: 'file', video: await describeMediaFile(open.path) };
  return file;
}
