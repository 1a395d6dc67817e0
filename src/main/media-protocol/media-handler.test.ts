import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, mkdir, readdir, rm, truncate, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createMediaHandler, registerMediaProtocol, type SchemeHandler } from './media-handler';
import { toMediaUrl } from './media-url';

// Counts the stream's file opens; the calls pass through to the real file system.
const opened = vi.hoisted(() => ({ calls: 0 }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    open: (...args: Parameters<typeof actual.open>) => {
      opened.calls++;
      return actual.open(...args);
    },
  };
});

let dir: string;
const bytes100 = Uint8Array.from({ length: 100 }, (_, i) => i);
const handler = createMediaHandler({ windowsPaths: false, chunk: 16 });

function get(filePath: string, headers: Record<string, string> = {}, signal?: AbortSignal): Promise<Response> {
  return Promise.resolve(handler(new Request(toMediaUrl(filePath), { headers, signal })));
}
const openFds = async (): Promise<number> => (await readdir('/proc/self/fd')).length;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-media-'));
  await writeFile(path.join(dir, 'a 100#%.mp4'), bytes100);
  await writeFile(path.join(dir, 'empty.webm'), new Uint8Array(0));
  await writeFile(path.join(dir, 'CAPS.MP4'), 'x');
  await writeFile(path.join(dir, 'noext'), 'x');
  await writeFile(path.join(dir, 'кадр.png'), 'x');
  await writeFile(path.join(dir, 'big.bin'), new Uint8Array(4096));
  await mkdir(path.join(dir, 'folder.mp4'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('media scheme handler', () => {
  it.each(['PUT', 'DELETE', 'POST', 'PATCH'])('answers %s with 405 and no file bytes', async (method) => {
    const res = await handler(new Request(toMediaUrl(path.join(dir, 'a 100#%.mp4')), { method }));
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET, HEAD');
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it('answers HEAD with the headers of the file', async () => {
    const res = await handler(new Request(toMediaUrl(path.join(dir, 'a 100#%.mp4')), { method: 'HEAD' }));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('100');
  });

  it('serves the whole file with its headers', async () => {
    const res = await get(path.join(dir, 'a 100#%.mp4'));
    expect(res.status).toBe(200);
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      'cache-control': 'no-cache',
      'content-length': '100',
    });
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes100);
  });

  it.each([
    ['bytes=0-', 206, 'bytes 0-99/100', 0, 99],
    ['bytes=-500', 206, 'bytes 0-99/100', 0, 99],
    ['bytes=90-5000', 206, 'bytes 90-99/100', 90, 99],
    ['  bytes=0-9  ', 206, 'bytes 0-9/100', 0, 9],
    ['bytes=17-50', 206, 'bytes 17-50/100', 17, 50],
    ['bytes=-0', 416, 'bytes */100', 0, -1],
    ['bytes=50-10', 416, 'bytes */100', 0, -1],
    ['bytes=100-', 416, 'bytes */100', 0, -1],
    ['bytes=0-1,5-6', 416, 'bytes */100', 0, -1],
    ['bytes=-', 416, 'bytes */100', 0, -1],
    ['Bytes=0-1', 416, 'bytes */100', 0, -1],
  ])('Range %j → %i %s', async (range, status, contentRange, start, end) => {
    const res = await get(path.join(dir, 'a 100#%.mp4'), { range });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes100.slice(start, end + 1));
  });

  it('matches the Range header name in any case', async () => {
    const res = await handler(new Request(toMediaUrl(path.join(dir, 'a 100#%.mp4')), { headers: [['RANGE', 'bytes=1-2']] }));
    expect(res.status).toBe(206);
  });

  it('answers an empty file with 200 and length 0, and any range with 416', async () => {
    const plain = await get(path.join(dir, 'empty.webm'));
    expect([plain.status, plain.headers.get('content-length'), (await plain.arrayBuffer()).byteLength]).toEqual([200, '0', 0]);
    const ranged = await get(path.join(dir, 'empty.webm'), { range: 'bytes=0-' });
    expect([ranged.status, ranged.headers.get('content-range')]).toEqual([416, 'bytes */0']);
  });

  it.each([
    ['CAPS.MP4', 'video/mp4'],
    ['noext', 'application/octet-stream'],
    ['кадр.png', 'image/png'],
    ['big.bin', 'application/octet-stream'],
  ])('serves %s as %s', async (name, type) => {
    expect((await get(path.join(dir, name))).headers.get('content-type')).toBe(type);
  });

  it.each([
    ['a folder', () => toMediaUrl(path.join(dir, 'folder.mp4'))],
    ['a missing file', () => toMediaUrl(path.join(dir, 'missing.mp4'))],
    ['encoded traversal', () => toMediaUrl(dir) + '/x%2F..%2Fa%20100%23%25.mp4'],
    ['a relative path', () => 'tovix-media://local/tmp/a.mp4'],
  ])('answers %s with 404 "Not found" and no other headers', async (_label, url) => {
    const res = await handler(new Request(url()));
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('Not found');
    expect(res.headers.get('accept-ranges')).toBeNull();
  });

  it('serves a file that grew at its new size', async () => {
    const p = path.join(dir, 'growing.mp4');
    await writeFile(p, 'abc');
    expect((await get(p)).headers.get('content-length')).toBe('3');
    await writeFile(p, 'abcdef');
    expect(await (await get(p)).text()).toBe('abcdef');
  });

  it('ends the body with an error when the file shrinks under it', async () => {
    const p = path.join(dir, 'shrinking.mp4');
    await writeFile(p, new Uint8Array(200));
    const res = await get(p);
    await truncate(p, 20);
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it('closes the file at once when the page aborts, however many ranges it opens', async () => {
    const before = await openFds();
    for (let i = 0; i < 200; i++) {
      const ac = new AbortController();
      const res = await get(path.join(dir, 'big.bin'), { range: `bytes=${i}-` }, ac.signal);
      const reader = res.body!.getReader();
      await reader.read();
      ac.abort();
      if (i % 2) await reader.cancel().catch(() => {});
    }
    // Ranges dropped without reading a byte must not keep descriptors either.
    for (let i = 0; i < 50; i++) {
      const ac = new AbortController();
      await get(path.join(dir, 'big.bin'), { range: 'bytes=0-' }, ac.signal);
      ac.abort();
    }
    // aborted streams close their descriptors asynchronously
    await vi.waitFor(async () => expect(await openFds()).toBeLessThanOrEqual(before), { timeout: 10_000 });
  });

  it('opens no file for a response nobody reads', async () => {
    const before = await openFds();
    opened.calls = 0;
    const unread = await Promise.all(Array.from({ length: 40 }, () => get(path.join(dir, 'big.bin'), { range: 'bytes=0-' })));
    // A stream calls open from its start or a pull; both have run once the promise jobs queued so far are done.
    await new Promise((r) => setImmediate(r));
    expect(opened.calls).toBe(0);
    expect(await openFds()).toBeLessThanOrEqual(before);
    // Still readable afterwards: opening waits for the first read.
    expect((await unread[0]!.arrayBuffer()).byteLength).toBe(4096);
    expect(opened.calls).toBe(1);
  });

  it('ends a read that waits on an aborted range with the abort', async () => {
    const ac = new AbortController();
    const res = await get(path.join(dir, 'big.bin'), {}, ac.signal);
    const reader = res.body!.getReader();
    await reader.read();
    ac.abort(new Error('seeked away'));
    await expect(reader.read()).rejects.toThrow('seeked away');
  });

  it('registers itself on the tovix-media scheme', () => {
    const seen: [string, SchemeHandler][] = [];
    registerMediaProtocol({ handle: (scheme, h) => seen.push([scheme, h]) });
    expect(seen.map(([s]) => s)).toEqual(['tovix-media']);
  });
});
