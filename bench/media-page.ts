// A headless window whose page reaches files through the real media scheme, for the benchmarks that
// measure what a page gets from the main process.
import { app } from '../src/runtime/app';
import { BrowserWindow } from '../src/runtime/browser-window';
import { protocol } from '../src/runtime/protocol';
import { registerMediaProtocol } from '../src/main/media-protocol/media-handler';
import { MEDIA_PRIVILEGES } from '../src/main/media-protocol/privileges';
import { bridgeBundle } from '../test/helpers/bridge-bundle';

/** Starts the runtime with the media scheme and loads `page` (an HTML file) into a hidden window. */
export async function openMediaPage(page: string): Promise<BrowserWindow> {
  protocol.registerSchemesAsPrivileged([{ scheme: 'tovix-media', privileges: { ...MEDIA_PRIVILEGES } }]);
  app.on('window-all-closed', () => undefined);
  await app.whenReady();
  registerMediaProtocol(protocol);
  const win = new BrowserWindow({ show: false, webPreferences: { preload: await bridgeBundle() } });
  await win.loadFile(page);
  return win;
}
