/*
 * Encodes tiny pictures with ffmpeg and checks that their sizes can be read from the leading bytes
 * alone. Setup writes the fixtures to a temporary folder and loads them into a map keyed by
 * fixture name; the tests then read, cut or patch those bytes, and the folder is removed at the
 * end. ffmpeg with its libwebp encoder must be on the PATH, or setup fails.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exceedsMegapixels } from './exportImage';
import { imageHeaderSize } from './imageHeader';

let dir = '';
const files: Record<string, Uint8Array> = {};

// Each fixture is 37 × 23 so that width and height cannot be confused.
const SRC = 'testsrc=size=37x23:rate=1';
/**
 * Name, file name, lavfi input and extra encoder arguments. A test parses the WebP chunk name out
 * of the parentheses, so the wording of the names matters.
 */
const FIXTURES: [string, string, string, string[]][] = [
  ['png', 'a.png', SRC, []],
  ['jpeg', 'a.jpg', SRC, ['-c:v', 'mjpeg', '-pix_fmt', 'yuvj420p']],
  ['gif', 'a.gif', SRC, []],
  ['bmp', 'a.bmp', SRC, []],
  ['webp lossy (VP8)', 'a.webp', SRC, ['-c:v', 'libwebp', '-pix_fmt', 'yuv420p']],
  ['webp lossless (VP8L)', 'b.webp', SRC, ['-c:v', 'libwebp', '-lossless', '1']],
  // Only a picture with real transparency gets the extended (VP8X) layout.
  ['webp with alpha (VP8X)', 'c.webp', `${SRC},format=rgba,colorchannelmixer=aa=0.5`, ['-c:v', 'libwebp', '-pix_fmt', 'yuva420p']],
];

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovix-header-'));
  for (const [name, file, source, args] of FIXTURES) {
    const out = path.join(dir, file);
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', source, '-frames:v', '1', ...args, '-y', out]);
    files[name] = new Uint8Array(readFileSync(out));
  }
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A JPEG with a large APP1 block before its frame header, as cameras write EXIF. */
function withBigApp1(jpeg: Uint8Array): Uint8Array {
  // Filled with 0xff so that hunting for marker bytes would go astray; the reader has to jump by
  // the segment length.
  const payload = new Uint8Array(30_000).fill(0xff);
  // The length field counts its own two bytes: 30 002 is written as 0x75, 0x32.
  const seg = new Uint8Array([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  return new Uint8Array([...jpeg.subarray(0, 2), ...seg, ...payload, ...jpeg.subarray(2)]);
}

describe('imageHeaderSize', () => {
  it.each(FIXTURES.map(([name]) => [name]))('reads %s', (name) => {
    const chunk = /\((VP8.?)\)/.exec(name)?.[1];
    // Confirms that the encoder really produced the layout this case is meant to cover. The trim
    // removes the trailing space of 'VP8 '.
    if (chunk) expect(new TextDecoder().decode(files[name].subarray(12, 16)).trim()).toBe(chunk);
    expect(imageHeaderSize(files[name])).toEqual({ width: 37, height: 23 });
  });

  it('walks past a large APP1 block in a JPEG', () => {
    expect(imageHeaderSize(withBigApp1(files.jpeg))).toEqual({ width: 37, height: 23 });
  });

  // The inputs are functions because this table is built before beforeAll has filled files.
  it.each([
    ['empty', () => new Uint8Array()],
    ['a truncated png', () => files.png.subarray(0, 20)],
    ['a jpeg cut before its frame header', () => files.jpeg.subarray(0, 20)],
    ['a truncated webp', () => files['webp lossy (VP8)'].subarray(0, 20)],
    ['text', () => new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ])('gives null for %s', (_n, bytes) => {
    expect(imageHeaderSize(bytes())).toBeNull();
  });

  it('reads a huge declared size without decoding anything', () => {
    // slice copies, so the shared fixture stays intact and the buffer starts at offset 0, which
    // the DataView offsets rely on.
    const png = files.png.slice(0, 33);
    new DataView(png.buffer).setUint32(16, 20_000);
    new DataView(png.buffer).setUint32(20, 10_001);
    const size = imageHeaderSize(png)!;
    expect(size).toEqual({ width: 20_000, height: 10_001 });
    expect(exceedsMegapixels(size)).toBe(true);
    expect(exceedsMegapixels({ width: 10_000, height: 10_000 })).toBe(false);
  });
});
