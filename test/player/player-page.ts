// Opens the player test page in a runtime window: the media and repair schemes, the contract bridge,
// the audio track lists, and the main-side handlers of `audio:analyze`, `media:videoInfo`,
// `repair:stream` and `power:keepAwake`, as the app wires them.
import { build } from 'esbuild';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { app } from '../../src/runtime/app';
import { BrowserWindow } from '../../src/runtime/browser-window';
import { ipcMain } from '../../src/runtime/ipc-main';
import { core, protocol } from '../../src/runtime/runtime-core';
import { registerAudioHandlers } from '../../src/main/audio/audio-handlers';
import { createIpcRegistry } from '../../src/main/ipc/ipc-registry';
import { createVideoInfoCache } from '../../src/main/files/video-info-cache';
import { probeVideoInfo } from '../../src/main/media/video-info';
import { createMediaHandler } from '../../src/main/media-protocol/media-handler';
import { MEDIA_SCHEME, REPAIR_SCHEME } from '../../src/main/media-protocol/media-url';
import { MEDIA_PRIVILEGES } from '../../src/main/media-protocol/privileges';
import { registerRepairHandlers } from '../../src/main/repair/repair-handler';
import { createRepairSchemeHandler } from '../../src/main/repair/repair-scheme';
import type { RecordedCall } from './player-page-entry';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const HTML = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Tovix</title><link rel="stylesheet" href="./page.css">
<style>html,body{margin:0;height:100%;background:#000}#root{position:fixed;inset:0}</style></head>
<body><div id="root"></div><script src="./page.js"></script></body></html>`;

/** What the test page puts on `window` (player-page-entry.tsx), for code run in the page. */
export interface PlayerPageWindow {
  playerPage: {
    render(props: unknown): void;
    calls(name?: string): RecordedCall[];
    clear(): void;
    getFrame(url: string | null, t: number): Promise<string | null>;
    stillSource(url: string): string | null;
    renderTile(video: unknown): void;
  };
}

export interface ImageInfo {
  width: number;
  height: number;
  /** Distinct colours in a sample of the pixels, each channel to 4 bits. */
  colours: number;
}

export interface PlayerPage {
  readonly win: BrowserWindow;
  readonly page: Page;
  /** Every `keepAwake` the page sent, in order. */
  readonly keepAwake: boolean[];
  /** Renders the player with these props. */
  render(props: unknown): Promise<void>;
  /** The callbacks the player raised, of one name or all. */
  calls(name?: string): Promise<RecordedCall[]>;
  /** Decodes an image data URL in the page. */
  imageInfo(dataUrl: string): Promise<ImageInfo>;
  close(): Promise<void>;
}

export async function openPlayerPage(size = { width: 960, height: 540 }): Promise<PlayerPage> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-player-page-'));
  const bundled = await build({
    entryPoints: { page: path.join(root, 'test/player/player-page-entry.tsx'), bridge: path.join(root, 'src/bridge/index.ts') },
    outdir: dir,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    jsx: 'automatic',
    loader: { '.woff2': 'file', '.woff': 'file' },
    define: { 'process.env.NODE_ENV': '"development"' },
    logLevel: 'warning',
  });
  if (bundled.errors.length) throw new Error('bundle failed');
  await writeFile(path.join(dir, 'index.html'), HTML);

  app.setPath('userData', path.join(dir, 'user-data'));
  app.commandLine.appendSwitch('enable-blink-features', 'AudioVideoTracks');
  protocol.registerSchemesAsPrivileged([
    { scheme: MEDIA_SCHEME, privileges: { ...MEDIA_PRIVILEGES } },
    { scheme: REPAIR_SCHEME, privileges: { ...MEDIA_PRIVILEGES } },
  ]);
  app.on('window-all-closed', () => {});
  await app.whenReady();
  protocol.handle(MEDIA_SCHEME, createMediaHandler());
  protocol.handle(REPAIR_SCHEME, createRepairSchemeHandler());
  const ipc = createIpcRegistry(ipcMain);
  registerAudioHandlers(ipc);
  registerRepairHandlers(ipc);
  const probes = createVideoInfoCache(probeVideoInfo);
  ipc.handle('media:videoInfo', async (p) => {
    const info = await probes.videoInfo(p);
    return info ? { ...info } : null;
  });
  const keepAwake: boolean[] = [];
  ipc.on('power:keepAwake', (on) => keepAwake.push(Boolean(on)));

  const win = new BrowserWindow({ show: false, ...size, webPreferences: { preload: path.join(dir, 'bridge.js') } });
  await win.loadFile(path.join(dir, 'index.html'));
  const page = win.webContents.enginePage();
  if (!page) throw new Error('no page');
  await page.waitForFunction(() => 'playerPage' in window);
  return {
    win,
    page,
    keepAwake,
    render: (props) => page.evaluate((p) => (window as unknown as PlayerPageWindow).playerPage.render(p), props),
    calls: (name) => page.evaluate((n) => (window as unknown as PlayerPageWindow).playerPage.calls(n), name),
    imageInfo: (dataUrl) =>
      page.evaluate(async (url) => {
        const bm = await createImageBitmap(await (await fetch(url)).blob());
        const c = new OffscreenCanvas(bm.width, bm.height);
        const x = c.getContext('2d')!;
        x.drawImage(bm, 0, 0);
        const d = x.getImageData(0, 0, bm.width, bm.height).data;
        const colours = new Set<number>();
        for (let i = 0; i < d.length; i += 4 * 97) colours.add((d[i]! >> 4) * 256 + (d[i + 1]! >> 4) * 16 + (d[i + 2]! >> 4));
        return { width: bm.width, height: bm.height, colours: colours.size };
      }, dataUrl),
    async close() {
      ipc.dispose();
      await core.shutdown();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
