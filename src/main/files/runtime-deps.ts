// The file handlers' services from the desktop runtime.
import { app } from '../../runtime/app';
import { clipboard } from '../../runtime/clipboard';
import { dialog, type DialogOwner } from '../../runtime/dialog';
import { nativeImage } from '../../runtime/native-image';
import { probeVideoInfo } from '../media/video-info';
import type { FileHandlerDeps } from './file-handlers';

function ownerOf(win: unknown): DialogOwner {
  const id = (win as { id?: unknown } | null)?.id;
  return typeof id === 'number' ? { id } : null;
}

export function runtimeFileDeps(mainWindow: () => unknown): FileHandlerDeps {
  return {
    mainWindow: () => ownerOf(mainWindow()),
    showOpenDialog: (owner, options) => dialog.showOpenDialog(owner, options),
    showSaveDialog: (owner, options) => dialog.showSaveDialog(owner, options),
    clipboard,
    images: nativeImage,
    userDataDir: () => app.getPath('userData'),
    // The runtime maps Pictures to the XDG user directory here.
    picturesDir: () => app.getPath('pictures'),
    probeVideoInfo,
  };
}
