// The media scheme as a page meets it: a real Chromium <video> loads a tovix-media URL through the
// runtime and seeks in it with byte ranges.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { app } from '../../runtime/app';
import { BrowserWindow } from '../../runtime/browser-window';
import { core, protocol } from '../../runtime/runtime-core';
import { runTool } from '../../../test/fixtures/media-fixtures';
import { bridgeBundle } from '../../../test/helpers/bridge-bundle';
import { createMediaHandler } from './media-handler';
import { toMediaUrl, MEDIA_SCHEME } from './media-url';
import { MEDIA_PRIVILEGES } from './privileges';

let dir: string;
let video: string;
let win: BrowserWindow;
const ranges: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-scheme-page-'));
  // Big enough that Chromium cannot buffer it in one read, so a far seek needs a new range.
  video = path.join(dir, 'клип #1 100%.mp4');
  const made = await runTool('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=30:d=10', '-c:v', 'libx264', '-preset', 'ultrafast',
    '-b:v', '12M', '-g', '30', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-y', video,
  ]);
  expect(made.code).toBe(0);
  await writeFile(path.join(dir, 'page.html'), '<!doctype html><html><body></body></html>');
  app.setPath('userData', path.join(dir, 'userData'));
  protocol.registerSchemesAsPrivileged([{ scheme: MEDIA_SCHEME, privileges: { ...MEDIA_PRIVILEGES } }]);
  // Closing the window at the end must not quit this test process.
  app.on('window-all-closed', () => {});
  await app.whenReady();
  const handler = createMediaHandler({ chunk: 64 * 1024 });
  // Bodies trickle, as from a slow disk, so the seek outruns the first read and needs a range of its own.
  const trickle = () => new TransformStream<Uint8Array, Uint8Array>({
    transform: (c, ctl) => new Promise((ok) => setTimeout(() => {
      try {
        ctl.enqueue(c);
      } catch {
        // the page dropped this request while it waited
      }
      ok();
    }, 10)),
  });
  protocol.handle(MEDIA_SCHEME, async (req) => {
    ranges.push(req.headers.get('range') ?? 'none');
    const res = await handler(req);
    return res.body ? new Response(res.body.pipeThrough(trickle()), res) : res;
  });
  win = new BrowserWindow({ show: false, webPreferences: { preload: await bridgeBundle() } });
  await win.loadFile(path.join(dir, 'page.html'));
}, 60_000);

afterAll(async () => {
  await core.shutdown();
  await rm(dir, { recursive: true, force: true });
});

describe('tovix-media in a real page', () => {
  it('plays a video from its media URL and seeks with a new byte range', async () => {
    const size = (await stat(video)).size;
    const result = await win.webContents.executeJavaScript<{ duration: number; seekedTo: number; width: number }>(`(async () => {
      const v = document.createElement('video');
      v.muted = true;
      v.preload = 'auto';
      v.setAttribute('src', ${JSON.stringify(toMediaUrl(video))});
      document.body.append(v);
      await new Promise((ok, fail) => { v.onloadedmetadata = ok; v.onerror = () => fail(new Error('media error ' + v.error?.code)); });
      v.currentTime = 8.5;
      await new Promise((ok) => { v.onseeked = ok; });
      await new Promise((ok) => (v.readyState >= 2 ? ok() : (v.onloadeddata = ok)));
      return { duration: v.duration, seekedTo: v.currentTime, width: v.videoWidth };
    })()`);
    expect(result.duration).toBeCloseTo(10, 0);
    expect(result.seekedTo).toBeCloseTo(8.5, 1);
    expect(result.width).toBe(640);
    const starts = ranges.filter((r) => r.startsWith('bytes=')).map((r) => Number(/^bytes=(\d+)-/.exec(r)?.[1]));
    expect(starts[0]).toBe(0);
    expect(starts.some((s) => s > size / 2)).toBe(true);
  });
});
