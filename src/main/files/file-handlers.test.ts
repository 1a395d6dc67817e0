import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawnSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fixture } from '../../../test/fixtures/media-fixtures';
import { createClipboard, createMemoryClipboardBackend } from '../../runtime/clipboard';
import type { DialogOwner, OpenDialogOptions } from '../../runtime/dialog';
import { createIpcMain, type IpcMainEvent } from '../../runtime/ipc-main';
import { nativeImage } from '../../runtime/native-image';
import { createIpcRegistry } from '../ipc/ipc-registry';
import { probeVideoInfo, type VideoInfo } from '../media/video-info';
import { registerFileHandlers, type FileHandlerDeps } from './file-handlers';
import { PROBE_CACHE_MAX, createVideoInfoCache } from './video-info-cache';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-filehandlers-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const INFO: VideoInfo = { fps: 30, width: 64, height: 36, codec: 'h264', pixFmt: 'yuv420p', durationSec: 1 };

function wiring(answers: (string | null)[] = [], probe = probeVideoInfo) {
  const ipcMain = createIpcMain();
  const event: IpcMainEvent = { sender: { id: 1, send() {}, isDestroyed: () => false }, senderUrl: 'http://127.0.0.1/page' };
  const dialogs: { owner: DialogOwner; options: OpenDialogOptions }[] = [];
  const deps: FileHandlerDeps = {
    mainWindow: () => ({ id: 3 }),
    showOpenDialog: async (owner, options) => {
      dialogs.push({ owner, options });
      const a = answers.shift() ?? null;
      return a ? { canceled: false, filePaths: [a] } : { canceled: true, filePaths: [] };
    },
    showSaveDialog: async () => ({ canceled: true }),
    clipboard: createClipboard(createMemoryClipboardBackend()),
    images: nativeImage,
    userDataDir: () => dir,
    picturesDir: () => dir,
    probeVideoInfo: probe,
  };
  const ipc = createIpcRegistry(ipcMain);
  registerFileHandlers(ipc, deps);
  const call = (channel: string, ...args: unknown[]) => ipcMain.invoke(event, channel, args);
  return { call, dialogs, ipc };
}

describe('file handler registration', () => {
  it('handles every file, folder and image channel', () => {
    expect([...wiring().ipc.registered().invoke].sort()).toEqual(
      ['dialog:openFile', 'dialog:openFolder', 'disk:free', 'frame:save', 'image:clipboardRead', 'image:clipboardWrite', 'image:clipboardWriteFile', 'image:info', 'image:save', 'media:describe', 'media:sidecars', 'media:videoInfo'].sort(),
    );
  });

  it('opens one media file with the three filters, owned by the main window', async () => {
    const file = path.join(dir, 'clip.MKV');
    await writeFile(file, 'x');
    const { call, dialogs } = wiring([file, null]);
    expect(await call('dialog:openFile')).toMatchObject({ path: file, name: 'clip.MKV', ext: '.mkv', type: 'video', size: 1 });
    expect(await call('dialog:openFile')).toBeNull();
    expect(dialogs[0]).toEqual({
      owner: { id: 3 },
      options: {
        properties: ['openFile'],
        filters: [
          { name: 'Медиа', extensions: ['mp4', 'webm', 'ogg', 'ogv', 'mov', 'm4v', 'mkv', 'avi', 'png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp', 'avif'] },
          { name: 'Видео', extensions: ['mp4', 'webm', 'ogg', 'ogv', 'mov', 'm4v', 'mkv', 'avi'] },
          { name: 'Изображения', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp', 'avif'] },
        ],
      },
    });
  });

  it('opens one folder and describes it; a cancelled dialog answers null', async () => {
    const { call, dialogs } = wiring([dir, null]);
    expect(await call('dialog:openFolder')).toMatchObject({ kind: 'folder', dir });
    expect(await call('dialog:openFolder')).toBeNull();
    expect(dialogs.map((d) => d.options)).toEqual([{ properties: ['openDirectory'] }, { properties: ['openDirectory'] }]);
  });

  it.each([
    ['the scratch folder', () => dir, true],
    ['an empty text', () => '', false],
    ['a missing path', () => path.join(dir, 'nope'), false],
    ['a relative path', () => '.', false],
    ['a number', () => 5, false],
  ])('disk:free of %s', async (_label, arg, answered) => {
    const res = await wiring().call('disk:free', arg());
    if (!answered) return expect(res).toBeNull();
    const free = (res as { free: number }).free;
    expect(Number.isSafeInteger(free) && free > 0).toBe(true);
  });

  it('answers image facts, and bad-path or the error otherwise', async () => {
    const file = path.join(dir, 'Pic.JPEG');
    await writeFile(file, 'abc');
    await utimes(file, 1_700_000_000, 1_700_000_000.25);
    const { call } = wiring();
    const info = (await call('image:info', file)) as Record<string, unknown>;
    expect(info).toMatchObject({ ok: true, path: file, name: 'Pic.JPEG', ext: '.jpeg', format: 'JPEG', mime: 'image/jpeg', size: 3, mtime: 1_700_000_000_250 });
    expect(typeof info.birthtime).toBe('number');
    const odd = path.join(dir, 'data.xyz');
    await writeFile(odd, '');
    expect(await call('image:info', odd)).toMatchObject({ ok: true, ext: '.xyz', format: 'XYZ', mime: 'application/octet-stream' });
    expect(await call('image:info', '')).toEqual({ ok: false, error: 'bad-path' });
    expect(await call('image:info', path.relative(process.cwd(), file))).toEqual({ ok: false, error: 'bad-path' });
    expect(await call('image:info', path.join(dir, 'gone.png'))).toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') });
  });

  it('refuses what is not a regular file: a FIFO, a device, a folder', async () => {
    const fifo = path.join(dir, 'pipe.png');
    const made = spawnSync('mkfifo', [fifo]);
    expect(made.status).toBe(0);
    const folder = path.join(dir, 'folder.png');
    await mkdir(folder);
    const { call } = wiring();
    for (const target of [fifo, '/dev/zero', folder]) {
      expect(await call('image:info', target)).toEqual({ ok: false, error: 'not-a-file' });
    }
  });

  it('answers a real probe of a video through media:videoInfo', async () => {
    const video = path.join(dir, 'probe.mp4');
    await copyFile(await fixture('h264'), video);
    const { call } = wiring();
    const info = (await call('media:videoInfo', video)) as VideoInfo;
    expect(info.codec).toBe('h264');
    expect(info.width).toBeGreaterThan(0);
    expect(await call('media:videoInfo', path.join(dir, 'notes.txt'))).toBeNull();
    expect(await call('media:videoInfo', 42)).toBeNull();
  });
});

describe('video probe cache', () => {
  it('probes an unchanged file once and a changed file again', async () => {
    const file = path.join(dir, 'cached.mp4');
    await writeFile(file, 'one');
    const probe = vi.fn(async () => INFO);
    const cache = createVideoInfoCache(probe);
    expect(await cache.videoInfo(file)).toEqual(INFO);
    expect(await cache.videoInfo(file)).toEqual(INFO);
    expect(probe).toHaveBeenCalledTimes(1);
    await writeFile(file, 'one plus');
    await cache.videoInfo(file);
    expect(probe).toHaveBeenCalledTimes(2);
    await utimes(file, 1_600_000_000, 1_600_000_000);
    await cache.videoInfo(file);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it('keeps a null answer, keyed by the bare path when the file cannot be read', async () => {
    const probe = vi.fn(async () => null);
    const cache = createVideoInfoCache(probe);
    const missing = path.join(dir, 'missing.mp4');
    expect(await cache.videoInfo(missing)).toBeNull();
    expect(await cache.videoInfo(missing)).toBeNull();
    expect(probe).toHaveBeenCalledTimes(1);
    expect(await cache.videoInfo('')).toBeNull();
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('empties itself whole once it holds more than 500 entries', async () => {
    const probe = vi.fn(async (f: string) => ({ ...INFO, codec: f }));
    const cache = createVideoInfoCache(probe);
    const key = (i: number) => path.join(dir, 'none', `v${i}.mp4`);
    for (let i = 0; i <= PROBE_CACHE_MAX; i++) await cache.videoInfo(key(i));
    expect(cache.size()).toBe(501);
    await cache.videoInfo(key(0));
    expect(probe).toHaveBeenCalledTimes(501);
    await cache.videoInfo(key(9999));
    expect(cache.size()).toBe(1);
    await cache.videoInfo(key(0));
    expect(probe).toHaveBeenCalledTimes(503);
  });
});
