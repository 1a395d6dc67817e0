// The main process's heap after a page makes thousands of byte-range requests to the media route,
// as seeking and thumbnails do; the same requests with the page engine's per-request events followed
// show what the driver keeps when something listens to them. Run by hand:
//   node bench/run.mjs bench/page-memory.ts
// TOVIX_BENCH_QUICK=1 makes 500 requests, to check that the benchmark still runs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { app } from '../src/runtime/app';
import { toMediaUrl } from '../src/main/media-protocol/media-url';
import { openMediaPage } from './media-page';
import { QUICK, row } from './report';

const REQUESTS = QUICK ? 500 : 5000;
const TRACKED = QUICK ? 100 : 1000;
const FILE_BYTES = 4 * 1024 * 1024;
const RANGE_BYTES = 4096;
const LIMIT_MB = 5;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-bench-memory-'));
process.env.TOVIX_USER_DATA = path.join(dir, 'user-data');
process.env.TOVIX_HEADLESS = '1';
const page = path.join(dir, 'page.html');
const file = path.join(dir, 'clip.mp4');
writeFileSync(page, '<!doctype html><title>bench</title>');
writeFileSync(file, Buffer.alloc(FILE_BYTES, 7));

const win = await openMediaPage(page);

const ranges = (n: number) =>
  win.webContents.executeJavaScript<number>(`(async () => {
    let bytes = 0;
    for (let i = 0; i < ${n}; i++) {
      const start = (i * 65536) % ${FILE_BYTES - RANGE_BYTES};
      const r = await fetch(${JSON.stringify(toMediaUrl(file))}, { headers: { Range: 'bytes=' + start + '-' + (start + ${RANGE_BYTES - 1}) } });
      if (r.status !== 206) throw new Error('status ' + r.status);
      bytes += (await r.arrayBuffer()).byteLength;
    }
    return bytes;
  })()`);

/** Heap after full collections, once the driver's pending messages have settled. */
async function settledHeap(): Promise<number> {
  for (let i = 0; i < 5; i++) {
    gc();
    await new Promise((r) => setTimeout(r, 50));
  }
  return process.memoryUsage().heapUsed;
}

async function growth(n: number): Promise<number> {
  const before = await settledHeap();
  if ((await ranges(n)) !== n * RANGE_BYTES) throw new Error('short range bodies');
  return (await settledHeap()) - before;
}

const mb = (b: number) => b / 1048576;
try {
  await ranges(200); // warm up: first-use allocations are not growth
  const flat = await growth(REQUESTS);
  const enginePage = win.webContents.enginePage()!;
  const noop = () => undefined;
  enginePage.on('request', noop);
  const tracked = await growth(TRACKED);
  enginePage.off('request', noop);
  console.log(`${REQUESTS} range requests from a page: heap ${mb(flat) >= 0 ? '+' : ''}${mb(flat).toFixed(2)} MB (${(flat / REQUESTS / 1024).toFixed(2)} KB each)`);
  console.log(`${TRACKED} more with the driver's request events followed: +${mb(tracked).toFixed(2)} MB (${(tracked / TRACKED / 1024).toFixed(1)} KB each)`);
  row({ name: `main heap growth after ${REQUESTS} page range requests`, value: mb(flat), unit: 'MB', target: `< ${LIMIT_MB}`, ok: mb(flat) < LIMIT_MB });
  row({ name: 'main heap per page range request', value: flat / REQUESTS / 1024, unit: 'KB' });
  row({ name: '… with the driver following request events', value: tracked / TRACKED / 1024, unit: 'KB' });
} finally {
  win.destroy();
  rmSync(dir, { recursive: true, force: true });
  app.quit();
}
