// Test entry: the runtime proof. One window with the proof page, which calls one invoke, gets one
// push, and loads an image and a video through the media scheme (byte ranges) into a canvas. It
// speaks over channels of the real contract, since pages get only the contract's bridge.
import path from 'node:path';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { createLogger } from '../../../src/shared/logger';
import { app } from '../../../src/runtime/app';
import { BrowserWindow } from '../../../src/runtime/browser-window';
import { ipcMain } from '../../../src/runtime/ipc-main';
import { protocol } from '../../../src/runtime/protocol';
import { MEDIA_SCHEME, toMediaUrl } from '../../../src/main/media-protocol/media-url';
import { MEDIA_PRIVILEGES } from '../../../src/main/media-protocol/privileges';
import { createMediaHandler } from '../../../src/main/media-protocol/media-handler';
import { writeFileAtomic } from '../../../src/main/fs/write-file-atomic';
import { makeProofMedia } from './proof-media';
import { PROOF_PAGE_HTML } from './proof-page';

const log = createLogger('launch');
const here = path.dirname(fileURLToPath(import.meta.url));

app.commandLine.appendSwitch('enable-blink-features', 'AudioVideoTracks');
protocol.registerSchemesAsPrivileged([{ scheme: MEDIA_SCHEME, privileges: { ...MEDIA_PRIVILEGES } }]);

let mainWindow: BrowserWindow | null = null;
const ranges: string[] = [];

async function main(): Promise<void> {
  if (!(await app.requestSingleInstanceLock())) {
    app.quit();
    return;
  }
  app.on('second-instance', () => {
    if (!mainWindow || mainWindow.isDestroyed()) return;
    if (mainWindow.isMinimized()) mainWindow.restore();
    mainWindow.focus();
  });
  await app.whenReady();

  const handler = createMediaHandler();
  protocol.handle(MEDIA_SCHEME, (request) => {
    const range = request.headers.get('range');
    if (range) ranges.push(range);
    return handler(request);
  });
  const media = await makeProofMedia(path.join(os.tmpdir(), `tovix-proof-${process.getuid?.() ?? 0}`));

  // media:describe stands in for the proof's invoke, app:hint for its push and disk:free for the range log.
  ipcMain.handle('media:describe', (event, payload: unknown) => {
    const bytes = (payload as { bytes?: unknown } | undefined)?.bytes;
    const received = bytes instanceof Uint8Array ? bytes.length : -1;
    // The push goes after the reply, to the page that asked.
    setTimeout(() => {
      if (!event.sender.isDestroyed()) event.sender.send('app:hint', { n: 1, bytes: new Uint8Array([7, 8, 9]) });
    }, 10);
    return { pong: 'pong', received, image: toMediaUrl(media.image), video: toMediaUrl(media.video) };
  });
  ipcMain.handle('disk:free', () => [...ranges]);

  mainWindow = new BrowserWindow({
    width: 1200,
    height: 760,
    minWidth: 720,
    minHeight: 480,
    title: 'Tovix',
    webPreferences: { preload: path.join(here, '..', 'bridge', 'bridge.js'), sandbox: false },
  });
  mainWindow.on('closed', () => {
    mainWindow = null;
  });
  const page = path.join(path.dirname(media.video), 'proof.html');
  await writeFileAtomic(page, PROOF_PAGE_HTML);
  await mainWindow.loadFile(page);
  log.log('window loaded');
}

main().catch((err: unknown) => {
  log.error('start failed:', err instanceof Error ? err.message : String(err));
  app.exit(1);
});
