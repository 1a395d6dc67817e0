// The loopback HTTP server behind pages and privileged schemes. It listens on 127.0.0.1 only, and
// every request must carry the per-run secret as its first path segment (see loopback-security).
// Routes after the secret:
//   _app/<id>/<file>        a page folder mounted by loadFile
//   _scheme/<scheme>/<rest> a privileged-scheme request, answered by the scheme's Fetch-style handler
import http from 'node:http';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { AddressInfo } from 'node:net';
import { createLogger } from '../shared/logger';
import { SCHEME_ROUTE, routeToSchemeUrl } from '../shared/page-link/scheme-route';
import {
  LOOPBACK_HOST, checkLoopbackRequest, isCorsGrantHeader, isPathInside, loopbackOrigin, redactSecret, resolveInsideRoot,
} from './loopback-security';
import type { ProtocolHandler } from './protocol';

export const APP_ROUTE = '_app';

export interface LoopbackServerOptions {
  /** Schemes the server may answer (privileged or handled), lower-case. */
  schemes(): readonly string[];
  handlerFor(scheme: string): ProtocolHandler | null;
  secret?: string;
}

export interface LoopbackServer {
  /** Listens on `preferredPort` when given and free, else on a port the system picks. */
  start(preferredPort?: number): Promise<void>;
  readonly port: number;
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  /** http://127.0.0.1:<port>/<secret>/ — every served URL starts with it. */
  readonly base: string;
  /** Base of the scheme route, ending in "/". */
  readonly schemeBase: string;
  /** Serves a folder; returns the URL prefix (ending in "/") of its files. */
  mountFolder(dir: string): string;
  /** `text` without the per-run secret, for messages that may carry a served URL. */
  redact(text: string): string;
  close(): Promise<void>;
}

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

// Headers that belong to the HTTP connection, not to the request a handler sees.
const HOP_BY_HOP = new Set(['host', 'connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te', 'trailer']);

const BASE_HEADERS = {
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

export function createLoopbackServer(opts: LoopbackServerOptions): LoopbackServer {
  const log = createLogger('loopback');
  const secret = opts.secret ?? randomBytes(24).toString('base64url');
  const mounts = new Map<string, string>();
  const mountIds = new Map<string, string>();
  const sockets = new Set<import('node:net').Socket>();
  let port = 0;

  const server = http.createServer((req, res) => {
    void route(req, res).catch((err: unknown) => {
      log.error('request failed:', err instanceof Error ? err.message : String(err));
      if (!res.headersSent) {
        res.writeHead(500, BASE_HEADERS);
        res.end();
      } else {
        res.destroy();
      }
    });
  });
  server.on('connection', (s) => {
    s.setNoDelay(true);
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  function refuse(res: http.ServerResponse, status: number): void {
    res.writeHead(status, { ...BASE_HEADERS, 'Content-Length': '0' });
    res.end();
  }

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const verdict = checkLoopbackRequest(
      { method: req.method, target: req.url, host: req.headers.host, origin: req.headers.origin },
      { port, secret },
    );
    if (!verdict.ok) return refuse(res, verdict.status);
    const rest = verdict.rest;
    if (rest.startsWith(`${SCHEME_ROUTE}/`)) return serveScheme(req, res, rest.slice(SCHEME_ROUTE.length + 1));
    if (rest.startsWith(`${APP_ROUTE}/`)) return serveApp(req, res, rest.slice(APP_ROUTE.length + 1));
    return refuse(res, 404);
  }

  async function realInside(root: string, file: string): Promise<string | null> {
    try {
      const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
      return isPathInside(realRoot, realFile) ? realFile : null;
    } catch {
      return null;
    }
  }

  async function serveApp(req: http.IncomingMessage, res: http.ServerResponse, rest: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405);
    const slash = rest.indexOf('/');
    const root = slash > 0 ? mounts.get(rest.slice(0, slash)) : undefined;
    if (!root) return refuse(res, 404);
    const rel = rest.slice(slash + 1).split(/[?#]/)[0] ?? '';
    const named = resolveInsideRoot(root, rel);
    // The name stays inside the folder, but a link in it may point anywhere: check where it really is.
    const file = named ? await realInside(root, named) : null;
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) return refuse(res, 404);
    res.writeHead(200, {
      ...BASE_HEADERS,
      'Content-Type': STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(info.size),
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') return void res.end();
    await pipeline(createReadStream(file), res).catch(() => undefined);
  }

  async function serveScheme(req: http.IncomingMessage, res: http.ServerResponse, rest: string): Promise<void> {
    const url = routeToSchemeUrl(rest, opts.schemes());
    const handler = url ? opts.handlerFor(url.slice(0, url.indexOf(':'))) : null;
    if (!url || !handler) return refuse(res, 404);

    // A closed connection (the page dropped a seek's old range, or navigated away) aborts the handler.
    const abort = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) abort.abort();
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name)) continue;
      for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
    }
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
    const request = new Request(url, {
      method: req.method,
      headers,
      signal: abort.signal,
      ...(hasBody ? { body: Readable.toWeb(req) as ReadableStream<Uint8Array>, duplex: 'half' } : {}),
    } as RequestInit);

    const response = await handler(request);
    if (abort.signal.aborted) {
      await response.body?.cancel().catch(() => undefined);
      return;
    }
    const out: Record<string, string> = { ...BASE_HEADERS };
    response.headers.forEach((value, name) => {
      if (!isCorsGrantHeader(name) && !HOP_BY_HOP.has(name)) out[name] = value;
    });
    res.writeHead(response.status, out);
    if (!response.body || req.method === 'HEAD') {
      await response.body?.cancel().catch(() => undefined);
      res.end();
      return;
    }
    const body = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream<Uint8Array>);
    await pipeline(body, res).catch((err: unknown) => {
      // An aborted transfer is normal (seeks drop ranges); a failing body ends the response early.
      if (!abort.signal.aborted) log.warn('body failed:', err instanceof Error ? err.message : String(err));
    });
  }

  const api: LoopbackServer = {
    async start(preferredPort) {
      if (port) return;
      const listen = (p: number) =>
        new Promise<void>((resolve, reject) => {
          server.once('error', reject);
          server.listen(p, LOOPBACK_HOST, () => {
            server.off('error', reject);
            resolve();
          });
        });
      if (preferredPort) {
        try {
          await listen(preferredPort);
        } catch (err) {
          log.warn(`port ${preferredPort} is not free (${(err as NodeJS.ErrnoException).code ?? 'error'}), taking another`);
          await listen(0);
        }
      } else {
        await listen(0);
      }
      port = (server.address() as AddressInfo).port;
    },
    get port() {
      return port;
    },
    get origin() {
      return loopbackOrigin(port);
    },
    get base() {
      return `${loopbackOrigin(port)}/${secret}/`;
    },
    get schemeBase() {
      return `${loopbackOrigin(port)}/${secret}/${SCHEME_ROUTE}/`;
    },
    redact: (text) => redactSecret(text, secret),
    mountFolder(dir) {
      const root = path.resolve(dir).split(path.sep).join('/');
      let id = mountIds.get(root);
      if (!id) {
        id = String(mounts.size + 1);
        mounts.set(id, root);
        mountIds.set(root, id);
      }
      return `${api.base}${APP_ROUTE}/${id}/`;
    },
    async close() {
      if (!port) return;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const s of sockets) s.destroy();
      await closed;
      port = 0;
    },
  };
  return api;
}
