import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createClipboard, createMemoryClipboardBackend, createXclipBackend, type Clipboard } from '../../runtime/clipboard';
import { NEEDS_DISPLAY, TEST_DISPLAY, startPrivateDisplay } from '../../../test/helpers/test-display';
import { nativeImage } from '../../runtime/native-image';
import { clipboardReadImage, clipboardWriteImage, clipboardWriteImageFile, type ImageClipboardDeps } from './image-clipboard';

let dir: string;
let png: Buffer;
let jpeg: Buffer;
const W = 6;
const H = 3;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-imgclip-'));
  const img = () => sharp({ create: { width: W, height: H, channels: 4, background: { r: 250, g: 20, b: 30, alpha: 1 } } });
  png = await img().png().toBuffer();
  jpeg = await img().jpeg({ quality: 100 }).toBuffer();
  await writeFile(path.join(dir, 'pic.jpg'), jpeg);
  await writeFile(path.join(dir, 'broken.png'), 'not an image');
  await writeFile(path.join(dir, 'notes.txt'), png);
});
afterAll(() => rm(dir, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

function deps(clipboard: Clipboard = createClipboard(createMemoryClipboardBackend())): ImageClipboardDeps {
  return { clipboard, images: nativeImage };
}

async function firstPixel(bytes: Buffer): Promise<number[]> {
  const { data } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return [...data.subarray(0, 4)];
}

describe('image clipboard', () => {
  it('round-trips bytes through the clipboard as PNG with the image size', async () => {
    const d = deps();
    expect(await clipboardReadImage(d)).toEqual({ ok: true, buffer: null });
    expect(await clipboardWriteImage({ buffer: new Uint8Array(png) }, d)).toEqual({ ok: true });
    const back = await clipboardReadImage(d);
    expect(back).toMatchObject({ ok: true, width: W, height: H });
    const bytes = (back as unknown as { buffer: Buffer }).buffer;
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(await firstPixel(bytes)).toEqual([250, 20, 30, 255]);
  });

  it('puts an image file on the clipboard, decoded and offered as PNG', async () => {
    const d = deps();
    expect(await clipboardWriteImageFile(path.join(dir, 'pic.jpg'), d)).toEqual({ ok: true });
    const back = (await clipboardReadImage(d)) as unknown as { buffer: Buffer; width: number; height: number };
    expect([back.width, back.height]).toEqual([W, H]);
    const [r, g, b] = await firstPixel(back.buffer);
    expect(Math.abs(r! - 250) + Math.abs(g! - 20) + Math.abs(b! - 30)).toBeLessThan(15);
  });

  it.each([
    [{ buffer: new Uint8Array(0) }, 'empty'],
    [{}, 'empty'],
    [null, 'empty'],
    [{ buffer: Buffer.from('no image here') }, 'bad-image'],
  ])('refuses %j with %s and leaves the clipboard as it was', async (payload, error) => {
    const d = deps();
    await clipboardWriteImage({ buffer: png }, d);
    expect(await clipboardWriteImage(payload, d)).toEqual({ ok: false, error });
    expect(await clipboardReadImage(d)).toMatchObject({ ok: true, width: W });
  });

  it.each([
    ['', 'bad-path'],
    [7, 'bad-path'],
    ['notes.txt', 'bad-ext'],
    ['broken.png', 'bad-image'],
    ['missing.png', 'bad-image'],
  ])('refuses the file %j with %s', async (name, error) => {
    const file = typeof name === 'string' && name !== '' ? path.join(dir, name) : name;
    expect(await clipboardWriteImageFile(file, deps())).toEqual({ ok: false, error });
  });

  it('logs and answers clipboard failures', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = createClipboard({
      ...createMemoryClipboardBackend(),
      targets: async () => ['image/png'],
      read: async () => {
        throw new Error('selection lost');
      },
      write: async () => {
        throw new Error('no owner');
      },
    });
    const d = deps(failing);
    expect(await clipboardWriteImage({ buffer: png }, d)).toEqual({ ok: false, error: 'no owner' });
    expect(await clipboardWriteImageFile(path.join(dir, 'pic.jpg'), d)).toEqual({ ok: false, error: 'no owner' });
    expect(await clipboardReadImage(d)).toEqual({ ok: false, error: 'selection lost' });
    expect(log.mock.calls.map((c) => c.join(' '))).toEqual([
      '[image] clipboard write failed: no owner',
      '[image] clipboard write (file) failed: no owner',
      '[image] clipboard read failed: selection lost',
    ]);
  });

  it.skipIf(!TEST_DISPLAY)(`round-trips an image through the X clipboard${NEEDS_DISPLAY}`, async () => {
    // Other test files own the shared display's clipboard at the same time.
    const x = await startPrivateDisplay();
    const backend = createXclipBackend({ display: x.display });
    try {
      const d = deps(createClipboard(backend));
      expect(await clipboardWriteImageFile(path.join(dir, 'pic.jpg'), d)).toEqual({ ok: true });
      const back = (await clipboardReadImage(d)) as unknown as { buffer: Buffer; width: number; height: number };
      expect([back.width, back.height]).toEqual([W, H]);
      expect(back.buffer.subarray(1, 4).toString('latin1')).toBe('PNG');
    } finally {
      backend.dispose();
      await x.stop();
    }
  });
});
