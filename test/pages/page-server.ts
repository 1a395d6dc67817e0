// Serves the components test page, its bundle and media files from a loopback HTTP server (with byte
// ranges, as media elements ask), all from one origin so canvases drawing the media stay untainted.
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

export interface PageServer {
  readonly origin: string;
  /** The URL a page uses for a media file on disk. */
  mediaUrl(file: string): string;
  close(): Promise<void>;
}

async function bundle(): Promise<Map<string, { type: string; body: Uint8Array }>> {
  const out = await build({
    entryPoints: [path.join(here, 'components-entry.tsx')],
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    jsx: 'automatic',
    write: false,
    outdir: '/out',
    loader: { '.woff2': 'dataurl', '.woff': 'dataurl' },
    logLevel: 'silent',
  });
  const files = new Map<string, { type: string; body: Uint8Array }>();
  for (const f of out.outputFiles) files.set(`/${path.basename(f.path)}`, { type: TYPES[path.extname(f.path)] ?? 'text/plain', body: f.contents });
  const html =
    '<!doctype html><html lang="ru"><head><meta charset="utf-8"><link rel="stylesheet" href="/components-entry.css">' +
    '<style>html,body{margin:0;height:100%;background:#0b0c10;color:#eef0f4}#root{position:fixed;inset:0}:root{--tx-nav-h:0px}</style>' +
    '</head><body><div id="root"></div><script src="/components-entry.js"></script></body></html>';
  files.set('/', { type: 'text/html', body: new TextEncoder().encode(html) });
  return files;
}

function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string): void {
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    res.writeHead(404).end('Not found');
    return;
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const m = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!m) {
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Accept-Ranges': 'bytes' });
    createReadStream(file).pipe(res);
    return;
  }
  const start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]));
  const end = m[1] && m[2] ? Math.min(size - 1, Number(m[2])) : size - 1;
  if (start >= size || end < start) {
    res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
    return;
  }
  res.writeHead(206, {
    'Content-Type': type,
    'Content-Length': end - start + 1,
    'Content-Range': `bytes ${start}-${end}/${size}`,
    'Accept-Ranges': 'bytes',
  });
  createReadStream(file, { start, end }).pipe(res);
}

export async function startPageServer(): Promise<PageServer> {
  const files = await bundle();
  // only files a test handed out are served
  const media = new Set<string>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/media/')) {
      const file = decodeURIComponent(url.pathname.slice('/media'.length));
      return media.has(file) ? sendFile(req, res, file) : void res.writeHead(404).end('Not found');
    }
    const hit = files.get(url.pathname);
    if (!hit) return void res.writeHead(404).end('Not found');
    res.writeHead(200, { 'Content-Type': hit.type }).end(hit.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    mediaUrl(file) {
      media.add(file);
      return `${origin}/media${file.split('/').map(encodeURIComponent).join('/')}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A screenshot into TOVIX_SHOTS_DIR when it is set, for looking at the page by eye. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.TOVIX_SHOTS_DIR;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
