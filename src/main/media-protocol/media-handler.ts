import { stat } from 'node:fs/promises';
import { mediaUrlToPath, MEDIA_SCHEME, type SchemePathOptions } from './media-url';
import { parseRange } from './range';
import { mimeFor } from './mime';
import { fileRangeStream, MEDIA_CHUNK } from './file-range-stream';

export type SchemeHandler = (request: Request) => Response | Promise<Response>;

/** The part of the runtime's `protocol` this module needs. */
export interface SchemeRegistrar {
  handle(scheme: string, handler: SchemeHandler): void;
}

export interface MediaHandlerOptions extends Partial<SchemePathOptions> {
  readonly chunk?: number;
}

export function notFound(): Response {
  return new Response('Not found', { status: 404 });
}

export function createMediaHandler(opts: MediaHandlerOptions = {}): SchemeHandler {
  const pathOpts: SchemePathOptions = { windowsPaths: opts.windowsPaths ?? process.platform === 'win32' };
  const chunk = opts.chunk ?? MEDIA_CHUNK;

  return async (request) => {
    // the route only reads, as the app route does
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return new Response(null, { status: 405, headers: { Allow: 'GET, HEAD' } });
    }
    const filePath = mediaUrlToPath(request.url, pathOpts);
    if (filePath === null) return notFound();
    const info = await stat(filePath).catch(() => null);
    if (!info || !info.isFile()) return notFound();

    const size = info.size;
    const headers = {
      'Content-Type': mimeFor(filePath),
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-cache',
    };
    const rangeHeader = request.headers.get('range');
    if (rangeHeader === null) {
      const body = size === 0 ? null : fileRangeStream(filePath, 0, size - 1, { chunk, signal: request.signal });
      return new Response(body, { status: 200, headers: { ...headers, 'Content-Length': String(size) } });
    }
    const range = parseRange(rangeHeader, size);
    if (!range) {
      return new Response(null, {
        status: 416,
        headers: { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' },
      });
    }
    const body = fileRangeStream(filePath, range.start, range.end, { chunk, signal: request.signal });
    return new Response(body, {
      status: 206,
      headers: {
        ...headers,
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
        'Content-Length': String(range.end - range.start + 1),
      },
    });
  };
}

/** Serves "tovix-media" in the calling process; the scheme was declared privileged before ready. */
export function registerMediaProtocol(protocol: SchemeRegistrar, opts: MediaHandlerOptions = {}): void {
  protocol.handle(MEDIA_SCHEME, createMediaHandler(opts));
}
