// The clip handlers' services from the desktop runtime: its save dialog, clipboard and shell.
import { dialog, type DialogOwner } from '../../runtime/dialog';
import { clipboard } from '../../runtime/clipboard';
import { shell } from '../../runtime/shell';
import type { ClipHandlerDeps, MainWindowLike } from './clip-handlers';

function ownerOf(win: MainWindowLike | null): DialogOwner {
  const id = (win as { id?: unknown } | null)?.id;
  return typeof id === 'number' ? { id } : null;
}

export function runtimeClipDeps(mainWindow: () => MainWindowLike | null): ClipHandlerDeps {
  return {
    mainWindow,
    showSaveDialog: (parent, options) => dialog.showSaveDialog(ownerOf(parent), options),
    clipboard,
    showItemInFolder: (p) => shell.showItemInFolder(p),
  };
}
