import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { mkdtempSync, writeFileSync, mkdirSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLoopbackServer, type LoopbackServer } from './loopback-server';
import type { ProtocolHandler } from './protocol';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A raw request, so Host and Origin can be anything (fetch would set them itself). */
function request(port: number, target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: target, method, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('loopback server', () => {
  const seen: Request[] = [];
  let aborted: Promise<void> = Promise.resolve();
  const BULK_CHUNK = 64 * 1024;
  let bulkProduced = 0;
  let server: LoopbackServer;
  let dir: string;
  let secret: string;

  const handlers: Record<string, ProtocolHandler> = {
    'tovix-media': (req) => {
      seen.push(req);
      const range = req.headers.get('range');
      return new Response(`url=${req.url} range=${range}`, {
        status: range ? 206 : 200,
        headers: { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*', 'X-Kept': 'yes' },
      });
    },
    'tovix-repair': (req) => {
      // An endless stream: only a closed connection ends it.
      aborted = new Promise((resolve) => req.signal.addEventListener('abort', () => resolve()));
      let n = 0;
      return new Response(
        new ReadableStream({
          pull(c) {
            c.enqueue(new TextEncoder().encode(`chunk${n++};`));
            return new Promise((r) => setTimeout(r, 5));
          },
        }),
        { headers: { 'Content-Type': 'video/mp4' } },
      );
    },
    // An endless body that produces only when pulled, counting what it gave away.
    'tovix-bulk': () => {
      bulkProduced = 0;
      return new Response(
        new ReadableStream({
          pull(c) {
            bulkProduced += BULK_CHUNK;
            c.enqueue(new Uint8Array(BULK_CHUNK).fill(bulkProduced / BULK_CHUNK));
          },
        }),
        { headers: { 'Content-Type': 'video/mp4' } },
      );
    },
  };

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-loop-'));
    mkdirSync(path.join(dir, 'pages'));
    writeFileSync(path.join(dir, 'pages', 'index.html'), '<p>page</p>');
    writeFileSync(path.join(dir, 'outside.txt'), 'private');
    symlinkSync(path.join(dir, 'outside.txt'), path.join(dir, 'pages', 'leak.txt'));
    mkdirSync(path.join(dir, 'pages', 'sub'));
    symlinkSync(dir, path.join(dir, 'pages', 'sub', 'up'));
    symlinkSync(path.join(dir, 'pages', 'index.html'), path.join(dir, 'pages', 'alias.html'));
    server = createLoopbackServer({ schemes: () => Object.keys(handlers), handlerFor: (s) => handlers[s] ?? null });
    await server.start();
    secret = server.base.split('/')[3]!;
  });
  afterAll(() => server.close());

  it('listens on 127.0.0.1 only', () => {
    expect(server.origin).toBe(`http://127.0.0.1:${server.port}`);
  });

  it('hands a scheme request to its handler as a Request with the scheme URL and the Range header', async () => {
    const res = await request(server.port, `/${secret}/_scheme/tovix-media/local/a%20b.mp4?x=1`, { range: 'bytes=5-9' });
    expect(res.status).toBe(206);
    expect(res.body).toBe('url=tovix-media://local/a%20b.mp4?x=1 range=bytes=5-9');
    expect(res.headers['x-kept']).toBe('yes');
  });

  it('grants no CORS even when a handler asks for it', async () => {
    const res = await request(server.port, `/${secret}/_scheme/tovix-media/local/a.mp4`);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['no secret', () => '/_scheme/tovix-media/local/a.mp4', {}, 404],
    ['a wrong secret', () => '/wrong/_scheme/tovix-media/local/a.mp4', {}, 404],
    ['a rebinding host', () => `/${secret}/_scheme/tovix-media/local/a.mp4`, { host: 'evil.example' }, 403],
    ['a foreign origin', () => `/${secret}/_scheme/tovix-media/local/a.mp4`, { origin: 'https://evil.example' }, 403],
    ['an unknown scheme', () => `/${secret}/_scheme/file/etc/passwd`, {}, 404],
    ['an unknown route', () => `/${secret}/other`, {}, 404],
  ])('refuses %s without calling a handler', async (_name, target, headers, status) => {
    const before = seen.length;
    const res = await request(server.port, target(), headers as Record<string, string>);
    expect(res.status).toBe(status);
    expect(res.body).toBe('');
    expect(seen.length).toBe(before);
  });

  it('refuses a preflight', async () => {
    const res = await request(server.port, `/${secret}/_scheme/tovix-media/local/a.mp4`, { origin: `http://127.0.0.1:${server.port}` }, 'OPTIONS');
    expect(res.status).toBe(405);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves a mounted folder and nothing beside it', async () => {
    const prefix = new URL(server.mountFolder(path.join(dir, 'pages'))).pathname;
    expect((await request(server.port, `${prefix}index.html`)).body).toBe('<p>page</p>');
    // a link that stays inside is served; links out of the folder are not
    expect((await request(server.port, `${prefix}alias.html`)).body).toBe('<p>page</p>');
    for (const t of ['../outside.txt', '%2e%2e/outside.txt', '..%2foutside.txt', 'leak.txt', 'sub/up/outside.txt']) {
      const res = await request(server.port, `${prefix}${t}`);
      expect([res.status, res.body]).toEqual([404, '']);
    }
  });

  it('streams a body while it is produced and aborts the handler when the page closes the connection', async () => {
    const first = await new Promise<string>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port: server.port, path: `/${secret}/_scheme/tovix-repair/local/x.mp4` }, (res) => {
        res.once('data', (d: Buffer) => {
          resolve(d.toString());
          req.destroy();
        });
      });
      req.on('error', () => undefined);
      setTimeout(() => reject(new Error('no first chunk')), 2000);
    });
    expect(first).toMatch(/^chunk0;/);
    await expect(Promise.race([aborted.then(() => 'aborted'), new Promise((r) => setTimeout(() => r('still running'), 2000))])).resolves.toBe('aborted');
  });

  it('holds a streaming body back while the page is not reading, and resumes it when it reads', async () => {
    // Far above what loopback socket buffers hold; a server that drains bodies ahead of the socket passes it at once.
    const LIMIT = 64 * 1024 * 1024;
    const req = http.get({ host: '127.0.0.1', port: server.port, path: `/${secret}/_scheme/tovix-bulk/local/x.mp4` });
    req.on('error', () => undefined);
    try {
      const res = await new Promise<http.IncomingMessage>((resolve) => req.once('response', resolve));
      res.pause();
      // Wait until production settles (or runs away past the limit).
      let last = -1;
      let still = 0;
      while (still < 5 && bulkProduced < LIMIT) {
        await new Promise((r) => setTimeout(r, 40));
        still = bulkProduced === last ? still + 1 : 0;
        last = bulkProduced;
      }
      const held = bulkProduced;
      expect(held).toBeGreaterThan(0);
      expect(held).toBeLessThan(LIMIT);

      // Reading again pulls the producer on, past what was held.
      let received = 0;
      res.on('data', (d: Buffer) => (received += d.length));
      res.resume();
      while (bulkProduced < held + 8 * BULK_CHUNK) await new Promise((r) => setTimeout(r, 10));
      expect(received).toBeGreaterThan(0);
    } finally {
      req.destroy();
    }
  });
});
