// The handlers of the other player areas, wired to the runtime services they need. Each area owns its
// register function; this composition root only hands them their dependencies.
import type { DialogOwner } from '../../runtime/dialog';
import { dialog } from '../../runtime/dialog';
import { clipboard } from '../../runtime/clipboard';
import { shell } from '../../runtime/shell';
import { registerAudioHandlers } from '../audio/audio-handlers';
import { registerClipHandlers } from '../clips/clip-handlers';
import { registerCloudHandlers } from '../cloud/cloud-handlers';
import { registerConvertHandler } from '../convert/convert-handler';
import type { IpcRegistry } from '../ipc/ipc-registry';
import { registerFileHandlers } from '../files/file-handlers';
import { runtimeFileDeps } from '../files/runtime-deps';
import { registerKillfeedHandlers } from '../killfeed/killfeed-handlers';
import { av1Support } from '../media/av1-encoder';
import { registerSettingsHandlers, type SettingsHandlerDeps } from '../settings/settings-handlers';
import { runtimeSettingsDeps } from '../settings/runtime-deps';
import { registerRepairHandlers } from '../repair/repair-handler';
import type { PlayerHandle } from './start-player';

/** `settings` is the player's one cached app.json store with the login item, when the caller shares it. */
export function registerAreaHandlers(ipc: IpcRegistry, player: PlayerHandle, settings: SettingsHandlerDeps = runtimeSettingsDeps()): void {
  registerFileHandlers(ipc, runtimeFileDeps(() => player.mainWindow()));
  registerSettingsHandlers(ipc, settings);
  ipc.handle('codec:av1Support', () => av1Support());
  registerClipHandlers(ipc, {
    mainWindow: () => player.mainWindow(),
    showSaveDialog: (parent, options) => dialog.showSaveDialog(parent as DialogOwner, options),
    clipboard,
    showItemInFolder: (p) => shell.showItemInFolder(p),
  });
  registerConvertHandler(ipc);
  registerAudioHandlers(ipc);
  registerKillfeedHandlers(ipc);
  registerRepairHandlers(ipc);
  registerCloudHandlers(ipc, { baseUrl: player.cloudBaseUrl });
}
