// Real headless Chromium through the runtime: windows, IPC through the bridge, schemes in pages,
// navigation events, dropped-file paths and the profile under user data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { stat, open } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { app } from './app';
import { BrowserWindow } from './browser-window';
import { ipcMain } from './ipc-main';
import { protocol } from './protocol';
import { core } from './runtime-core';
import { bridgeBundle } from '../../test/helpers/bridge-bundle';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-bw-'));
const page = path.join(dir, 'page.html');
const video = path.join(dir, 'clip.mp4');
const image = path.join(dir, 'pic.png');
let preload = '';
const rangesSeen: string[] = [];

// A tiny scheme handler with byte ranges, enough to play and seek.
async function serveFile(req: Request): Promise<Response> {
  const file = decodeURIComponent(new URL(req.url).pathname);
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return new Response('Not found', { status: 404 });
  const type = file.endsWith('.mp4') ? 'video/mp4' : file.endsWith('.png') ? 'image/png' : 'text/plain';
  const range = req.headers.get('range');
  if (range) rangesSeen.push(range);
  const m = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
  const start = m ? Number(m[1]) : 0;
  const end = m && m[2] ? Math.min(Number(m[2]), info.size - 1) : info.size - 1;
  const fh = await open(file);
  const buf = Buffer.alloc(end - start + 1);
  await fh.read(buf, 0, buf.length, start);
  await fh.close();
  return new Response(buf, {
    status: m ? 206 : 200,
    headers: { 'Content-Type': type, 'Accept-Ranges': 'bytes', ...(m ? { 'Content-Range': `bytes ${start}-${end}/${info.size}` } : {}) },
  });
}

// Page events cross the engine's pipe; on a loaded machine that takes well over the poll's default second.
const PAGE_WAIT = { timeout: 15_000 };

const media = (p: string) => `tovix-media://local${encodeURI(p)}`;

async function openWindow(opts: ConstructorParameters<typeof BrowserWindow>[0] = {}) {
  const win = new BrowserWindow({ show: false, ...opts, webPreferences: { preload, ...opts.webPreferences } });
  await win.loadFile(page);
  return win;
}

beforeAll(async () => {
  process.env.TOVIX_USER_DATA = path.join(dir, 'user-data');
  process.env.TOVIX_HEADLESS = '1';
  writeFileSync(page, '<!doctype html><html><head><title>t</title></head><body><p id="p">page</p></body></html>');
  const ff = (args: string[]) => expect(spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]).status).toBe(0);
  ff(['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=25:duration=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', video]);
  ff(['-f', 'lavfi', '-i', 'testsrc=size=32x24', '-frames:v', '1', image]);
  preload = await bridgeBundle();
  protocol.registerSchemesAsPrivileged([{ scheme: 'tovix-media', privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true } }]);
  app.commandLine.appendSwitch('enable-blink-features', 'AudioVideoTracks');
  // Without a listener the last window closing would quit the app, as on the desktop runtime.
  app.on('window-all-closed', () => undefined);
  await app.whenReady();
  protocol.handle('tovix-media', serveFile);
});

afterAll(async () => {
  await core.shutdown();
});

describe('IPC through the bridge', () => {
  it('carries 64 KiB of bytes both ways intact, as bytes', async () => {
    ipcMain.handle('t:echo', (_e, buf: Uint8Array) => {
      const sum = buf.reduce((a, b) => (a + b) % 65521, 0);
      return { kind: buf.constructor.name, sum, back: buf.subarray(0, 4) };
    });
    const win = await openWindow();
    const r = await win.webContents.executeJavaScript<{ kind: string; sum: number; back: string; pageSum: number }>(`(async () => {
      const buf = new Uint8Array(65536).map((_, i) => (i * 31) & 255);
      const r = await tovix.invoke('t:echo', buf);
      return { kind: r.kind, sum: r.sum, back: r.back.constructor.name + ':' + Array.from(r.back).join(','), pageSum: buf.reduce((a, b) => (a + b) % 65521, 0) };
    })()`);
    expect(r.kind).toBe('Uint8Array');
    expect(r.sum).toBe(r.pageSum);
    expect(r.back).toBe('Uint8Array:0,31,62,93');
    win.destroy();
  });

  it.each([
    ['a channel with no handler', 't:none', /No handler registered for 't:none'/],
    ['a handler that throws', 't:throws', /^Фрагмент не сохранён$/],
    ['a handler that rejects', 't:rejects', /^late failure$/],
  ])('fails the page invoke for %s, with the error message', async (_name, channel, message) => {
    if (!ipcMain.hasHandler('t:throws')) {
      ipcMain.handle('t:throws', () => {
        throw new Error('Фрагмент не сохранён');
      });
      ipcMain.handle('t:rejects', async () => Promise.reject(new Error('late failure')));
    }
    const win = await openWindow();
    const got = await win.webContents.executeJavaScript<string>(
      `tovix.invoke(${JSON.stringify(channel)}).then(() => 'resolved', (e) => e.message)`,
    );
    expect(got).toMatch(message);
    win.destroy();
  });

  it('delivers sends in page order and lets the handler push back to the sender only', async () => {
    const got: number[] = [];
    let senderId = -1;
    const listener = (e: { sender: { id: number; send(c: string, ...a: unknown[]): void } }, n: number) => {
      got.push(n);
      senderId = e.sender.id;
      if (n === 199) e.sender.send('t:done', got.length);
    };
    ipcMain.on('t:seq', listener);
    const win = await openWindow();
    const other = await openWindow();
    await other.webContents.executeJavaScript(`tovix.on('t:done', () => { window.wrong = true; }); 1`);
    const count = await win.webContents.executeJavaScript<number>(`new Promise((resolve) => {
      tovix.on('t:done', (n) => resolve(n));
      for (let i = 0; i < 200; i++) tovix.send('t:seq', i);
    })`);
    expect(count).toBe(200);
    expect(got).toEqual(Array.from({ length: 200 }, (_, i) => i));
    expect(senderId).toBe(win.webContents.id);
    expect(await other.webContents.executeJavaScript('window.wrong === true')).toBe(false);
    ipcMain.off('t:seq', listener);
    win.destroy();
    other.destroy();
  });

  it('hands each push to every subscriber in order, and a remover called twice removes only its own', async () => {
    const win = await openWindow();
    await win.webContents.executeJavaScript(`
      window.log = [];
      const offA = tovix.on('t:push', (v) => log.push('a' + v));
      tovix.on('t:push', (v) => log.push('b' + v));
      window.offA = offA; 1`);
    win.webContents.send('t:push', 1);
    win.webContents.send('t:push', 2);
    await expect.poll(() => win.webContents.executeJavaScript('log.join()'), PAGE_WAIT).toBe('a1,b1,a2,b2');
    await win.webContents.executeJavaScript('offA(); offA(); 1');
    win.webContents.send('t:push', 3);
    await expect.poll(() => win.webContents.executeJavaScript('log.join()'), PAGE_WAIT).toBe('a1,b1,a2,b2,b3');
    win.destroy();
  });

  it('shows the page a frozen tovix and nothing of the transport', async () => {
    const win = await openWindow();
    const r = await win.webContents.executeJavaScript<Record<string, unknown>>(`(() => {
      let replaced = true;
      try { window.tovix = {}; } catch {}
      try { tovix.invoke = null; } catch {}
      return {
        frozen: Object.isFrozen(tovix),
        kept: typeof tovix.invoke,
        writable: Object.getOwnPropertyDescriptor(window, 'tovix').writable,
        globals: Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__tovix')).length,
      };
    })()`);
    expect(r).toEqual({ frozen: true, kept: 'function', writable: false, globals: 1 });
    win.destroy();
  });

  it('keeps the bridge and the IPC binding to the main frame: a subframe reaches no handler', async () => {
    let called = 0;
    ipcMain.handle('t:frame', () => ++called);
    const framed = path.join(dir, 'framed.html');
    writeFileSync(path.join(dir, 'sub.html'), '<!doctype html><p>sub</p>');
    writeFileSync(framed, '<!doctype html><iframe src="sub.html"></iframe>');
    const win = new BrowserWindow({ show: false, webPreferences: { preload } });
    await win.loadFile(framed);
    const r = await win.webContents.executeJavaScript<{ top: string; sub: string; direct: unknown[] }>(`(async () => {
      const sub = frames[0];
      const names = Object.getOwnPropertyNames(sub).filter((k) => k.startsWith('__tovix') && typeof sub[k] === 'function');
      // Whatever the frame holds: the binding itself, called with an invoke message as the bridge sends it.
      const msg = '{"k":"i","d":"x","s":0,"c":"t:frame","a":[]}';
      const direct = await Promise.all(names.map((k) => Promise.resolve().then(() => sub[k](msg)).catch(() => 'error')));
      return { top: typeof tovix, sub: typeof sub.tovix, direct };
    })()`);
    expect([r.top, r.sub]).toEqual(['object', 'undefined']);
    expect(r.direct.every((v) => v === '' || v === 'error' || v === undefined)).toBe(true);
    expect(called).toBe(0);
    ipcMain.removeHandler('t:frame');
    win.destroy();
  });

  it('drops pushes to a destroyed window without throwing', async () => {
    const win = await openWindow();
    win.destroy();
    expect(() => win.webContents.send('t:push', 1)).not.toThrow();
    expect(win.webContents.isDestroyed()).toBe(true);
  });
});

describe('privileged schemes in pages', () => {
  it('answers fetch with byte ranges', async () => {
    const win = await openWindow();
    const r = await win.webContents.executeJavaScript<[number, string | null, number]>(`fetch(${JSON.stringify(media(video))}, { headers: { Range: 'bytes=0-99' } })
      .then(async (res) => [res.status, res.headers.get('content-range'), (await res.arrayBuffer()).byteLength])`);
    expect(r[0]).toBe(206);
    expect(r[1]).toMatch(/^bytes 0-99\/\d+$/);
    expect(r[2]).toBe(100);
    win.destroy();
  });

  it('loads an Image and a video element, and a canvas that draws the video stays readable', async () => {
    const win = await openWindow();
    const r = await win.webContents.executeJavaScript<Record<string, unknown>>(`(async () => {
      const img = new Image();
      img.src = ${JSON.stringify(media(image))};
      await img.decode();
      const v = document.createElement('video');
      v.muted = true;
      v.setAttribute('src', ${JSON.stringify(media(video))});
      await new Promise((res, rej) => { v.onloadeddata = res; v.onerror = () => rej(new Error('video error')); });
      const c = document.createElement('canvas');
      c.width = v.videoWidth; c.height = v.videoHeight;
      const ctx = c.getContext('2d');
      ctx.drawImage(v, 0, 0);
      ctx.drawImage(img, 0, 0);
      return { img: img.naturalWidth, video: v.videoWidth, data: c.toDataURL().slice(0, 22), pixel: ctx.getImageData(1, 1, 1, 1).data.length };
    })()`);
    expect(r).toEqual({ img: 32, video: 64, data: 'data:image/png;base64,', pixel: 4 });
    expect(rangesSeen.some((h) => h.startsWith('bytes='))).toBe(true);
    win.destroy();
  });

  it.each([
    ['XMLHttpRequest', `new Promise((r) => { const x = new XMLHttpRequest(); x.open('GET', URL_); x.onload = () => r(x.status); x.send(); })`],
    ['new Audio(url)', `Promise.resolve(new Audio(URL_).src.includes('/_scheme/tovix-media/') ? 200 : 0)`],
    ['an anchor href', `Promise.resolve((() => { const a = document.createElement('a'); a.href = URL_; return a.href.includes('/_scheme/') ? 200 : 0; })())`],
  ])('maps %s', async (_name, code) => {
    const win = await openWindow();
    const status = await win.webContents.executeJavaScript(code.replace(/URL_/g, JSON.stringify(media(image))));
    expect(status).toBe(200);
    win.destroy();
  });
});

it('passes app switches to Chromium: the AudioVideoTracks feature is on in pages', async () => {
  const win = await openWindow();
  expect(await win.webContents.executeJavaScript(`'audioTracks' in HTMLMediaElement.prototype`)).toBe(true);
  win.destroy();
});

describe('webContents', () => {
  it('tells a new document from a same-document navigation, and reports the finished load', async () => {
    const win = new BrowserWindow({ show: false, webPreferences: { preload } });
    const events: string[] = [];
    win.webContents.on('did-start-navigation', (d) => events.push(`start ${d.isSameDocument ? 'same' : 'new'} ${d.isMainFrame}`));
    win.webContents.on('did-finish-load', () => events.push('load'));
    await win.loadFile(page);
    expect(win.webContents.isLoading()).toBe(false);
    await win.webContents.executeJavaScript(`history.pushState({}, '', '#step'); 1`);
    await expect.poll(() => events.join('|'), PAGE_WAIT).toBe('start new true|load|start same true');
    win.webContents.reload();
    await expect.poll(() => events.slice(3).join('|'), PAGE_WAIT).toBe('start new true|load');
    // a navigation the page starts itself
    const next = `${win.webContents.getURL().split('#')[0]}?next`;
    await win.webContents.executeJavaScript(`location.assign(${JSON.stringify(next)}); 1`);
    await expect.poll(() => events.slice(5).join('|'), PAGE_WAIT).toBe('start new true|load');
    expect(win.webContents.getURL()).toBe(next);
    win.destroy();
  });

  it('reports console messages to listeners, and only while one listens', async () => {
    const win = await openWindow();
    const seen: string[] = [];
    // the page's own messages only: the engine may log others (a missing favicon) at any time
    const listener = (d: { level: string; message: string }) => {
      if (d.message.startsWith('tx ')) seen.push(`${d.level} ${d.message}`);
    };
    win.webContents.on('console-message', listener);
    await win.webContents.executeJavaScript(`console.warn('tx first', 1); 1`);
    await expect.poll(() => seen, PAGE_WAIT).toEqual(['warning tx first 1']);
    win.webContents.off('console-message', listener);
    await win.webContents.executeJavaScript(`console.log('tx unheard'); 1`);
    win.webContents.on('console-message', listener);
    await win.webContents.executeJavaScript(`console.log('tx second'); 1`);
    await expect.poll(() => seen, PAGE_WAIT).toEqual(['warning tx first 1', 'log tx second']);
    win.destroy();
  });

  it("answers the page's confirm and alert through message boxes instead of dismissing them", async () => {
    const script = path.join(dir, 'confirm-script.json');
    writeFileSync(script, JSON.stringify([
      { method: 'showMessageBox', response: { response: 0 } },
      { method: 'showMessageBox', response: { response: 1 } },
    ]));
    const before = process.env.TOVIX_TEST_DIALOG_SCRIPT;
    process.env.TOVIX_TEST_DIALOG_SCRIPT = script;
    try {
      const win = await openWindow();
      const ask = () => win.webContents.executeJavaScript(`confirm('Закрыть редактор?')`);
      expect(await ask()).toBe(true);
      expect(await ask()).toBe(false);
      // the script is empty now: a dismissed box answers its cancel button
      expect(await ask()).toBe(false);
      expect(await win.webContents.executeJavaScript(`alert('Готово'), 'after'`)).toBe('after');
      win.destroy();
    } finally {
      if (before === undefined) delete process.env.TOVIX_TEST_DIALOG_SCRIPT;
      else process.env.TOVIX_TEST_DIALOG_SCRIPT = before;
    }
  });

  it('reports a failed load of a served page without the loopback secret', async () => {
    // a file served as bytes starts a download, which fails the engine's navigation
    const leaving = path.join(dir, 'leaving.bin');
    writeFileSync(leaving, 'not a page');
    const win = new BrowserWindow({ show: false, webPreferences: { preload } });
    const failed: string[] = [];
    win.webContents.on('did-fail-load', (_code, description, url) => failed.push(description, url));
    const err = await win.loadFile(leaving).then(() => null, (e: unknown) => e as Error);
    win.destroy();
    expect(err).toBeInstanceOf(Error);
    const secret = new URL(core.server().base).pathname.split('/')[1];
    expect(secret.length).toBeGreaterThan(10);
    expect(failed.length).toBe(2);
    for (const text of [err!.message, ...failed]) expect(text).not.toContain(secret);
    expect(failed[1]).toContain('leaving.bin');
  });

  it("gives a dropped file's absolute path synchronously inside the page's drop handler", async () => {
    const win = await openWindow();
    await win.webContents.executeJavaScript(`
      window.dropped = null;
      document.body.style.height = '400px';
      document.addEventListener('dragover', (e) => e.preventDefault());
      document.addEventListener('drop', (e) => {
        e.preventDefault();
        window.dropped = Array.from(e.dataTransfer.files).map((f) => tovix.getPathForFile(f));
      }); 1`);
    const s = await win.webContents.devtools();
    const data = { items: [], files: [video, image], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await s.send('Input.dispatchDragEvent', { type, x: 20, y: 20, data });
    }
    await expect.poll(() => win.webContents.executeJavaScript('window.dropped'), PAGE_WAIT).toEqual([video, image]);
    win.destroy();
  });
});

describe('windows', () => {
  it('emits close then closed, and a prevented close keeps the window', async () => {
    const win = await openWindow();
    const events: string[] = [];
    let keep = true;
    win.on('close', (e) => {
      events.push('close');
      if (keep) e.preventDefault();
    });
    win.on('closed', () => events.push('closed'));
    win.close();
    expect([events.join(), win.isDestroyed()]).toEqual(['close', false]);
    keep = false;
    win.close();
    expect([events.join(), win.isDestroyed()]).toEqual(['close,close,closed', true]);
    expect(BrowserWindow.getAllWindows()).not.toContain(win);
  });

  it('emits state events headless and keeps the state readable', async () => {
    const win = await openWindow({ show: true });
    const events: string[] = [];
    for (const ev of ['maximize', 'unmaximize', 'enter-full-screen', 'leave-full-screen'] as const) win.on(ev, () => events.push(ev));
    win.maximize();
    expect(win.isMaximized()).toBe(true);
    win.setSimpleFullScreen(true);
    expect(win.isFullScreen()).toBe(true);
    win.setSimpleFullScreen(false);
    win.unmaximize();
    expect(events).toEqual(['maximize', 'enter-full-screen', 'leave-full-screen', 'unmaximize']);
    win.setAlwaysOnTop(true, 'screen-saver');
    win.setIgnoreMouseEvents(true);
    win.setContentProtection(true);
    expect(win.runtimeRecord()).toMatchObject({ alwaysOnTop: true, alwaysOnTopLevel: 'screen-saver', ignoreMouseEvents: true, contentProtection: true });
    win.destroy();
  });

  it('refuses to exist before the app is ready', async () => {
    await core.shutdown();
    expect(() => new BrowserWindow()).toThrow(/before app is ready/);
    await core.start();
  });

  it('keeps page storage in the profile under user data across browser restarts', async () => {
    const a = await openWindow();
    await a.webContents.executeJavaScript(`localStorage.setItem('tovix.test', 'kept'); 1`);
    a.destroy();
    // The browser follows its last window; the next window starts a new one on the same profile.
    await expect.poll(() => core.engine().isRunning(), PAGE_WAIT).toBe(false);
    const b = await openWindow();
    expect(await b.webContents.executeJavaScript(`localStorage.getItem('tovix.test')`)).toBe('kept');
    b.destroy();
  });
});
