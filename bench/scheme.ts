// Serving a 200 MB file over the media scheme into a page, against reading the same file with fs.
// Run by hand: node bench/run.mjs bench/scheme.ts
// TOVIX_BENCH_QUICK=1 serves 20 MB, to check that the benchmark still runs.
import { createReadStream, mkdtempSync, openSync, writeSync, closeSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { app } from '../src/runtime/app';
import { toMediaUrl } from '../src/main/media-protocol/media-url';
import { openMediaPage } from './media-page';
import { QUICK, row } from './report';

const SIZE = (QUICK ? 20 : 200) * 1024 * 1024;
const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-bench-scheme-'));
process.env.TOVIX_USER_DATA = path.join(dir, 'user-data');
process.env.TOVIX_HEADLESS = '1';
const file = path.join(dir, 'big.mp4');
const page = path.join(dir, 'page.html');
{
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(1 << 20);
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 131) & 255;
  for (let i = 0; i < SIZE / chunk.length; i++) writeSync(fd, chunk);
  closeSync(fd);
  const pfd = openSync(page, 'w');
  writeSync(pfd, '<!doctype html><title>bench</title>');
  closeSync(pfd);
}

async function fsRead(): Promise<number> {
  const t = performance.now();
  let n = 0;
  for await (const c of createReadStream(file, { highWaterMark: 1 << 20 })) n += (c as Buffer).length;
  if (n !== SIZE) throw new Error('short read');
  return performance.now() - t;
}

const win = await openMediaPage(page);

await fsRead(); // warm the page cache for both
const fsMs = await fsRead();
const schemeMs = await win.webContents.executeJavaScript<number>(`(async () => {
  const t = performance.now();
  const reader = (await fetch(${JSON.stringify(toMediaUrl(file))})).body.getReader();
  let n = 0;
  for (;;) { const { done, value } = await reader.read(); if (done) break; n += value.length; }
  if (n !== ${SIZE}) throw new Error('short body ' + n);
  return performance.now() - t;
})()`);

const rate = (ms: number) => SIZE / 1048576 / (ms / 1000);
console.log(`fs read: ${rate(fsMs).toFixed(0)} MB/s; scheme into the page: ${rate(schemeMs).toFixed(0)} MB/s; ratio ${(rate(schemeMs) / rate(fsMs)).toFixed(2)}x of fs`);
row({ name: 'media scheme into a page: throughput / fs read', value: rate(schemeMs) / rate(fsMs), unit: 'x' });
rmSync(dir, { recursive: true, force: true });
app.quit();
