import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { nativeImage } from './native-image';

let dir: string;
// A 10×6 picture of one colour, in each format, made by FFmpeg.
// Its channels are levels of GIF's default 3-3-2 palette, so even that format keeps it.
const COLOUR = [0x49, 0x6d, 0xaa];
// name, extra FFmpeg arguments, colour tolerance.
const FORMATS: [string, string[], number][] = [
  ['png', [], 0],
  ['bmp', [], 0],
  ['bmp32.bmp', ['-pix_fmt', 'bgra'], 0],
  ['gif', [], 2],
  ['webp', ['-c:v', 'libwebp', '-lossless', '1'], 0],
  ['jpg', [], 12],
  ['avif', ['-c:v', 'libaom-av1', '-still-picture', '1'], 12],
];
const file = (name: string) => path.join(dir, name.includes('.') ? name : `pic.${name}`);

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-img-'));
  for (const [name, extra] of FORMATS) {
    const r = spawnSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x496daa:s=10x6,format=rgb24', '-frames:v', '1', ...extra, file(name)]);
    if (r.status !== 0) throw new Error(`ffmpeg ${name}: ${r.stderr}`);
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('nativeImage', () => {
  it.each(FORMATS)('decodes %s with its size and colour', async (name, _extra, tolerance) => {
    const img = await nativeImage.createFromPath(file(name));
    expect(img.isEmpty()).toBe(false);
    expect(img.getSize()).toEqual({ width: 10, height: 6 });
    const px = [...img.toBitmap().subarray(0, 4)];
    px.slice(0, 3).forEach((v, i) => expect(Math.abs(v - COLOUR[i])).toBeLessThanOrEqual(tolerance));
    expect(px[3]).toBe(255);
  });

  it('decodes from bytes the same as from the file', async () => {
    const img = await nativeImage.createFromBuffer(new Uint8Array(readFileSync(file('bmp'))));
    expect(img.getSize()).toEqual({ width: 10, height: 6 });
  });

  it('round-trips through PNG', async () => {
    const img = await nativeImage.createFromPath(file('png'));
    const png = await img.toPNG();
    expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    const again = await nativeImage.createFromBuffer(png);
    expect(again.toBitmap().equals(img.toBitmap())).toBe(true);
  });

  it.each([
    [{ width: 16, height: 16 }, { width: 16, height: 16 }],
    [{ width: 20 }, { width: 20, height: 12 }],
    [{ height: 3 }, { width: 5, height: 3 }],
  ])('resizes to %j', async (opts, size) => {
    const img = await (await nativeImage.createFromPath(file('png'))).resize(opts);
    expect(img.getSize()).toEqual(size);
    expect((await nativeImage.createFromBuffer(await img.toPNG())).getSize()).toEqual(size);
  });

  it.each([
    ['garbage bytes', () => nativeImage.createFromBuffer(Buffer.from('not an image at all'))],
    ['no bytes', () => nativeImage.createFromBuffer(new Uint8Array(0))],
    ['a truncated PNG', () => nativeImage.createFromBuffer(readFileSync(file('png')).subarray(0, 30))],
    ['a missing file', () => nativeImage.createFromPath(path.join(dir, 'missing.png'))],
    ['a text file', () => {
      writeFileSync(path.join(dir, 'notes.png'), 'hello');
      return nativeImage.createFromPath(path.join(dir, 'notes.png'));
    }],
  ])('gives an empty image for %s', async (_label, make) => {
    const img = await make();
    expect(img.isEmpty()).toBe(true);
    expect(img.getSize()).toEqual({ width: 0, height: 0 });
    expect((await img.toPNG()).length).toBe(0);
    expect((await img.resize({ width: 16, height: 16 })).isEmpty()).toBe(true);
  });

  it('makes an empty image', () => {
    expect(nativeImage.createEmpty().isEmpty()).toBe(true);
  });
});
