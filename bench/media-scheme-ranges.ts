// Media scheme against plain fs reads: one whole large file, then a seek-heavy pattern of 200 random
// 1 MiB ranges; each both through the handler alone and over the runtime's loopback server as a page
// gets it, and the loopback route against a bare Node HTTP server streaming the same file ranges.
// Run by hand: node bench/run.mjs bench/media-scheme-ranges.ts
// TOVIX_BENCH_QUICK=1 uses a 32 MiB file and 20 ranges, to check that the benchmark still runs.
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createReadStream } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createMediaHandler } from '../src/main/media-protocol/media-handler';
import { encodeMediaPath, toMediaUrl } from '../src/main/media-protocol/media-url';
import { createLoopbackServer } from '../src/runtime/loopback-server';
import { QUICK, row } from './report';

const SIZE = (QUICK ? 32 : 256) * 1024 * 1024;
const RANGE = 1024 * 1024;
const RANGES = QUICK ? 20 : 200;

/** A bare HTTP server answering byte ranges of one file from fs, with nothing of ours in between. */
async function bareServer(file: string): Promise<{ url: string; close(): Promise<void> }> {
  const { size } = await stat(file);
  const server = http.createServer((req, res) => {
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const start = m ? Number(m[1]) : 0;
    const end = m && m[2] ? Number(m[2]) : size - 1;
    res.writeHead(m ? 206 : 200, { 'Content-Length': end - start + 1, 'Content-Type': 'video/mp4' });
    createReadStream(file, { start, end, highWaterMark: RANGE }).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/f`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

async function makeFile(file: string): Promise<void> {
  const fh = await open(file, 'w');
  const block = Buffer.alloc(8 * 1024 * 1024, 0x5a);
  for (let written = 0; written < SIZE; written += block.length) await fh.write(block);
  await fh.close();
}

async function drain(body: ReadableStream<Uint8Array> | null): Promise<number> {
  let n = 0;
  if (!body) return n;
  for await (const chunk of body) n += chunk.byteLength;
  return n;
}

async function timed(label: string, fn: () => Promise<number>): Promise<number> {
  const t0 = performance.now();
  const bytes = await fn();
  const ms = performance.now() - t0;
  console.log(`${label}: ${(bytes / 1048576).toFixed(0)} MiB in ${ms.toFixed(1)} ms (${((bytes / 1048576) / (ms / 1000)).toFixed(0)} MiB/s)`);
  return ms;
}

const dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-bench-'));
const file = path.join(dir, 'large.mp4');
try {
  await makeFile(file);
  const handler = createMediaHandler();
  const url = toMediaUrl(file);
  const server = createLoopbackServer({ schemes: () => ['tovix-media'], handlerFor: () => handler });
  await server.start();
  const httpUrl = `${server.schemeBase}tovix-media/local/${encodeMediaPath(file)}`;

  const fsWhole = await timed('fs read stream, whole file', async () => {
    let n = 0;
    for await (const chunk of createReadStream(file, { highWaterMark: RANGE })) n += (chunk as Buffer).length;
    return n;
  });
  const schemeWhole = await timed('media scheme, whole file', async () => drain((await handler(new Request(url))).body));
  console.log(`whole file: scheme / fs = ${(schemeWhole / fsWhole).toFixed(2)}x the time`);
  const httpWhole = await timed('media scheme over loopback HTTP, whole file', async () => drain((await fetch(httpUrl)).body));
  console.log(`whole file: loopback / fs = ${(httpWhole / fsWhole).toFixed(2)}x the time`);
  const bare = await bareServer(file);
  const bareWhole = await timed('bare HTTP server, whole file', async () => drain((await fetch(bare.url)).body));
  console.log(`whole file: loopback / bare server = ${(httpWhole / bareWhole).toFixed(2)}x the time`);

  let seed = 42;
  const random = (): number => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const starts = Array.from({ length: RANGES }, () => Math.floor(random() * (SIZE - RANGE)));

  const fsSeeks = await timed(`fs, ${RANGES} random 1 MiB ranges`, async () => {
    let n = 0;
    for (const start of starts) {
      const fh = await open(file, 'r');
      const buf = Buffer.alloc(RANGE);
      n += (await fh.read(buf, 0, RANGE, start)).bytesRead;
      await fh.close();
    }
    return n;
  });
  const schemeSeeks = await timed(`media scheme, ${RANGES} random 1 MiB ranges`, async () => {
    let n = 0;
    for (const start of starts) {
      const res = await handler(new Request(url, { headers: { Range: `bytes=${start}-${start + RANGE - 1}` } }));
      n += await drain(res.body);
    }
    return n;
  });
  console.log(`seeks: scheme / fs = ${(schemeSeeks / fsSeeks).toFixed(2)}x the time`);
  const httpSeeks = await timed(`media scheme over loopback HTTP, ${RANGES} random 1 MiB ranges`, async () => {
    let n = 0;
    for (const start of starts) n += await drain((await fetch(httpUrl, { headers: { Range: `bytes=${start}-${start + RANGE - 1}` } })).body);
    return n;
  });
  console.log(`seeks: loopback / fs = ${(httpSeeks / fsSeeks).toFixed(2)}x the time`);
  const bareSeeks = await timed(`bare HTTP server, ${RANGES} random 1 MiB ranges`, async () => {
    let n = 0;
    for (const start of starts) n += await drain((await fetch(bare.url, { headers: { Range: `bytes=${start}-${start + RANGE - 1}` } })).body);
    return n;
  });
  console.log(`seeks: loopback / bare server = ${(httpSeeks / bareSeeks).toFixed(2)}x the time`);
  row({ name: 'media scheme, whole file: time / fs read', value: schemeWhole / fsWhole, unit: 'x' });
  row({ name: 'media scheme over loopback, whole file: time / bare HTTP server', value: httpWhole / bareWhole, unit: 'x' });
  row({ name: `media scheme, ${RANGES} 1 MiB ranges: time / fs reads`, value: schemeSeeks / fsSeeks, unit: 'x' });
  row({ name: `media scheme over loopback, ${RANGES} ranges: time / bare HTTP server`, value: httpSeeks / bareSeeks, unit: 'x' });
  await bare.close();
  await server.close();
} finally {
  await rm(dir, { recursive: true, force: true });
}
