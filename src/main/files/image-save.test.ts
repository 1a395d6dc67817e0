import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { DialogOwner, SaveDialogOptions } from '../../runtime/dialog';
import { saveImage, type ImageSaveDeps } from './image-save';
import { saveFrame } from './frame-save';

let root: string;
let dir: string;
let png: Buffer;
let jpeg: Buffer;
const OWNER = { id: 7 };
const NOW = new Date(2025, 2, 1, 18, 4, 9);

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tovix-imgsave-'));
  const img = () => sharp({ create: { width: 5, height: 4, channels: 3, background: { r: 0, g: 90, b: 200 } } });
  png = await img().png().toBuffer();
  jpeg = await img().jpeg().toBuffer();
});
afterAll(() => rm(root, { recursive: true, force: true }));
let n = 0;
beforeEach(async () => {
  dir = path.join(root, `case-${++n}`);
  await mkdir(dir);
});
afterEach(() => vi.restoreAllMocks());

function deps(answer: string | null = null): ImageSaveDeps & { dialogs: { owner: DialogOwner; options: SaveDialogOptions }[] } {
  const dialogs: { owner: DialogOwner; options: SaveDialogOptions }[] = [];
  return {
    dialogs,
    mainWindow: () => OWNER,
    showSaveDialog: async (owner, options) => {
      dialogs.push({ owner, options });
      return answer ? { canceled: false, filePath: answer } : { canceled: true };
    },
    now: () => NOW,
  };
}

const leftovers = async (folder: string) => (await readdir(folder)).filter((f) => f.startsWith('.tovix-tmp-'));

describe('image:save', () => {
  it('writes copies beside the source: "(изм.)" first, then "(изм. 2)"', async () => {
    const src = path.join(dir, 'shot.png');
    await writeFile(src, png);
    const d = deps();
    expect(await saveImage({ buffer: png, sourcePath: src }, d)).toEqual({ ok: true, path: path.join(dir, 'shot (изм.).png') });
    expect(await saveImage({ buffer: new Uint8Array(png), sourcePath: src, mode: 'copy', ext: 'png' }, d)).toEqual({ ok: true, path: path.join(dir, 'shot (изм. 2).png') });
    expect(await readFile(path.join(dir, 'shot (изм. 2).png'))).toEqual(png);
    expect(await readFile(src)).toEqual(png);
    expect(d.dialogs).toEqual([]);
    expect(await leftovers(dir)).toEqual([]);
  });

  it('writes a ".jpg" for an ext of JPG', async () => {
    const src = path.join(dir, 'a.png');
    await writeFile(src, png);
    expect(await saveImage({ buffer: jpeg, sourcePath: src, ext: 'JPG' }, deps())).toEqual({ ok: true, path: path.join(dir, 'a (изм.).jpg') });
  });

  it.each([
    ['an ext outside the image set', { buffer: 'PNG', ext: 'tiff' }, 'bad-ext'],
    ['no bytes', { buffer: new Uint8Array(0) }, 'empty'],
    ['bytes of the wrong kind', { buffer: [1, 2, 3] }, 'empty'],
    ['no payload', null, 'empty'],
  ])('answers an error for %s and writes nothing', async (_label, req, error) => {
    const src = path.join(dir, 'a.png');
    await writeFile(src, png);
    const payload = req && req.buffer === 'PNG' ? { ...req, buffer: png, sourcePath: src } : req;
    expect(await saveImage(payload, deps())).toEqual({ ok: false, error });
    expect(await readdir(dir)).toEqual(['a.png']);
  });

  it('answers no-free-name when all 999 copy names are taken', async () => {
    const src = path.join(dir, 'full.png');
    await writeFile(src, png);
    await writeFile(path.join(dir, 'full (изм.).png'), '');
    await Promise.all(Array.from({ length: 998 }, (_, i) => writeFile(path.join(dir, `full (изм. ${i + 2}).png`), '')));
    expect(await saveImage({ buffer: png, sourcePath: src }, deps())).toEqual({ ok: false, error: 'no-free-name' });
  });

  it('overwrites the source when the bytes are in its format, whatever ext says', async () => {
    const src = path.join(dir, 'photo.JPEG');
    await writeFile(src, 'old');
    expect(await saveImage({ buffer: jpeg, sourcePath: src, mode: 'overwrite', ext: '.png' }, deps())).toEqual({ ok: true, path: src });
    expect(await readFile(src)).toEqual(jpeg);
  });

  it.each([
    ['PNG bytes over a .jpg', 'photo.jpg', () => png],
    ['JPEG bytes over a .png', 'photo.png', () => jpeg],
    ['PNG bytes over a file with no image extension', 'photo.tiff', () => png],
  ])('refuses %s with bad-ext and leaves the file as it was', async (_label, name, bytes) => {
    const src = path.join(dir, name);
    await writeFile(src, 'old');
    expect(await saveImage({ buffer: bytes(), sourcePath: src, mode: 'overwrite', ext: '.png' }, deps())).toEqual({ ok: false, error: 'bad-ext' });
    expect(await readFile(src, 'utf8')).toBe('old');
  });

  it('asks the save dialog for save-as, owned by the main window, with the source folder and one filter', async () => {
    const src = path.join(dir, 'pic.png');
    const chosen = path.join(dir, 'picked');
    const d = deps(chosen);
    expect(await saveImage({ buffer: jpeg, sourcePath: src, mode: 'saveAs', ext: 'jpeg' }, d)).toEqual({ ok: true, path: chosen + '.jpeg' });
    expect(d.dialogs).toEqual([{ owner: OWNER, options: { defaultPath: path.join(dir, 'pic.jpeg'), filters: [{ name: 'Изображение JPEG', extensions: ['jpeg'] }] } }]);
    expect(await readFile(chosen + '.jpeg')).toEqual(jpeg);
  });

  it('asks the dialog with a stamped name when there is no source, and keeps a chosen extension', async () => {
    const chosen = path.join(dir, 'mine.webp');
    const d = deps(chosen);
    expect(await saveImage({ buffer: png, ext: '.png' }, d)).toEqual({ ok: true, path: chosen });
    expect(d.dialogs[0]!.options).toEqual({ defaultPath: 'Изображение 2025-03-01_18-04-09.png', filters: [{ name: 'Изображение PNG', extensions: ['png'] }] });
  });

  it('answers canceled when the dialog is cancelled', async () => {
    expect(await saveImage({ buffer: png, sourcePath: path.join(dir, 'x.png'), mode: 'saveAs' }, deps(null))).toEqual({ ok: false, canceled: true });
    expect(await readdir(dir)).toEqual([]);
  });

  it('logs a failed rename and leaves neither a temporary file nor a partial destination', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const target = path.join(dir, 'taken.png');
    await mkdir(target);
    await writeFile(path.join(target, 'inside'), 'keep');
    const res = await saveImage({ buffer: png, mode: 'saveAs' }, deps(target));
    expect(res).toMatchObject({ ok: false });
    expect((res as { error: string }).error).toMatch(/EISDIR|ENOTEMPTY|EEXIST/);
    expect(error.mock.calls[0]!.join(' ')).toBe(`[image] save failed: ${(res as { error: string }).error}`);
    expect(await readdir(dir)).toEqual(['taken.png']);
    expect(await readdir(target)).toEqual(['inside']);
  });
});

describe('frame:save', () => {
  const dataUrl = (bytes: Buffer, type = 'png') => `data:image/${type};base64,${bytes.toString('base64')}`;

  it('writes the decoded bytes into Pictures/Tovix, creating it, under the frame name', async () => {
    const res = await saveFrame({ dataUrl: dataUrl(jpeg, 'jpeg'), title: 'Match 3', time: 75.9 }, { picturesDir: () => dir, now: () => NOW });
    const file = path.join(dir, 'Tovix', 'Match 3_75s_2025-03-01_18-04-09.png');
    expect(res).toEqual({ path: file });
    expect(await readFile(file)).toEqual(jpeg);
  });

  it('replaces a frame of the same name', async () => {
    const d = { picturesDir: () => dir, now: () => NOW };
    await saveFrame({ dataUrl: dataUrl(jpeg), title: 'a', time: 1 }, d);
    const res = (await saveFrame({ dataUrl: dataUrl(png), title: 'a', time: 1 }, d)) as { path: string };
    expect(await readFile(res.path)).toEqual(png);
    expect(await readdir(path.join(dir, 'Tovix'))).toEqual([path.basename(res.path)]);
  });

  it.each([
    [{ dataUrl: 'data:text/plain;base64,aGk=' }, 'bad-image'],
    [{ dataUrl: 42 }, 'bad-image'],
    [null, 'bad-image'],
    [{ dataUrl: 'data:image/png;base64,' }, 'empty'],
    [{ dataUrl: 'data:image/png' }, 'empty'],
  ])('answers %j with {error: %s}', async (req, error) => {
    expect(await saveFrame(req, { picturesDir: () => dir })).toEqual({ error });
    expect(existsSync(path.join(dir, 'Tovix'))).toBe(false);
  });

  it('logs and answers a failure to make the folder', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const blocker = path.join(dir, 'not-a-folder');
    await writeFile(blocker, '');
    const res = (await saveFrame({ dataUrl: dataUrl(png), title: 't' }, { picturesDir: () => blocker })) as { error: string };
    expect(res.error).toMatch(/ENOTDIR|EEXIST/);
    expect(error.mock.calls[0]!.join(' ')).toBe(`[frame] save failed: ${res.error}`);
  });
});
