import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { FIXTURES, buildFixture, createScratchDir, fixture, probeFile, removeScratchDir, watchSpawns } from '../../../test/fixtures/media-fixtures';
import { createClipboard, createMemoryClipboardBackend } from '../../runtime/clipboard';
import type { SaveDialogOptions } from '../../runtime/dialog';
import { setTempRoot } from '../media/temp-paths';
import { setDiscordTempRoot } from './discord-clip';
import { copyFileToClipboard } from './clipboard-file';
import { handleClipDiscord, handleClipSave, type ClipHandlerDeps, type MainWindowLike } from './clip-handlers';

let root: string;
let out: string;
let mkv: string;

beforeAll(async () => {
  root = await createScratchDir();
  out = await createScratchDir();
  setTempRoot(root);
  setDiscordTempRoot(root);
  [mkv] = await Promise.all([buildFixture({ ...FIXTURES.h264, container: 'mkv' }, 'h264-mkv'), fixture('h264')]);
});
afterAll(async () => {
  setTempRoot(null);
  setDiscordTempRoot(null);
  await Promise.all([removeScratchDir(root), removeScratchDir(out)]);
});
afterEach(() => vi.restoreAllMocks());

interface Harness {
  deps: ClipHandlerDeps;
  dialogs: SaveDialogOptions[];
  pushes: unknown[][];
  revealed: string[];
  clipboardWrites: Array<{ format: string; bytes: Uint8Array }>;
}

function harness(o: { answer?: string | null; clipboardFails?: boolean; windowGone?: boolean } = {}): Harness {
  const h: Harness = { dialogs: [], pushes: [], revealed: [], clipboardWrites: [], deps: undefined as unknown as ClipHandlerDeps };
  const win: MainWindowLike = {
    isDestroyed: () => Boolean(o.windowGone),
    webContents: { send: (...args) => void h.pushes.push(args), isDestroyed: () => Boolean(o.windowGone) },
  };
  h.deps = {
    mainWindow: () => win,
    showSaveDialog: async (parent, options) => {
      expect(parent).toBe(win);
      h.dialogs.push(options);
      return o.answer ? { canceled: false, filePath: o.answer } : { canceled: true };
    },
    clipboard: {
      writeBuffer: async (format, bytes) => {
        if (o.clipboardFails) throw new Error('no clipboard owner');
        h.clipboardWrites.push({ format, bytes });
      },
    },
    showItemInFolder: (p) => void h.revealed.push(p),
  };
  return h;
}

describe('file-drop block on the clipboard', () => {
  it('writes the exact DROPFILES bytes under CF_HDROP', async () => {
    const writes: Array<{ format: string; bytes: Uint8Array }> = [];
    const ok = await copyFileToClipboard('C:\\Клипы\\a.mp4', { writeBuffer: async (format, bytes) => void writes.push({ format, bytes }) });
    expect(ok).toBe(true);
    const name = Buffer.from('C:\\Клипы\\a.mp4\0\0', 'utf16le');
    const header = Buffer.alloc(20);
    header.writeUInt32LE(20, 0);
    header.writeUInt32LE(1, 16);
    expect(writes).toHaveLength(1);
    expect(writes[0]!.format).toBe('CF_HDROP');
    expect(Buffer.from(writes[0]!.bytes)).toEqual(Buffer.concat([header, name]));
  });

  it('puts the file on the runtime clipboard so it reads back as that file', async () => {
    const clipboard = createClipboard(createMemoryClipboardBackend());
    expect(await copyFileToClipboard('/tmp/x y.mp4', clipboard)).toBe(true);
    expect(await clipboard.availableFormats()).toEqual(['text/uri-list']);
    const back = await clipboard.readBuffer('CF_HDROP');
    expect(Buffer.from(back).subarray(20).toString('utf16le')).toBe('/tmp/x y.mp4\0\0');
  });

  it('answers false and logs when the clipboard refuses', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await copyFileToClipboard('/tmp/x.mp4', { writeBuffer: async () => { throw new Error('busy'); } })).toBe(false);
    expect(warn).toHaveBeenCalledWith('[discord]', 'clipboard CF_HDROP failed:', 'busy');
  });
});

describe('clip:save', () => {
  it.each([
    ['a copy of an .MKV keeps .mkv', '/v/Game.MKV', {}, 'Game-clip.mkv', 'Видео MKV', 'mkv'],
    ['merged audio gives .mp4', '/v/Game.MKV', { mergeAudio: true }, 'Game-clip.mp4', 'Видео MP4', 'mp4'],
    ['a transcode gives .mp4', '/v/Game.mkv', { quality: 'low' }, 'Game-clip.mp4', 'Видео MP4', 'mp4'],
    ['a vertical frame gives .mp4', '/v/Game.mkv', { vertical: 'blur' }, 'Game-clip.mp4', 'Видео MP4', 'mp4'],
    ['a budget gives .mp4', '/v/Game.mkv', { targetBytes: 1000 }, 'Game-clip.mp4', 'Видео MP4', 'mp4'],
    ['no extension gives .mp4', '/v/Game', {}, 'Game-clip.mp4', 'Видео MP4', 'mp4'],
  ])('%s', async (_name, src, extra, defaultPath, filterName, ext) => {
    const h = harness({ answer: null });
    expect(await handleClipSave({ src, inTime: 0, outTime: 1, ...extra }, h.deps)).toEqual({ canceled: true });
    expect(h.dialogs).toEqual([{ defaultPath, filters: [{ name: filterName, extensions: [ext] }] }]);
  });

  it('cuts nothing when the dialog is closed', async () => {
    const watch = watchSpawns();
    try {
      expect(await handleClipSave({ src: mkv, inTime: 1, outTime: 2 }, harness().deps)).toEqual({ canceled: true });
    } finally {
      watch.restore();
    }
    expect(watch.calls).toEqual([]);
  });

  it('adds the output extension to a chosen name without one and answers the path', async () => {
    const chosen = path.join(out, 'my clip');
    const reply = await handleClipSave({ src: mkv, segments: [{ inTime: 1, outTime: 2 }], smartCut: false }, harness({ answer: chosen }).deps);
    expect(reply).toEqual({ path: `${chosen}.mkv`, smartCutFellBack: false });
    expect((await stat(`${chosen}.mkv`)).size).toBeGreaterThan(0);
  });

  it('reports a smart cut that fell back', async () => {
    const av1 = await fixture('av1');
    const chosen = path.join(out, 'exact.mp4');
    const reply = await handleClipSave({ src: av1, inTime: 0.5, outTime: 1.5, smartCut: true }, harness({ answer: chosen }).deps);
    expect(reply).toEqual({ path: chosen, smartCutFellBack: true });
  });

  it('answers the failure as {error} and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reply = await handleClipSave({ src: mkv, inTime: 2, outTime: 1 }, harness({ answer: path.join(out, 'bad.mkv') }).deps);
    expect(reply).toEqual({ error: 'invalid clip range' });
    expect(warn).toHaveBeenCalledWith('[clip]', 'save failed:', 'invalid clip range');
  });
});

describe('clip:discord', () => {
  it('puts the clip on the clipboard and pushes progress to the main window', async () => {
    const h = harness();
    const src = await fixture('h264');
    // No duration: the re-encode runs, and it reports progress.
    const reply = await handleClipDiscord({ src, segments: [{ inTime: 1, outTime: 3 }] }, h.deps);
    expect(reply).toMatchObject({ lossless: false, copied: true });
    const clipPath = (reply as { path: string }).path;
    expect(h.clipboardWrites.map((w) => w.format)).toEqual(['CF_HDROP']);
    expect(Buffer.from(h.clipboardWrites[0]!.bytes).subarray(20).toString('utf16le')).toBe(`${clipPath}\0\0`);
    expect(h.revealed).toEqual([]);
    expect(h.pushes.length).toBeGreaterThan(0);
    for (const [channel, payload] of h.pushes) {
      expect(channel).toBe('clip:discord-progress');
      expect((payload as { progress: number }).progress).toBeGreaterThanOrEqual(0);
      expect((payload as { progress: number }).progress).toBeLessThan(1);
    }
    expect((await probeFile(clipPath)).streams.filter((s) => s.codec_type === 'audio')).toHaveLength(1);
  });

  it('reveals the clip in the file manager when the clipboard fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const h = harness({ clipboardFails: true, windowGone: true });
    const reply = await handleClipDiscord({ src: await fixture('h264'), inTime: 1, outTime: 2 }, h.deps);
    expect(reply).toMatchObject({ copied: false });
    expect(h.revealed).toEqual([(reply as { path: string }).path]);
    expect(h.pushes).toEqual([]);
  });

  it('answers {error} and logs when the clip cannot be made', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reply = await handleClipDiscord({ src: '/no/such/file.mp4', inTime: 1, outTime: 2 }, harness().deps);
    expect(reply).toEqual({ error: expect.stringContaining('/no/such/file.mp4') });
    expect(warn).toHaveBeenCalledWith('[discord]', 'clip failed:', expect.any(String));
  });
});
