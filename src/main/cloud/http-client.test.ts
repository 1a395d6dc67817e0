// The reply bound against a real loopback server that streams blanks, writing only as fast as the
// client reads: what the server got out is what the client took in (plus the sockets' buffers).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { openRequest, REPLY_MAX_BYTES, requestUrl } from './http-client';
import { postJson } from './upload';

const HUGE = 300 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 0x20);
// far below the 300 MB a reading-everything client would take, far above the bound and socket buffers
const READ_CEILING = 48 * 1024 * 1024;

interface BlankServer {
  url: string;
  written(): number;
  closed: Promise<void>;
  close(): Promise<void>;
}

async function blankServer(declareLength: boolean): Promise<BlankServer> {
  let written = 0;
  let markClosed = () => undefined as void;
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });
  const server = http.createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json', ...(declareLength ? { 'Content-Length': HUGE } : {}) });
    const pump = () => {
      while (written < HUGE && !res.destroyed) {
        written += CHUNK.length;
        if (!res.write(CHUNK)) return;
      }
      if (written >= HUGE) res.end();
    };
    res.on('drain', pump);
    res.on('close', markClosed);
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    written: () => written,
    closed,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

let srv: BlankServer | null = null;
afterEach(async () => {
  await srv?.close();
  srv = null;
});

const TOO_LARGE = 'ответ сервера слишком большой (больше 1 МиБ), запрос прерван';

describe('openRequest reply bound', () => {
  it.each([
    ['streamed without a length', false],
    ['declared as 300 MB', true],
  ])('fails a 300 MB reply %s after reading little of it', async (_name, declared) => {
    srv = await blankServer(declared);
    const { req, reply } = openRequest(requestUrl(srv.url, '/api/upload'), { method: 'POST' });
    req.end('{}');
    await expect(reply).rejects.toThrow(TOO_LARGE);
    // the server sees the connection dropped instead of writing on
    await srv.closed;
    expect(srv.written()).toBeLessThan(READ_CEILING);
  });

  it('reads a reply up to the bound whole', async () => {
    const body = JSON.stringify({ ok: true, pad: ' '.repeat(REPLY_MAX_BYTES - 30) });
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(REPLY_MAX_BYTES);
    const server = http.createServer((_req, res) => res.end(body));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const { req, reply } = openRequest(requestUrl(`http://127.0.0.1:${port}`, '/x'), { method: 'GET' });
      req.end();
      expect(await reply).toEqual({ status: 200, body });
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('fails a share call whose server answers 300 MB of blanks', async () => {
    srv = await blankServer(false);
    await expect(postJson(srv.url, '/api/upload/init', {})).rejects.toThrow(`request failed: ${TOO_LARGE}`);
    await srv.closed;
    expect(srv.written()).toBeLessThan(READ_CEILING);
  });
});
