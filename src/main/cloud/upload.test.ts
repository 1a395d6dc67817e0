import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appendFileSync, truncateSync } from 'node:fs';
import { open, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createScratchDir, removeScratchDir } from '../../../test/fixtures/media-fixtures';
import { createFakeShareServer, FAKE_UPLOAD_RESULT, type FakeShareServer } from '../../../test/fakes/fake-share-server';
import { CHUNK_THRESHOLD, postJson, uploadChunked, uploadFile, uploadSmall } from './upload';

const MiB = 1024 * 1024;
let dir: string;
let server: FakeShareServer;

beforeAll(async () => {
  dir = await createScratchDir();
});
afterAll(() => removeScratchDir(dir));
beforeEach(async () => {
  server = await createFakeShareServer();
});
afterEach(() => server.close());

/** A sparse file of `size` bytes with an 8-byte mark (its own offset) at each given offset. */
async function sparse(name: string, size: number, marks: number[]): Promise<string> {
  const file = path.join(dir, name);
  const fh = await open(file, 'w');
  try {
    await fh.truncate(size);
    for (const at of marks) {
      const mark = Buffer.alloc(8);
      mark.writeBigUInt64BE(BigInt(at));
      await fh.write(mark, 0, 8, at);
    }
  } finally {
    await fh.close();
  }
  return file;
}

const markAt = (at: number) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(at));
  return b;
};

describe('uploadFile: single or chunked', () => {
  it.each([
    ['one byte below 90 MiB goes as one request', CHUNK_THRESHOLD - 1, ['POST /api/upload']],
    ['exactly 90 MiB is chunked into 80 and 10 MiB', CHUNK_THRESHOLD, ['POST /api/upload/init', 'POST /api/upload/chunk', 'POST /api/upload/chunk', 'POST /api/upload/finish']],
  ])('%s', async (_what, size, routes) => {
    const file = await sparse(`s${size}.mp4`, size, []);
    const result = await uploadFile({ baseUrl: server.baseUrl, filePath: file, fields: { name: 'n' } });
    expect(result).toEqual(FAKE_UPLOAD_RESULT);
    const reqs = server.requests();
    expect(reqs.map((r) => r.route)).toEqual(routes);
    if (routes.length > 1) expect(reqs.slice(1, 3).map((r) => r.length)).toEqual([80 * MiB, 10 * MiB]);
  });

  it.each([
    ['160 MiB gives two chunks of 80 MiB', 160 * MiB, [[0, 80 * MiB], [80 * MiB, 80 * MiB]]],
    ['one byte more gives a third chunk of one byte', 160 * MiB + 1, [[0, 80 * MiB], [80 * MiB, 80 * MiB], [160 * MiB, 1]]],
  ])('%s, each the exact byte range of its index', async (_what, size, chunks) => {
    const marks = chunks.flatMap(([start, len]) => (len >= 16 ? [start, start + len - 8] : []));
    const file = await sparse(`c${size}.mp4`, size, marks);
    await uploadChunked({ baseUrl: server.baseUrl, filePath: file, fields: { name: 'n' }, size });
    const sent = server.requests().filter((r) => r.route === 'POST /api/upload/chunk');
    expect(sent.map((r) => r.url)).toEqual(chunks.map((_c, i) => `/api/upload/chunk?uploadId=up%2F1%20x&index=${i}`));
    sent.forEach((r, i) => {
      const [start, len] = chunks[i]!;
      expect(r.length).toBe(len);
      expect(r.headers['content-length']).toBe(String(len));
      expect(r.headers['content-type']).toBe('application/octet-stream');
      if (len >= 16) {
        expect(r.body.subarray(0, 8)).toEqual(markAt(start));
        expect(r.tail.subarray(-8)).toEqual(markAt(start + len - 8));
      }
    });
  });

  it('finishes with the upload id, the extension and the fields in order; no extension means .mp4', async () => {
    const file = await sparse('noext', CHUNK_THRESHOLD, []);
    const progress: number[] = [];
    await uploadFile({ baseUrl: server.baseUrl, filePath: file, fields: { name: 'clip', duration: '95.5', width: '1920', height: '1080' }, onProgress: (p) => progress.push(p) });
    const finish = server.requests().find((r) => r.route === 'POST /api/upload/finish')!;
    expect(finish.body.toString('utf8')).toBe('{"uploadId":"up/1 x","ext":".mp4","name":"clip","duration":"95.5","width":"1920","height":"1080"}');
    expect(finish.headers['content-length']).toBe(String(finish.length));
    expect(finish.headers['content-type']).toBe('application/json');
    expect(progress.at(-1)).toBe(1);
    expect(progress.slice(0, -1).every((p, i, a) => p < 1 && (i === 0 || p >= a[i - 1]!))).toBe(true);
  });
});

describe('uploadSmall', () => {
  it('sends the exact multipart body and its length', async () => {
    const file = path.join(dir, 'Small Clip.MP4');
    const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));
    await writeFile(file, bytes);
    const progress: number[] = [];
    const result = await uploadSmall({ baseUrl: server.baseUrl, filePath: file, fields: { name: 'say "hi"', duration: '2.5' }, onProgress: (p) => progress.push(p) });
    expect(result).toEqual(FAKE_UPLOAD_RESULT);
    const [req] = server.requests();
    const boundary = /^multipart\/form-data; boundary=(----TovixBoundary[0-9a-f]{24})$/.exec(String(req!.headers['content-type']))![1]!;
    const want = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nsay "hi"\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="duration"\r\n\r\n2.5\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="say hi"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(req!.body).toEqual(want);
    expect(req!.headers['content-length']).toBe(String(want.length));
    expect(progress).toEqual([0.999, 1]);
  });

  it('names the file part after the file when the fields have no name', async () => {
    const file = path.join(dir, 'plain.mp4');
    await writeFile(file, 'x');
    await uploadSmall({ baseUrl: server.baseUrl, filePath: file, fields: {} });
    expect(server.requests()[0]!.body.toString()).toContain('filename="plain.mp4"');
  });

  it('sends only the bytes present when the upload started, though the file grows', async () => {
    const file = path.join(dir, 'growing.mp4');
    await writeFile(file, Buffer.alloc(3 * MiB, 7));
    let grown = false;
    await uploadSmall({
      baseUrl: server.baseUrl, filePath: file, fields: { name: 'g' },
      onProgress: () => {
        if (!grown) appendFileSync(file, Buffer.alloc(2 * MiB, 9));
        grown = true;
      },
    });
    const [req] = server.requests();
    expect(req!.headers['content-length']).toBe(String(req!.length));
    expect(req!.tail.subarray(-60).includes(9)).toBe(false);
  });

  it('fails with "read failed" when the file shrinks meanwhile, instead of hanging', async () => {
    const file = path.join(dir, 'shrinking.mp4');
    await writeFile(file, Buffer.alloc(3 * MiB, 7));
    let cut = false;
    const upload = uploadSmall({
      baseUrl: server.baseUrl, filePath: file, fields: { name: 's' },
      onProgress: () => {
        if (!cut) truncateSync(file, MiB + 10);
        cut = true;
      },
    });
    await expect(upload).rejects.toThrow(/^read failed: /);
  });
});

describe('base URL', () => {
  it('gives the same request URLs with trailing slashes', async () => {
    const file = path.join(dir, 'tiny.mp4');
    await writeFile(file, 'abc');
    await uploadFile({ baseUrl: `${server.baseUrl}///`, filePath: file, fields: { name: 't' } });
    await postJson(`${server.baseUrl}/`, '/api/upload/init', {});
    expect(server.requests().map((r) => r.url)).toEqual(['/api/upload', '/api/upload/init']);
  });

  it('refuses a base URL that does not form a URL', async () => {
    const file = path.join(dir, 'tiny.mp4');
    await writeFile(file, 'abc');
    await expect(uploadFile({ baseUrl: 'not a url', filePath: file, fields: {} })).rejects.toThrow(/^invalid server URL$/);
  });
});

describe('failures', () => {
  let small: string;
  let big: string;
  beforeAll(async () => {
    small = path.join(dir, 'f.mp4');
    await writeFile(small, Buffer.alloc(10_000, 1));
    big = await sparse('big.mp4', CHUNK_THRESHOLD, []);
  });

  it.each([
    ['a JSON error', 'POST /api/upload', { status: 413, json: { error: 'too large' } }, 'server 413: too large'],
    ['a text body', 'POST /api/upload', { status: 500, text: 'internal trouble' }, 'server 500: internal trouble'],
    ['an empty JSON error', 'POST /api/upload', { status: 502, json: { error: '' } }, 'server 502: {"error":""}'],
    ['a 2xx that is not JSON', 'POST /api/upload', { status: 200, text: '<html>' }, 'bad server response'],
    ['a 2xx JSON that is not an object', 'POST /api/upload', { status: 201, json: [1, 2] }, 'bad server response'],
    ['a 2xx JSON null', 'POST /api/upload', { status: 200, json: null }, 'bad server response'],
  ] as const)('single upload: %s', async (_what, route, reply, text) => {
    server.script(route, reply);
    await expect(uploadFile({ baseUrl: server.baseUrl, filePath: small, fields: { name: 'f' } })).rejects.toThrow(new Error(text));
  });

  it('single upload: a dropped connection is an upload failure', async () => {
    server.script('POST /api/upload', { drop: true });
    await expect(uploadFile({ baseUrl: server.baseUrl, filePath: small, fields: { name: 'f' } })).rejects.toThrow(/^upload failed: /);
  });

  it('a file that cannot be examined', async () => {
    await expect(uploadFile({ baseUrl: server.baseUrl, filePath: path.join(dir, 'none.mp4'), fields: {} })).rejects.toThrow(/^file not readable: ENOENT/);
    expect(server.requests()).toEqual([]);
  });

  it.each([
    ['no upload id', { json: { session: 1 } }, 'no upload session'],
    ['an empty upload id', { json: { uploadId: '' } }, 'no upload session'],
    ['a refusal', { status: 503, json: { error: 'busy' } }, 'server 503: busy'],
    ['not JSON', { text: 'ok' }, 'bad server response'],
  ] as const)('chunked init with %s fails without chunks or abort', async (_what, reply, text) => {
    server.script('POST /api/upload/init', reply);
    await expect(uploadFile({ baseUrl: server.baseUrl, filePath: big, fields: {} })).rejects.toThrow(new Error(text));
    expect(server.requests().map((r) => r.route)).toEqual(['POST /api/upload/init']);
  });

  it('a dropped init is a request failure', async () => {
    server.script('POST /api/upload/init', { drop: true });
    await expect(uploadFile({ baseUrl: server.baseUrl, filePath: big, fields: {} })).rejects.toThrow(/^request failed: /);
  });

  it.each([
    ['a refused chunk', { status: 500, json: { error: 'disk full' } }, /^server 500: disk full$/],
    ['a dropped chunk', { drop: true }, /^chunk upload failed: /],
  ] as const)('%s sends one abort and reports the chunk\'s error, not the abort\'s', async (_what, reply, text) => {
    server.script('POST /api/upload/chunk', reply);
    server.script('POST /api/upload/abort', { status: 500, text: 'abort broke' });
    await expect(uploadFile({ baseUrl: server.baseUrl, filePath: big, fields: {} })).rejects.toThrow(text);
    const routes = server.requests().map((r) => r.route);
    expect(routes).toEqual(['POST /api/upload/init', 'POST /api/upload/chunk', 'POST /api/upload/abort']);
    expect(server.requests()[2]!.body.toString()).toBe('{"uploadId":"up/1 x"}');
  });

  it('a failing finish is aborted too', async () => {
    server.script('POST /api/upload/finish', { status: 409, json: { error: 'gone' } });
    await expect(uploadFile({ baseUrl: server.baseUrl, filePath: big, fields: {} })).rejects.toThrow(/^server 409: gone$/);
    expect(server.requests().filter((r) => r.route === 'POST /api/upload/abort')).toHaveLength(1);
  });

  it('a server that is not there', async () => {
    const url = server.baseUrl;
    await server.close();
    await expect(uploadFile({ baseUrl: url, filePath: small, fields: {} })).rejects.toThrow(/^upload failed: .*ECONNREFUSED/);
    server = await createFakeShareServer();
  });
});
