// Opens the editor's own test page in headless Debian Chromium: the page is bundled here, every request
// is answered from memory, and the page's saves go through the real `image:save` handler.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import type { SaveDialogOptions, SaveDialogResult } from '../../src/runtime/dialog';
import { saveImage } from '../../src/main/files/image-save';
import { launchChromium } from '../helpers/chromium';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Run in the page: where an image pixel of the editor's stage lies on the page. */
export function stagePointOnPage([ix, iy]: readonly [number, number]): { x: number; y: number } {
  const box = document.querySelector('.ed-box') as HTMLElement;
  const m = new DOMMatrix(getComputedStyle(box).transform);
  const r = (document.querySelector('.ed-stage') as HTMLElement).getBoundingClientRect();
  return { x: r.left + m.e + ix * m.a, y: r.top + m.f + iy * m.d };
}

export const ORIGIN = 'http://editor.test';

let bundled: Promise<{ js: Buffer; css: Buffer }> | null = null;

function bundle(): Promise<{ js: Buffer; css: Buffer }> {
  bundled ??= build({
    entryPoints: [path.join(here, 'editor-page.tsx')],
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    jsx: 'automatic',
    write: false,
    outdir: '/bundle',
    loader: { '.woff2': 'dataurl', '.woff': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  }).then((r) => {
    const pick = (ext: string) => Buffer.from(r.outputFiles.find((f) => f.path.endsWith(ext))?.contents ?? new Uint8Array());
    return { js: pick('.js'), css: pick('.css') };
  });
  return bundled;
}

export interface PageItem {
  /** Served at /img/<name>. */
  readonly name: string;
  readonly bytes: Buffer;
  /** The path the screen saves beside; absent for a pasted image. */
  readonly path?: string;
  readonly title?: string;
}

export interface EditorEvent {
  readonly type: string;
  readonly [key: string]: unknown;
}

export interface EditorPage {
  readonly page: Page;
  events(): Promise<EditorEvent[]>;
  /** Waits until an event of this type has arrived and returns it. */
  waitForEvent(type: string, timeoutMs?: number): Promise<EditorEvent>;
  /** Centre of the stage's image point (x, y) in page coordinates. */
  screenPoint(x: number, y: number): Promise<{ x: number; y: number }>;
  close(): Promise<void>;
}

export interface OpenOptions {
  readonly viewport?: { width: number; height: number };
  /** Answers of the save dialog, in order; none left means cancelled. */
  readonly saveDialog?: (options: SaveDialogOptions) => SaveDialogResult;
  /** Replaces the real save handler (for scripted replies). */
  readonly saveReply?: (req: Record<string, unknown>) => unknown | Promise<unknown>;
  readonly copyReply?: (bytes: Buffer) => unknown | Promise<unknown>;
}

let browser: Promise<Browser> | null = null;

export function editorBrowser(): Promise<Browser> {
  browser ??= launchChromium(['--font-render-hinting=none']);
  return browser;
}

export async function closeEditorBrowser(): Promise<void> {
  const b = browser;
  browser = null;
  await (await b)?.close();
}

export async function openEditorPage(item: PageItem, options: OpenOptions = {}): Promise<EditorPage> {
  const { js, css } = await bundle();
  const b = await editorBrowser();
  const context = await b.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 } });
  const page = await context.newPage();
  const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><link rel="stylesheet" href="/bundle.css"></head><body><div id="root"></div><script src="/bundle.js"></script></body></html>`;
  const served = new Map<string, { type: string; body: Buffer }>([
    ['/', { type: 'text/html', body: Buffer.from(html) }],
    ['/bundle.js', { type: 'text/javascript', body: js }],
    ['/bundle.css', { type: 'text/css', body: css }],
    [`/img/${item.name}`, { type: 'application/octet-stream', body: item.bytes }],
  ]);
  await page.route(`${ORIGIN}/**`, (route) => {
    const hit = served.get(decodeURIComponent(new URL(route.request().url()).pathname));
    return hit ? route.fulfill({ status: 200, contentType: hit.type, body: hit.body }) : route.fulfill({ status: 404, body: 'Not found' });
  });
  await page.exposeFunction('__tovixSave', async (req: Record<string, unknown>) => {
    const payload = { ...req, buffer: Buffer.from(String(req.buffer), 'base64') };
    if (options.saveReply) return options.saveReply(payload);
    return saveImage(payload, {
      mainWindow: () => null,
      showSaveDialog: async (_owner, opts) => options.saveDialog?.(opts) ?? { canceled: true },
    });
  });
  await page.exposeFunction('__tovixCopy', async (req: { buffer: string }) => {
    const bytes = Buffer.from(req.buffer, 'base64');
    return options.copyReply ? options.copyReply(bytes) : { ok: true };
  });
  const q = new URLSearchParams({ url: `${ORIGIN}/img/${encodeURIComponent(item.name)}`, name: item.name });
  if (item.path) q.set('path', item.path);
  q.set('title', item.title ?? item.name.replace(/\.[^.]+$/, ''));
  await page.goto(`${ORIGIN}/?${q}`);

  const events = () => page.evaluate(() => (window as unknown as { __events: EditorEvent[] }).__events.slice());
  return {
    page,
    events,
    async waitForEvent(type, timeoutMs = 15_000) {
      const handle = await page.waitForFunction(
        (t) => (window as unknown as { __events: EditorEvent[] }).__events.find((e) => e.type === t) ?? null,
        type,
        { timeout: timeoutMs, polling: 20 },
      );
      return (await handle.jsonValue()) as EditorEvent;
    },
    async screenPoint(x, y) {
      return page.evaluate(stagePointOnPage, [x, y] as const);
    },
    close: () => context.close(),
  };
}

/** A PNG whose every pixel differs from its neighbours: any redaction shows as flat blocks. */
export async function noisyPng(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const on = (x + y) % 2 === 0;
      raw[i] = on ? 230 : 20;
      raw[i + 1] = on ? 200 : 40;
      raw[i + 2] = (x * 7 + y * 3) % 256;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

/** Decoded RGBA pixels of an image file. */
export async function pixelsOf(file: string | Buffer): Promise<{ width: number; height: number; at(x: number, y: number): number[] }> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at: (x, y) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)],
  };
}
