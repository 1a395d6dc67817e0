// The share client's one door to the network: a request to the base URL plus a path, over HTTPS when
// the base URL says so and plain HTTP otherwise, whose reply is read whole as text up to a bound.
import http from 'node:http';
import https from 'node:https';
import { CLOUD_TEXTS } from './texts';

/** Every reply of the share server is a small JSON record; anything longer is not one. */
export const REPLY_MAX_BYTES = 1024 * 1024;

export interface HttpReply {
  status: number;
  body: string;
}

/** The request URL: trailing slashes of the base are dropped before the path is appended. */
export function requestUrl(baseUrl: string, pathname: string): URL {
  try {
    return new URL(String(baseUrl).replace(/\/+$/, '') + pathname);
  } catch {
    throw new Error(CLOUD_TEXTS.invalidUrl);
  }
}

export interface OpenedRequest {
  readonly req: http.ClientRequest;
  /** The reply, or the transport error (not yet worded for the user). */
  readonly reply: Promise<HttpReply>;
}

export interface RequestOptions {
  method: string;
  headers?: Record<string, string | number>;
  /** Milliseconds of socket inactivity after which the request is destroyed with "timeout". */
  inactivityMs?: number;
  /** Longest reply body read; a longer one fails the request. REPLY_MAX_BYTES unless given. */
  maxReplyBytes?: number;
}

export function openRequest(url: URL, options: RequestOptions): OpenedRequest {
  const secure = url.protocol === 'https:';
  const lib = secure ? https : http;
  // Throws at once for what Node refuses to send (a header value with a line break or a character
  // outside Latin-1); inside the reply's executor that would be a rejection nobody holds.
  const req = lib.request({
    protocol: secure ? 'https:' : 'http:',
    hostname: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port || undefined,
    path: url.pathname + url.search,
    method: options.method,
    headers: options.headers,
  });
  const reply = new Promise<HttpReply>((resolve, reject) => {
    let answered = false;
    const limit = options.maxReplyBytes ?? REPLY_MAX_BYTES;
    req.on('response', (res) => {
      answered = true;
      const tooLarge = () => {
        reject(new Error(CLOUD_TEXTS.replyTooLarge(limit)));
        res.destroy();
        req.destroy();
      };
      const declared = Number(res.headers['content-length']);
      if (Number.isFinite(declared) && declared > limit) {
        tooLarge();
        return;
      }
      const chunks: Buffer[] = [];
      let read = 0;
      res.on('data', (c: Buffer) => {
        read += c.length;
        if (read > limit) tooLarge();
        else chunks.push(c);
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    // A reply already under way wins over a later socket error (a server may answer and close early).
    req.on('error', (err) => {
      if (!answered) reject(err);
    });
    if (options.inactivityMs) req.setTimeout(options.inactivityMs, () => req.destroy(new Error(CLOUD_TEXTS.timeout)));
  });
  return { req, reply };
}
