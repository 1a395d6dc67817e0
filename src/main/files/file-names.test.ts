import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { bytesMatchExt, fileStamp, freeCopyPath, imageExtOf, imageFormatOf, sanitizeName, toBuffer } from './file-names';
import { frameFileName } from './frame-save';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-names-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('sanitizeName', () => {
  it.each([
    ['Match 3', 'Match 3'],
    ['', 'frame'],
    [undefined, 'frame'],
    [42, 'frame'],
    ['   ', 'frame'],
    ['<>:"/\\|?*', '_________'],
    ['a\u0000b\u001fc\td', 'a_b_c_d'],
    ['  padded  ', 'padded'],
    ['x'.repeat(100), 'x'.repeat(80)],
    [' ' + 'y'.repeat(79) + 'zzz', 'y'.repeat(79)],
  ])('%j → %j', (title, expected) => {
    expect(sanitizeName(title)).toBe(expected);
  });

  it('cuts by code points and never splits a surrogate pair', () => {
    const name = sanitizeName('a'.repeat(79) + '😀😀');
    expect(name).toBe('a'.repeat(79) + '😀');
    expect(Array.from(sanitizeName('😀'.repeat(90)))).toHaveLength(80);
    expect(sanitizeName('😀'.repeat(90))).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });
});

describe('frame names', () => {
  it.each([
    ['Match 3', 75.9, 'Match 3_75s_STAMP.png'],
    ['t', 12.99, 't_12s_STAMP.png'],
    ['t', 0, 't_0s_STAMP.png'],
    ['t', undefined, 't_STAMP.png'],
    ['t', Number.NaN, 't_STAMP.png'],
    ['t', Infinity, 't_STAMP.png'],
    ['t', '12', 't_STAMP.png'],
    ['??', 3, '___3s_STAMP.png'],
    ['', 3, 'frame_3s_STAMP.png'],
  ])('title %j at %j → %s', (title, time, expected) => {
    expect(frameFileName(title, time, 'STAMP')).toBe(expected);
  });

  it.each([
    [new Date(2025, 2, 1, 18, 4, 9), '2025-03-01_18-04-09'],
    [new Date(2024, 11, 31, 0, 0, 0), '2024-12-31_00-00-00'],
  ])('stamps %s as %s in local time', (date, expected) => {
    expect(fileStamp(date)).toBe(expected);
  });
});

describe('imageExtOf', () => {
  it.each([
    ['JPG', '.jpg'],
    ['.PNG', '.png'],
    ['jpeg', '.jpeg'],
    ['.avif', '.avif'],
    ['tiff', null],
    ['', null],
    ['.', null],
    [null, null],
    [5, null],
  ])('%j → %j', (ext, expected) => {
    expect(imageExtOf(ext)).toBe(expected);
  });
});

describe('toBuffer', () => {
  const bytes = [1, 2, 3, 4];
  it.each([
    ['a Buffer', Buffer.from(bytes), bytes],
    ['a Uint8Array', new Uint8Array(bytes), bytes],
    ['an ArrayBuffer', new Uint8Array(bytes).buffer, bytes],
    ['a view over part of a buffer', new Uint8Array([9, 1, 2, 3, 4, 9]).subarray(1, 5), bytes],
    ['a DataView', new DataView(new Uint8Array(bytes).buffer), bytes],
    ['a Uint16Array', new Uint16Array([0x0201, 0x0403]), bytes],
  ])('takes %s', (_label, value, expected) => {
    expect([...toBuffer(value)!]).toEqual(expected);
  });

  it.each([[new Uint8Array(0)], [new ArrayBuffer(0)], [[1, 2, 3]], ['text'], [null], [undefined], [{ 0: 1, length: 1 }]])(
    'refuses %j',
    (value) => {
      expect(toBuffer(value)).toBeNull();
    },
  );
});

describe('image formats of bytes', () => {
  const base = () => sharp({ create: { width: 4, height: 3, channels: 4, background: { r: 200, g: 10, b: 10, alpha: 1 } } });
  it.each([
    ['.png', () => base().png().toBuffer()],
    ['.jpg', () => base().jpeg().toBuffer()],
    ['.webp', () => base().webp().toBuffer()],
    ['.gif', () => base().gif().toBuffer()],
    ['.avif', () => base().avif().toBuffer()],
  ])('recognizes real %s bytes', async (ext, make) => {
    expect(imageFormatOf(await make())).toBe(ext);
  });

  it('recognizes a BMP header, and nothing in random or short bytes', () => {
    const bmp = Buffer.alloc(70);
    bmp.write('BM', 0, 'latin1');
    expect(imageFormatOf(bmp)).toBe('.bmp');
    expect(imageFormatOf(Buffer.from('hello world, not an image'))).toBeNull();
    expect(imageFormatOf(Buffer.from([0x89, 0x50]))).toBeNull();
  });

  it.each([
    ['.jpeg', '.jpg', true],
    ['.JPG', '.jpg', true],
    ['.jpg', '.png', false],
    ['.png', '.png', true],
    ['.webp', '.png', false],
  ])('bytes for %s match %s: %s', async (ext, format, expected) => {
    const bytes = format === '.png' ? await base().png().toBuffer() : await base().jpeg().toBuffer();
    expect(bytesMatchExt(bytes, ext)).toBe(expected);
  });
});

describe('freeCopyPath', () => {
  it('takes " (изм.)" first, then numbers from 2, and gives up after 999', async () => {
    const src = path.join(dir, 'shot.png');
    expect(await freeCopyPath(src, '.png')).toBe(path.join(dir, 'shot (изм.).png'));
    await writeFile(path.join(dir, 'shot (изм.).png'), '');
    expect(await freeCopyPath(src, '.png')).toBe(path.join(dir, 'shot (изм. 2).png'));
    expect(await freeCopyPath(src, '.jpg')).toBe(path.join(dir, 'shot (изм.).jpg'));
    await Promise.all(Array.from({ length: 997 }, (_, i) => writeFile(path.join(dir, `shot (изм. ${i + 2}).png`), '')));
    expect(await freeCopyPath(src, '.png')).toBe(path.join(dir, 'shot (изм. 999).png'));
    await writeFile(path.join(dir, 'shot (изм. 999).png'), '');
    expect(await freeCopyPath(src, '.png')).toBeNull();
  });
});
