// Media scheme against plain fs reads: one whole large file, then a seek-heavy pattern of 200 random
// 1 MiB ranges; each both through the handler alone and over the runtime's loopback server as a page
// gets it. Run by hand: node bench/run.mjs bench/media-scheme-ranges.ts
import { mkdtemp, open, rm } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createMediaHandler } from '../src/main/media-protocol/media-handler';
import { encodeMediaPath, toMediaUrl } from '../src/main/media-protocol/media-url';
import { createLoopbackServer } from '../src/runtime/loopback-server';

const SIZE = 256 * 1024 * 1024;
const RANGE = 1024 * 1024;
const RANGES = 200;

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
  await server.close();
} finally {
  await rm(dir, { recursive: true, force: true });
}
