// Opens the player test page in a runtime window: the media scheme, the contract bridge and the
// main-side handlers of `audio:analyze` and `power:keepAwake`, as the app wires them.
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
import { createMediaHandler } from '../../src/main/media-protocol/media-handler';
import { MEDIA_SCHEME } from '../../src/main/media-protocol/media-url';
import { MEDIA_PRIVILEGES } from '../../src/main/media-protocol/privileges';
import { runTool } from '../fixtures/media-fixtures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const HTML = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Tovix</title><link rel="stylesheet" href="./page.css">
<style>html,body{margin:0;height:100%;background:#000}#root{position:fixed;inset:0}</style></head>
<body><div id="root"></div><script src="./page.js"></script></body></html>`;

export interface PlayerPage {
  readonly win: BrowserWindow;
  readonly page: Page;
  /** Every `keepAwake` the page sent, in order. */
  readonly keepAwake: boolean[];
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
  protocol.registerSchemesAsPrivileged([{ scheme: MEDIA_SCHEME, privileges: { ...MEDIA_PRIVILEGES } }]);
  app.on('window-all-closed', () => {});
  await app.whenReady();
  protocol.handle(MEDIA_SCHEME, createMediaHandler());
  const ipc = createIpcRegistry(ipcMain);
  registerAudioHandlers(ipc);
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
    async close() {
      ipc.dispose();
      await core.shutdown();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface PlayerFixtureOptions {
  width: number;
  height: number;
  seconds: number;
}

/**
 * An H.264 + AAC MP4 made by FFmpeg: a test card drifting over slow colour gradients (so frames at
 * different times differ), a keyframe every second, and a tone whose loudness swells and falls, so
 * the silhouette has a shape and the analysis finds loud moments.
 */
export async function buildPlayerFixture(file: string, o: PlayerFixtureOptions): Promise<string> {
  const cw = Math.round(o.width / 3.2 / 2) * 2;
  const ch = Math.round((cw * 9) / 16 / 2) * 2;
  const made = await runTool('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `gradients=s=${o.width}x${o.height}:r=30:d=${o.seconds}:c0=0x10234a:c1=0x4a1d6a:c2=0x0e5a6a:c3=0x7a3418:nb_colors=4:speed=0.02`,
    '-f', 'lavfi', '-i', `testsrc2=s=${cw}x${ch}:r=30:d=${o.seconds}`,
    '-f', 'lavfi', '-i', `aevalsrc='(0.08+0.92*pow(abs(sin(t*0.7)*sin(t*1.9)),2))*sin(2*PI*220*t)':s=48000:d=${o.seconds}`,
    '-filter_complex', "[0][1]overlay=x='(W-w)/2+(W-w)*0.4*sin(t/3)':y='(H-h)/2+(H-h)*0.35*cos(t/4)'[v]",
    '-map', '[v]', '-map', '2:a',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '96k', '-shortest', '-movflags', '+faststart', file,
  ]);
  if (made.code !== 0) throw new Error(`fixture failed: ${made.stderr}`);
  return file;
}
