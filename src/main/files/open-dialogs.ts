// The open dialogs for one media file or one folder, owned by the main window.
import type { DialogOwner, FileFilter, OpenDialogOptions, OpenDialogResult } from '../../runtime/dialog';
import type { FolderRecord, MediaRecord } from '../../shared/ipc/records';
import { IMAGE_EXT, MEDIA_EXT, VIDEO_EXT } from '../app-facts/file-kinds';
import { describeFolder, describeMedia } from './describe-media';
import { OPEN_FILTER_NAMES } from './texts';

export interface OpenDialogDeps {
  mainWindow(): DialogOwner;
  showOpenDialog(owner: DialogOwner, options: OpenDialogOptions): Promise<OpenDialogResult>;
}

const bare = (exts: readonly string[]): string[] => exts.map((e) => e.slice(1));

export const OPEN_FILE_FILTERS: readonly FileFilter[] = [
  { name: OPEN_FILTER_NAMES.media, extensions: bare(MEDIA_EXT) },
  { name: OPEN_FILTER_NAMES.video, extensions: bare(VIDEO_EXT) },
  { name: OPEN_FILTER_NAMES.images, extensions: bare(IMAGE_EXT) },
];

async function chosenPath(deps: OpenDialogDeps, options: OpenDialogOptions): Promise<string | null> {
  const answer = await deps.showOpenDialog(deps.mainWindow(), options);
  const first = answer.filePaths[0];
  return answer.canceled || typeof first !== 'string' || first === '' ? null : first;
}

export async function openFileDialog(deps: OpenDialogDeps): Promise<MediaRecord | null> {
  const file = await chosenPath(deps, { properties: ['openFile'], filters: OPEN_FILE_FILTERS.map((f) => ({ ...f, extensions: [...f.extensions] })) });
  return file ? describeMedia(file) : null;
}

export async function openFolderDialog(deps: OpenDialogDeps): Promise<FolderRecord | null> {
  const dir = await chosenPath(deps, { properties: ['openDirectory'] });
  return dir ? describeFolder(dir) : null;
}
