// A loopback update feed: serves `latest.json` and one release file, with switches to script the
// failures an updater must survive (a bad status, a wrong checksum, a short body, a slow body).
import http from 'node:http';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';

export interface FakeRelease {
  version: string;
  fileName?: string;
  payload: Buffer;
  /** Checksum written into the feed; the payload's real SHA-512 when absent. */
  sha512?: string;
  /** Size written into the feed; the payload's length when absent, omitted when null. */
  size?: number | null;
  /** Where the feed says the file is; the file on this server when absent. */
  url?: string;
}

export interface FakeFeedOptions {
  release: FakeRelease;
  /** Status answered for latest.json (200 when absent). */
  feedStatus?: number;
  /** Raw body for latest.json instead of the record. */
  feedBody?: string;
  /** Status answered for the file. */
  fileStatus?: number;
  /** Bytes of the file actually sent (the whole payload when absent). */
  sendBytes?: number;
  /** Bytes per write to the socket. */
  chunkSize?: number;
}

export interface FakeUpdateFeed {
  /** Base URL of the feed (what the updater's feed URL setting takes). */
  url: string;
  /** Paths requested so far. */
  requests: string[];
  set(options: Partial<FakeFeedOptions>): void;
  close(): Promise<void>;
}

export const sha512Base64 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

export async function startFakeUpdateFeed(initial: FakeFeedOptions): Promise<FakeUpdateFeed> {
  let opts: FakeFeedOptions = { ...initial };
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(p);
    const rel = opts.release;
    const fileName = rel.fileName ?? `Tovix-${rel.version}.AppImage`;
    if (p === '/latest.json') {
      res.statusCode = opts.feedStatus ?? 200;
      const size = rel.size === undefined ? rel.payload.length : rel.size;
      const record = { version: rel.version, releaseDate: '2026-12-30T00:00:00.000Z', files: [{ url: rel.url ?? fileName, sha512: rel.sha512 ?? sha512Base64(rel.payload), ...(size === null ? {} : { size }) }] };
      res.setHeader('Content-Type', 'application/json');
      res.end(opts.feedBody ?? JSON.stringify(record));
      return;
    }
    if (p === `/${fileName}`) {
      res.statusCode = opts.fileStatus ?? 200;
      const body = rel.payload.subarray(0, opts.sendBytes ?? rel.payload.length);
      const chunk = opts.chunkSize ?? 64 * 1024;
      let at = 0;
      const pump = () => {
        while (at < body.length) {
          const piece = body.subarray(at, at + chunk);
          at += piece.length;
          if (!res.write(piece)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
      return;
    }
    res.statusCode = 404;
    res.end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    set(next) {
      opts = { ...opts, ...next };
    },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
