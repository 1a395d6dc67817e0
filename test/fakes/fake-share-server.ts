// A share server of our own on 127.0.0.1 for the upload client's tests: the API paths the client
// uses, every request recorded (bodies kept whole up to a limit, with their last bytes), and replies
// that a test can script per route: a status with a JSON or text body, a dropped connection, a hang,
// or an answer held back until the test lets it go.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ShareRoute =
  | 'POST /api/upload'
  | 'POST /api/upload/init'
  | 'POST /api/upload/chunk'
  | 'POST /api/upload/finish'
  | 'POST /api/upload/abort'
  | 'POST /api/media/:id/thumb'
  | 'DELETE /api/media/:id';

export interface ScriptedReply {
  status?: number;
  /** Sent as JSON with `Content-Type: application/json`. */
  json?: unknown;
  /** Sent as is (text). */
  text?: string;
  /** Drop the connection once the first body bytes arrive (or at once without a body). */
  drop?: boolean;
  /** Never answer (the client's inactivity limit ends it). */
  hang?: boolean;
  /** Answer only once this settles (a test holds an upload in flight, then lets it finish). */
  hold?: Promise<unknown>;
}

export interface RecordedRequest {
  method: string;
  /** Path with its query, as sent. */
  url: string;
  route: ShareRoute | null;
  headers: http.IncomingHttpHeaders;
  /** Bytes received. */
  length: number;
  /** The body's first bytes (the whole body up to `keepBytes`). */
  body: Buffer;
  /** The body's last 64 bytes. */
  tail: Buffer;
}

export interface FakeShareServer {
  readonly baseUrl: string;
  requests(): RecordedRequest[];
  /** Answers the next `times` requests of `route` with `reply`, then the default again. */
  script(route: ShareRoute, reply: ScriptedReply, times?: number): void;
  close(): Promise<void>;
}

export const FAKE_UPLOAD_RESULT = Object.freeze({
  id: 'media 1/ä',
  pageUrl: 'http://share.test/v/m1',
  mediaUrl: 'http://share.test/m/m1.mp4',
  expiresAt: '2030-01-01T00:00:00Z',
  deleteToken: 'secret-delete-token',
});

const DEFAULTS: Record<ShareRoute, ScriptedReply> = {
  'POST /api/upload': { json: FAKE_UPLOAD_RESULT },
  'POST /api/upload/init': { json: { uploadId: 'up/1 x' } },
  'POST /api/upload/chunk': { json: { ok: true } },
  'POST /api/upload/finish': { json: FAKE_UPLOAD_RESULT },
  'POST /api/upload/abort': { json: {} },
  'POST /api/media/:id/thumb': { json: { ok: true } },
  'DELETE /api/media/:id': { json: { ok: true } },
};

function routeOf(method: string, pathname: string): ShareRoute | null {
  const plain = `${method} ${pathname}`;
  if (plain in DEFAULTS) return plain as ShareRoute;
  if (method === 'POST' && /^\/api\/media\/[^/]+\/thumb$/.test(pathname)) return 'POST /api/media/:id/thumb';
  if (method === 'DELETE' && /^\/api\/media\/[^/]+$/.test(pathname)) return 'DELETE /api/media/:id';
  return null;
}

const TAIL_BYTES = 64;

export async function createFakeShareServer(options: { keepBytes?: number } = {}): Promise<FakeShareServer> {
  const keep = options.keepBytes ?? 1024 * 1024;
  const log: RecordedRequest[] = [];
  const queues = new Map<ShareRoute, ScriptedReply[]>();
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const route = routeOf(req.method ?? '', new URL(url, 'http://x').pathname);
    const rec: RecordedRequest = { method: req.method ?? '', url, route, headers: req.headers, length: 0, body: Buffer.alloc(0), tail: Buffer.alloc(0) };
    log.push(rec);
    const kept: Buffer[] = [];
    let keptLen = 0;
    const reply = (route && queues.get(route)?.shift()) || (route ? DEFAULTS[route] : { status: 404, text: 'no such route' });
    if (reply.drop) {
      const dropNow = () => req.socket.destroy();
      if (req.headers['content-length'] && req.headers['content-length'] !== '0') req.once('data', dropNow);
      else dropNow();
    }
    req.on('data', (chunk: Buffer) => {
      rec.length += chunk.length;
      if (keptLen < keep) {
        const piece = chunk.subarray(0, keep - keptLen);
        kept.push(piece);
        keptLen += piece.length;
      }
      rec.tail = Buffer.concat([rec.tail, chunk.subarray(-TAIL_BYTES)]).subarray(-TAIL_BYTES);
    });
    req.on('end', async () => {
      rec.body = Buffer.concat(kept);
      if (reply.drop || reply.hang) return;
      if (reply.hold) await reply.hold.catch(() => {});
      const status = reply.status ?? 200;
      if (reply.text !== undefined) {
        res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(reply.text);
      } else {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(reply.json === undefined ? '' : JSON.stringify(reply.json));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests: () => log.slice(),
    script(route, reply, times = 1) {
      const q = queues.get(route) ?? [];
      for (let i = 0; i < times; i++) q.push(reply);
      queues.set(route, q);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
