// The page's file, folder and image channels.
import type { IpcRegistry } from '../ipc/ipc-registry';
import { describePath } from './describe-media';
import { diskFree } from './disk-free';
import { saveFrame, type FrameSaveDeps } from './frame-save';
import { clipboardReadImage, clipboardWriteImage, clipboardWriteImageFile, type ImageClipboardDeps } from './image-clipboard';
import { imageInfo } from './image-info';
import { saveImage, type ImageSaveDeps } from './image-save';
import { openFileDialog, openFolderDialog, type OpenDialogDeps } from './open-dialogs';
import { createSidecarReader, type SidecarReader } from './sidecars';
import { createVideoInfoCache, type VideoInfoCache, type VideoProbe } from './video-info-cache';

export interface FileHandlerDeps extends OpenDialogDeps, ImageSaveDeps, FrameSaveDeps, ImageClipboardDeps {
  userDataDir(): string;
  probeVideoInfo: VideoProbe;
}

export interface FileHandlers {
  readonly sidecars: SidecarReader;
  readonly videoInfo: VideoInfoCache;
}

export function registerFileHandlers(ipc: IpcRegistry, deps: FileHandlerDeps): FileHandlers {
  const sidecars = createSidecarReader(deps.userDataDir);
  const videoInfo = createVideoInfoCache(deps.probeVideoInfo);
  ipc.handle('dialog:openFile', () => openFileDialog(deps));
  ipc.handle('dialog:openFolder', () => openFolderDialog(deps));
  ipc.handle('media:describe', (p) => describePath(p));
  ipc.handle('disk:free', (p) => diskFree(p));
  ipc.handle('media:sidecars', (p) => sidecars.read(p));
  ipc.handle('frame:save', (p) => saveFrame(p, deps));
  ipc.handle('image:save', (p) => saveImage(p, deps));
  ipc.handle('image:clipboardWrite', (p) => clipboardWriteImage(p, deps));
  ipc.handle('image:clipboardWriteFile', (p) => clipboardWriteImageFile(p, deps));
  ipc.handle('image:clipboardRead', () => clipboardReadImage(deps));
  ipc.handle('image:info', (p) => imageInfo(p));
  // The contract keeps VideoInfo as an open record; a plain copy fits it.
  ipc.handle('media:videoInfo', async (p) => {
    const info = await videoInfo.videoInfo(p);
    return info ? { ...info } : null;
  });
  return { sidecars, videoInfo };
}
