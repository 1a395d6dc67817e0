import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { createClipboard, createMemoryClipboardBackend, createXclipBackend, FILE_DROP_FORMAT, type ClipboardBackend } from './clipboard';
import { buildFileDropBlock } from './file-drop-block';
import { nativeImage } from './native-image';
import { TEST_DISPLAY, NEEDS_DISPLAY, startPrivateDisplay, type PrivateDisplay } from '../../test/helpers/test-display';

// The clipboard belongs to a display; on the shared one, other test files own and read it at the same time.
let x: PrivateDisplay | null = null;
beforeAll(async () => {
  if (TEST_DISPLAY) x = await startPrivateDisplay();
});
afterAll(() => x?.stop());

const pixels = (w: number, h: number) => {
  const px = new Uint8Array(w * h * 4);
  for (let i = 0; i < px.length; i += 4) px.set([i % 251, 40, 200, 255], i);
  return nativeImage.createFromBitmap(px, { width: w, height: h });
};

const backends: [string, () => ClipboardBackend | null][] = [
  ['in-process', () => createMemoryClipboardBackend()],
  [`xclip${NEEDS_DISPLAY}`, () => (x ? createXclipBackend({ display: x.display }) : null)],
];

let open: ClipboardBackend[] = [];
afterEach(() => {
  open.forEach((b) => b.dispose());
  open = [];
});

describe.each(backends)('clipboard over %s', (label, make) => {
  const skip = label.startsWith('xclip') && !TEST_DISPLAY;
  const board = () => {
    const b = make()!;
    open.push(b);
    return createClipboard(b);
  };

  it.skipIf(skip)('round-trips text, Unicode included', async () => {
    const cb = board();
    await cb.writeText('Повтор сохранён · 0:30');
    expect(await cb.readText()).toBe('Повтор сохранён · 0:30');
  });

  it.skipIf(skip)('round-trips an image as PNG, pixel for pixel', async () => {
    const cb = board();
    const img = pixels(7, 5);
    await cb.writeImage(img);
    const back = await cb.readImage();
    expect(back.getSize()).toEqual({ width: 7, height: 5 });
    expect(back.toBitmap().equals(img.toBitmap())).toBe(true);
  });

  it.skipIf(skip)('replaces the whole clipboard on each write', async () => {
    const cb = board();
    await cb.writeImage(pixels(2, 2));
    await cb.writeText('text');
    expect((await cb.readImage()).isEmpty()).toBe(true);
    await cb.writeImage(pixels(2, 2));
    expect(await cb.readText()).toBe('');
  });

  it.skipIf(skip)('reads back the latest of quick writes of the same kind', async () => {
    const cb = board();
    for (const text of ['first', 'second', 'third', 'fourth']) {
      await cb.writeText(text);
      expect(await cb.readText()).toBe(text);
    }
  });

  it.skipIf(skip)('offers a file-drop block as a file list and reads it back', async () => {
    const cb = board();
    const file = '/tmp/clip (Discord)-a1b2c3 #1.mp4';
    await cb.writeBuffer(FILE_DROP_FORMAT, buildFileDropBlock([file]));
    expect(await cb.availableFormats()).toContain('text/uri-list');
    expect((await cb.readBuffer('text/uri-list')).toString()).toBe('file:///tmp/clip%20(Discord)-a1b2c3%20%231.mp4\r\n');
    expect([...(await cb.readBuffer(FILE_DROP_FORMAT))]).toEqual([...buildFileDropBlock([file])]);
  });

  it.skipIf(skip)('refuses a malformed file-drop block and an empty image', async () => {
    const cb = board();
    await expect(cb.writeBuffer(FILE_DROP_FORMAT, new Uint8Array(8))).rejects.toThrow('malformed');
    await expect(cb.writeImage(nativeImage.createEmpty())).rejects.toThrow('empty');
  });

  it.skipIf(skip)('reads nothing from an empty clipboard', async () => {
    const cb = board();
    await cb.writeText('x');
    await cb.clear();
    expect(await cb.readText()).toBe('');
    expect((await cb.readImage()).isEmpty()).toBe(true);
    expect((await cb.readBuffer(FILE_DROP_FORMAT)).length).toBe(0);
  });
});

describe('xclip against other programs', () => {
  const env = () => ({ ...process.env, DISPLAY: x!.display });

  it.skipIf(!TEST_DISPLAY)(`lets another X client read the file list${NEEDS_DISPLAY}`, async () => {
    const b = createXclipBackend({ display: x!.display });
    open.push(b);
    await createClipboard(b).writeBuffer(FILE_DROP_FORMAT, buildFileDropBlock(['/tmp/a b.mp4']));
    const out = spawnSync('xclip', ['-selection', 'clipboard', '-o', '-t', 'text/uri-list'], { env: env(), timeout: 3000 });
    expect(out.stdout.toString()).toBe('file:///tmp/a%20b.mp4\r\n');
  });

  it.skipIf(!TEST_DISPLAY)(`reads an image another program put there${NEEDS_DISPLAY}`, async () => {
    const png = await pixels(3, 4).toPNG();
    const other = spawn('xclip', ['-quiet', '-selection', 'clipboard', '-t', 'image/png', '-i'], { env: env(), stdio: ['pipe', 'ignore', 'ignore'] });
    other.stdin.end(png);
    try {
      const b = createXclipBackend({ display: x!.display });
      const cb = createClipboard(b);
      await expect.poll(() => cb.availableFormats(), { timeout: 3000 }).toContain('image/png');
      expect((await cb.readImage()).getSize()).toEqual({ width: 3, height: 4 });
    } finally {
      other.kill();
    }
  });

  it.skipIf(!TEST_DISPLAY)(`takes the clipboard from another program offering the same kind${NEEDS_DISPLAY}`, async () => {
    const other = spawn('xclip', ['-quiet', '-selection', 'clipboard', '-t', 'UTF8_STRING', '-i'], { env: env(), stdio: ['pipe', 'ignore', 'ignore'] });
    other.stdin.end('theirs');
    try {
      const b = createXclipBackend({ display: x!.display });
      open.push(b);
      const cb = createClipboard(b);
      await expect.poll(() => cb.readText(), { timeout: 5000 }).toBe('theirs');
      await cb.writeText('ours');
      expect(await cb.readText()).toBe('ours');
    } finally {
      other.kill();
    }
  });

  // No test display takes this number (the run's own draws from 90-489, private ones from 600-5599).
  it('fails when xclip cannot open the display', async () => {
    const b = createXclipBackend({ display: ':9871', timeoutMs: 1500 });
    await expect(createClipboard(b).writeText('x')).rejects.toThrow(/xclip/);
  });
});
