// Rendering and export in a real page engine: Debian Chromium headless, with the editor modules bundled.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../../test/helpers/chromium';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initialState, type EditorState } from './document';
import { addShape, reducer, setCrop, type EditorAction, type NewShape } from './reducer';

const here = path.dirname(fileURLToPath(import.meta.url));
const ORIGIN = 'http://editor.test';

// Page-side helpers: PNG fixtures painted from rectangles, and exported bytes decoded back to pixels.
const ENTRY = `
import * as exportImage from './exportImage';
import * as redaction from './redaction';
async function paintedPng(w, h, rects) {
  const c = new OffscreenCanvas(w, h);
  const x = c.getContext('2d');
  for (const r of rects) { x.fillStyle = r.color; x.fillRect(r.x, r.y, r.w, r.h); }
  return URL.createObjectURL(await c.convertToBlob({ type: 'image/png' }));
}
async function gridPng(w, h) {
  const c = new OffscreenCanvas(w, h);
  const x = c.getContext('2d');
  for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) { x.fillStyle = 'rgb(' + i * 12 + ',' + j * 12 + ',100)'; x.fillRect(i, j, 1, 1); }
  return URL.createObjectURL(await c.convertToBlob({ type: 'image/png' }));
}
async function jpegBytes(w, h, rects) {
  const c = new OffscreenCanvas(w, h);
  const x = c.getContext('2d');
  for (const r of rects) { x.fillStyle = r.color; x.fillRect(r.x, r.y, r.w, r.h); }
  return Array.from(new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer()));
}
async function pixelsOf(bytes) {
  const bm = await createImageBitmap(new Blob([bytes]));
  const c = new OffscreenCanvas(bm.width, bm.height);
  const x = c.getContext('2d');
  x.drawImage(bm, 0, 0);
  return { width: bm.width, height: bm.height, data: Array.from(x.getImageData(0, 0, bm.width, bm.height).data) };
}
async function exportFrom(url, state, format, quality) {
  const r = await exportImage.exportImage({ url, state, format, quality });
  return { ext: r.ext, type: r.type, width: r.width, height: r.height, bytes: Array.from(r.bytes), pixels: await pixelsOf(r.bytes) };
}
async function bitmapPixels(url) {
  const bm = await exportImage.loadSourceBitmap(url);
  const c = new OffscreenCanvas(bm.width, bm.height);
  c.getContext('2d').drawImage(bm, 0, 0);
  return pixelsOf(new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer()));
}
async function failureOf(promise) {
  try { await promise; return null; } catch (e) { return String(e && e.message); }
}
window.t = {
  paintedPng, gridPng, jpegBytes, exportFrom, bitmapPixels,
  loadFailure: (url) => failureOf(exportImage.loadSourceBitmap(url)),
  exportFailure: (url) => failureOf(exportImage.exportImage({ url, state: null })),
};
`;

interface Pixels {
  width: number;
  height: number;
  data: number[];
}
interface Exported {
  ext: string;
  type: string;
  width: number;
  height: number;
  bytes: number[];
  pixels: Pixels;
}
interface Fill {
  x: number;
  y: number;
  w: number;
  h: number;
  color: string;
}

let browser: Browser;
let page: Page;
const served = new Map<string, { status: number; body: Buffer; type: string }>();

beforeAll(async () => {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: here, loader: 'js' },
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  });
  served.set('/', { status: 200, type: 'text/html', body: Buffer.from('<!doctype html><script src="/bundle.js"></script>') });
  served.set('/bundle.js', { status: 200, type: 'text/javascript', body: Buffer.from(bundle.outputFiles[0].contents) });
  browser = await launchChromium();
  page = await browser.newPage();
  // Everything the page loads is answered here: no network is involved.
  await page.route(`${ORIGIN}/**`, (route) => {
    const hit = served.get(new URL(route.request().url()).pathname);
    return hit
      ? route.fulfill({ status: hit.status, contentType: hit.type, body: hit.body })
      : route.fulfill({ status: 404, body: 'Not found' });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => 't' in window);
});

afterAll(async () => {
  await browser?.close();
});

function call<T>(name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).t[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;
}

const run = (state: EditorState, ...actions: EditorAction[]) => actions.reduce(reducer, state);
const doc = (w: number, h: number, ...shapes: NewShape[]) => run(initialState({ imageW: w, imageH: h }), ...shapes.map(addShape));
const px = (p: Pixels, x: number, y: number) => p.data.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 4);
const near = (a: number[], b: number[], tol = 3) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

describe('export order and crop', () => {
  it('rounds a crop at (3.5, 2.5) of 10.4 × 7.6 to 10 × 8 pixels taken from (4, 3)', async () => {
    const url = await call<string>('gridPng', 20, 20);
    const state = reducer(initialState({ imageW: 20, imageH: 20 }), setCrop({ x: 3.5, y: 2.5, w: 10.4, h: 7.6 }));
    const out = await call<Exported>('exportFrom', url, state, 'png');
    expect([out.width, out.height, out.pixels.width, out.pixels.height]).toEqual([10, 8, 10, 8]);
    expect(px(out.pixels, 0, 0)).toEqual([4 * 12, 3 * 12, 100, 255]);
    expect(px(out.pixels, 9, 7)).toEqual([13 * 12, 10 * 12, 100, 255]);
  });

  it('without shapes exports the cropped image alone, pixel for pixel', async () => {
    const url = await call<string>('gridPng', 12, 9);
    const out = await call<Exported>('exportFrom', url, initialState(), 'png');
    expect([out.width, out.height]).toEqual([12, 9]);
    for (const [x, y] of [[0, 0], [11, 0], [5, 8], [11, 8]]) expect(px(out.pixels, x, y)).toEqual([x * 12, y * 12, 100, 255]);
  });

  it('draws annotations above redactions and cuts them at the crop', async () => {
    const url = await call<string>('paintedPng', 60, 40, [{ x: 0, y: 0, w: 60, h: 40, color: '#ffffff' }, { x: 0, y: 0, w: 30, h: 40, color: '#000000' }]);
    const state = run(
      doc(60, 40, { kind: 'redact', rect: { x: 0, y: 0, w: 60, h: 40 }, mode: 'pixelate', cell: 8 }, {
        kind: 'line',
        from: { x: 0, y: 20 },
        to: { x: 80, y: 20 },
        style: { color: '#4ade80', strokeWidth: 8 },
      }),
      setCrop({ x: 10, y: 10, w: 40, h: 20 }),
    );
    const out = await call<Exported>('exportFrom', url, state, 'png');
    expect([out.width, out.height]).toEqual([40, 20]);
    // The line runs through the crop's middle row (image y 20 is output y 10), over the pixelation.
    expect(near(px(out.pixels, 5, 10), [0x4a, 0xde, 0x80, 255])).toBe(true);
    expect(near(px(out.pixels, 35, 10), [0x4a, 0xde, 0x80, 255])).toBe(true);
    // Away from the line the redaction shows: flat 8-pixel blocks of the clean black and white halves.
    expect(px(out.pixels, 2, 2)).toEqual([0, 0, 0, 255]);
    expect(px(out.pixels, 30, 2)).toEqual([255, 255, 255, 255]);
  });

  it('exports a text holding a control character instead of failing to rasterise it', async () => {
    const url = await call<string>('paintedPng', 80, 30, [{ x: 0, y: 0, w: 80, h: 30, color: '#000000' }]);
    const state = doc(80, 30, { kind: 'text', rect: { x: 2, y: 0, w: 70, h: 24 }, text: 'ab\u0001cd', style: { color: '#ffffff', fontSize: 20 } });
    const out = await call<Exported>('exportFrom', url, state, 'png');
    const lit = out.pixels.data.filter((v, i) => i % 4 === 0 && v > 128).length;
    expect(lit).toBeGreaterThan(20);
  });
});

describe('redactions', () => {
  it.each([
    ['20 × 20 with cell 16 is one flat block', { x: 0, y: 0, w: 20, h: 20 }, 1, 1],
    ['8 × 40 with cell 16 is 1 × 3 blocks', { x: 0, y: 0, w: 8, h: 40 }, 1, 3],
    ['32 × 16 with cell 8 is 4 × 2 blocks', { x: 4, y: 4, w: 32, h: 16 }, 4, 2],
  ])('pixelation: %s', async (_n, rect, bx, by) => {
    const url = await call<string>('gridPng', 40, 40);
    const cell = rect.w === 32 ? 8 : 16;
    const out = await call<Exported>('exportFrom', url, doc(40, 40, { kind: 'redact', rect, mode: 'pixelate', cell }), 'png');
    const colours = new Set<string>();
    const rows = new Set<string>();
    const cols = new Set<string>();
    for (let y = rect.y; y < rect.y + rect.h; y++) {
      for (let x = rect.x; x < rect.x + rect.w; x++) {
        const c = px(out.pixels, x, y).join();
        colours.add(c);
        if (x === rect.x) rows.add(c);
        if (y === rect.y) cols.add(c);
      }
    }
    expect([cols.size, rows.size, colours.size]).toEqual([bx, by, bx * by]);
    // Outside the redaction the image is untouched.
    expect(px(out.pixels, 39, 39)).toEqual([39 * 12, 39 * 12, 100, 255].map((v) => Math.min(v, 255)));
  });

  it('averages each cell rather than picking one of its pixels', async () => {
    // A 16 × 16 cell, three quarters white and one quarter black: its block is about 191 grey.
    const url = await call<string>('paintedPng', 16, 16, [{ x: 0, y: 0, w: 16, h: 16, color: '#000000' }, { x: 0, y: 0, w: 12, h: 16, color: '#ffffff' }]);
    const out = await call<Exported>('exportFrom', url, doc(16, 16, { kind: 'redact', rect: { x: 0, y: 0, w: 16, h: 16 }, mode: 'pixelate', cell: 16 }), 'png');
    const [r, g, b] = px(out.pixels, 8, 8);
    expect(Math.abs(r - 191)).toBeLessThanOrEqual(20);
    expect([g, b]).toEqual([r, r]);
    expect(px(out.pixels, 0, 0)).toEqual(px(out.pixels, 15, 15));
  });

  it('paints a redaction hanging over the edge only inside the image, sampling only image pixels', async () => {
    const url = await call<string>('paintedPng', 40, 40, [{ x: 0, y: 0, w: 40, h: 40, color: '#ff0000' }, { x: 20, y: 0, w: 20, h: 40, color: '#0000ff' }]);
    const out = await call<Exported>('exportFrom', url, doc(40, 40, { kind: 'redact', rect: { x: 30, y: 30, w: 30, h: 30 }, mode: 'pixelate', cell: 16 }), 'png');
    expect([out.width, out.height]).toEqual([40, 40]);
    // The 10 × 10 part inside is one block of pure blue: nothing transparent from beyond the edge got averaged in.
    for (const [x, y] of [[30, 30], [39, 39], [35, 32]]) expect(px(out.pixels, x, y)).toEqual([0, 0, 255, 255]);
    expect(px(out.pixels, 10, 35)).toEqual([255, 0, 0, 255]);
  });

  it('blurs from the whole source, so a bright neighbour bleeds in at the edge only inside the rectangle', async () => {
    const url = await call<string>('paintedPng', 60, 20, [{ x: 0, y: 0, w: 60, h: 20, color: '#000000' }, { x: 30, y: 0, w: 30, h: 20, color: '#ffffff' }]);
    const out = await call<Exported>('exportFrom', url, doc(60, 20, { kind: 'redact', rect: { x: 0, y: 0, w: 30, h: 20 }, mode: 'blur', cell: 4 }), 'png');
    const edge = px(out.pixels, 29, 10)[0];
    const deep = px(out.pixels, 5, 10)[0];
    expect(edge).toBeGreaterThan(60);
    expect(deep).toBeLessThan(5);
    expect(px(out.pixels, 30, 10)).toEqual([255, 255, 255, 255]);
    expect(px(out.pixels, 59, 10)).toEqual([255, 255, 255, 255]);
  });
});

describe('formats', () => {
  const MAGIC: Record<string, number[]> = { png: [0x89, 0x50, 0x4e, 0x47], jpeg: [0xff, 0xd8, 0xff], webp: [0x52, 0x49, 0x46, 0x46] };

  it.each([
    ['png', '.png', 'image/png'],
    ['jpeg', '.jpg', 'image/jpeg'],
    ['webp', '.webp', 'image/webp'],
    ['gif', '.png', 'image/png'],
  ])('%s encodes as %s (%s)', async (format, ext, type) => {
    const url = await call<string>('gridPng', 16, 16);
    const out = await call<Exported>('exportFrom', url, initialState(), format);
    expect([out.ext, out.type]).toEqual([ext, type]);
    const id = type.split('/')[1];
    expect(out.bytes.slice(0, MAGIC[id].length)).toEqual(MAGIC[id]);
  });

  it('passes the quality to JPEG and ignores it for PNG', async () => {
    const url = await call<string>('gridPng', 20, 20);
    const [j50, j100, p50, p100] = await Promise.all([
      call<Exported>('exportFrom', url, initialState(), 'jpeg', 0.5),
      call<Exported>('exportFrom', url, initialState(), 'jpeg', 1),
      call<Exported>('exportFrom', url, initialState(), 'png', 0.5),
      call<Exported>('exportFrom', url, initialState(), 'png', 1),
    ]);
    expect(j50.bytes).not.toEqual(j100.bytes);
    expect(j50.bytes.length).toBeLessThan(j100.bytes.length);
    expect(p50.bytes).toEqual(p100.bytes);
  });
});

/** An APP1 EXIF block holding only the orientation tag (big-endian TIFF). */
function exifOrientation(value: number): number[] {
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, value, 0, 0, 0, 0, 0, 0];
  const body = [...Array.from(new TextEncoder().encode('Exif')), 0, 0, ...tiff];
  const len = body.length + 2;
  return [0xff, 0xe1, len >> 8, len & 0xff, ...body];
}

describe('loading the source', () => {
  it('applies the orientation metadata, so a rotated photograph loads and exports upright', async () => {
    // 32 × 16, red left and blue right, stored with "rotate 90° clockwise": upright it is 16 × 32, red on top.
    const jpeg = await call<number[]>('jpegBytes', 32, 16, [{ x: 0, y: 0, w: 16, h: 16, color: '#ff0000' }, { x: 16, y: 0, w: 16, h: 16, color: '#0000ff' }] satisfies Fill[]);
    const rotated = [...jpeg.slice(0, 2), ...exifOrientation(6), ...jpeg.slice(2)];
    served.set('/rotated.jpg', { status: 200, type: 'image/jpeg', body: Buffer.from(rotated) });
    const bitmap = await call<Pixels>('bitmapPixels', `${ORIGIN}/rotated.jpg`);
    expect([bitmap.width, bitmap.height]).toEqual([16, 32]);
    const out = await call<Exported>('exportFrom', `${ORIGIN}/rotated.jpg`, initialState(), 'png');
    expect([out.width, out.height]).toEqual([16, 32]);
    expect(near(px(out.pixels, 8, 4), [255, 0, 0, 255], 40)).toBe(true);
    expect(near(px(out.pixels, 8, 28), [0, 0, 255, 255], 40)).toBe(true);
  });

  it('fails with the response status when the fetch does not succeed', async () => {
    expect(await call<string>('loadFailure', `${ORIGIN}/missing.png`)).toBe('fetch 404');
    expect(await call<string>('exportFailure', `${ORIGIN}/missing.png`)).toBe('fetch 404');
  });

  it('refuses an image above the megapixel limit from its header, before decoding it', async () => {
    // A truncated PNG declaring 20000 × 10001: decoding it would fail differently.
    const header = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(header, 0);
    header.write('IHDR', 12, 'latin1');
    header.writeUInt32BE(20_000, 16);
    header.writeUInt32BE(10_001, 20);
    header.set([8, 6, 0, 0, 0], 24);
    served.set('/huge.png', { status: 200, type: 'image/png', body: header });
    expect(await call<string>('loadFailure', `${ORIGIN}/huge.png`)).toBe('Изображение 20000×10001 больше 100 МП — редактор такие не открывает');
    served.set('/broken.png', { status: 200, type: 'image/png', body: Buffer.from('not an image') });
    const broken = await call<string>('loadFailure', `${ORIGIN}/broken.png`);
    expect(broken).toBeTruthy();
    expect(broken).not.toMatch(/МП/);
  });
});
