import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { statSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { createScratchDir, fixture, removeScratchDir } from '../../../test/fixtures/media-fixtures';
import { createFakeShareServer, FAKE_UPLOAD_RESULT, type FakeShareServer } from '../../../test/fakes/fake-share-server';
import { createIpcRegistry, type IpcEventLike, type IpcMainLike } from '../ipc/ipc-registry';
import { clipsDir, setTempRoot } from '../media/temp-paths';
import { handleCloudDelete, handleCloudUpload, registerCloudHandlers, uploadSegments } from './cloud-handlers';

let dir: string;
let video: string;
let server: FakeShareServer;
let logged: string[];

beforeAll(async () => {
  dir = await createScratchDir();
  video = await fixture('h264');
});
afterAll(() => removeScratchDir(dir));
beforeEach(async () => {
  setTempRoot(path.join(dir, `tmp-${Math.random().toString(16).slice(2)}`));
  server = await createFakeShareServer();
  logged = [];
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  setTempRoot(null);
  await server.close();
  // The delete token never reaches a log line.
  expect(logged.join('\n')).not.toContain(FAKE_UPLOAD_RESULT.deleteToken);
});

function page() {
  const pushes: Array<{ progress: number; phase: string }> = [];
  const event: IpcEventLike = {
    sender: {
      send: (channel, payload) => {
        if (channel === 'cloud:upload-progress') pushes.push(payload as { progress: number; phase: string });
      },
      isDestroyed: () => false,
    },
  };
  return { event, pushes };
}

const leftovers = async () => readdir(await clipsDir()).catch(() => []);
const uploadReq = () => server.requests().find((r) => r.route === 'POST /api/upload')!;
const formField = (body: Buffer, name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body.toString('latin1'))?.[1];

describe('uploadSegments', () => {
  it.each([
    [null, null],
    [{}, null],
    [{ segments: [] }, null],
    [{ segments: [], inTime: 1, outTime: 2 }, [{ inTime: 1, outTime: 2 }]],
    [{ inTime: 1, outTime: Number.NaN }, null],
    [{ inTime: '1', outTime: 2 }, null],
    [{ segments: [{ inTime: 0, outTime: 1 }, { inTime: 2, outTime: 3 }] }, [{ inTime: 0, outTime: 1 }, { inTime: 2, outTime: 3 }]],
  ])('%j → %j', (clip, want) => {
    expect(uploadSegments(clip)).toEqual(want);
  });
});

describe('cloud:upload', () => {
  it('uploads the whole file unchanged with its fields, posts the thumbnail and reports the phases', async () => {
    const { event, pushes } = page();
    const reply = await handleCloudUpload({ path: video, duration: 6 }, event, { baseUrl: server.baseUrl });
    expect(reply).toEqual({ ok: true, smartCutFellBack: false, ...FAKE_UPLOAD_RESULT });
    const body = uploadReq().body;
    expect(['name', 'duration', 'width', 'height', 'inTime'].map((f) => formField(body, f))).toEqual([path.basename(video), '6', '160', '90', undefined]);
    const thumb = server.requests().find((r) => r.route === 'POST /api/media/:id/thumb')!;
    expect(thumb.url).toBe(`/api/media/${encodeURIComponent(FAKE_UPLOAD_RESULT.id)}/thumb`);
    expect(thumb.headers['x-delete-token']).toBe(FAKE_UPLOAD_RESULT.deleteToken);
    expect(thumb.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(pushes[0]).toEqual({ progress: 0, phase: 'uploading' });
    expect(pushes.at(-1)).toEqual({ progress: 1, phase: 'done' });
    expect(new Set(pushes.map((p) => p.phase))).toEqual(new Set(['uploading', 'done']));
    expect(await leftovers()).toEqual([]);
  });

  it('cuts a one-segment clip, sends its bounds, and removes the clip afterwards', async () => {
    const { event, pushes } = page();
    const reply = await handleCloudUpload({ path: video, name: 'my "clip"', clip: { inTime: 1, outTime: 3 } }, event, { baseUrl: server.baseUrl });
    expect(reply).toMatchObject({ ok: true });
    const body = uploadReq().body;
    expect(formField(body, 'name')).toBe('my "clip"');
    expect(body.toString('latin1')).toContain('filename="my clip"');
    expect([formField(body, 'inTime'), formField(body, 'outTime')]).toEqual(['1', '3']);
    // the cut clip went up, not the whole source
    expect(uploadReq().length).toBeLessThan(statSync(video).size);
    expect(pushes[0]).toEqual({ progress: 0, phase: 'cutting' });
    expect(pushes.some((p) => p.phase === 'encoding')).toBe(false);
    expect(await leftovers()).toEqual([]);
  });

  it('sends no bounds for a clip of two segments', async () => {
    const reply = await handleCloudUpload(
      { path: video, clip: { segments: [{ inTime: 0, outTime: 1 }, { inTime: 3, outTime: 4 }] } },
      page().event,
      { baseUrl: server.baseUrl },
    );
    expect(reply).toMatchObject({ ok: true });
    expect(formField(uploadReq().body, 'inTime')).toBeUndefined();
    expect(formField(uploadReq().body, 'outTime')).toBeUndefined();
  });

  it.each([
    ['a heavy clip (merged audio)', { clip: { inTime: 0, outTime: 2 }, mergeAudio: true }],
    ['a whole file at a transcode quality', { quality: 'low' }],
  ])('reports encoding progress for %s', async (_what, extra) => {
    const { event, pushes } = page();
    const reply = await handleCloudUpload({ path: video, ...extra }, event, { baseUrl: server.baseUrl });
    expect(reply).toMatchObject({ ok: true });
    expect(pushes[0]).toEqual({ progress: 0, phase: 'encoding' });
    expect(pushes.filter((p) => p.phase === 'encoding').length).toBeGreaterThan(1);
    expect(uploadReq().body.toString('latin1')).toContain(`filename="${path.basename(video)}"`);
    expect(await leftovers()).toEqual([]);
  });

  it('passes the server\'s fields through but keeps ok true', async () => {
    server.script('POST /api/upload', { json: { ok: false, id: 'x', pageUrl: 'p', smartCutFellBack: 'server says' } });
    const reply = await handleCloudUpload({ path: video }, page().event, { baseUrl: server.baseUrl });
    expect(reply).toEqual({ ok: true, id: 'x', pageUrl: 'p', smartCutFellBack: 'server says' });
  });

  it('posts no thumbnail without a delete token', async () => {
    server.script('POST /api/upload', { json: { id: 'm1', pageUrl: 'p' } });
    const reply = await handleCloudUpload({ path: video }, page().event, { baseUrl: server.baseUrl });
    expect(reply).toMatchObject({ ok: true, id: 'm1' });
    expect(server.requests().map((r) => r.route)).toEqual(['POST /api/upload']);
  });

  it('succeeds when the thumbnail is refused, and removes the JPEG', async () => {
    server.script('POST /api/media/:id/thumb', { status: 403, json: { error: 'no' } });
    const { event, pushes } = page();
    const reply = await handleCloudUpload({ path: video, clip: { inTime: 0, outTime: 2 } }, event, { baseUrl: server.baseUrl });
    expect(reply).toMatchObject({ ok: true });
    expect(pushes.at(-1)).toEqual({ progress: 1, phase: 'done' });
    expect(await leftovers()).toEqual([]);
  });

  it.each([
    ['the server refuses', (s: FakeShareServer) => s.script('POST /api/upload', { status: 500, text: 'nope' }), 'server 500: nope'],
    ['the connection drops', (s: FakeShareServer) => s.script('POST /api/upload', { drop: true }), /^upload failed: /],
  ] as const)('answers the failure when %s, and removes the clip', async (_what, arrange, error) => {
    arrange(server);
    const reply = await handleCloudUpload({ path: video, clip: { inTime: 0, outTime: 2 } }, page().event, { baseUrl: server.baseUrl });
    expect(reply.ok).toBe(false);
    expect((reply as { error: string }).error).toMatch(error);
    expect(await leftovers()).toEqual([]);
  });

  it('answers a failed cut with its own message and makes no request', async () => {
    const reply = await handleCloudUpload({ path: video, clip: { inTime: 2, outTime: 1 } }, page().event, { baseUrl: server.baseUrl });
    expect(reply.ok).toBe(false);
    expect(server.requests()).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  it.each([[{}], [{ path: 'relative.mp4' }], [{ path: '/nonexistent/v.mp4' }], [{ path: 'concat:/etc/passwd' }]])('refuses %j as a source', async (payload) => {
    const reply = await handleCloudUpload(payload, page().event, { baseUrl: server.baseUrl });
    expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(/^Исходный файл не найден/) });
    expect(server.requests()).toEqual([]);
  });
});

describe('cloud:delete', () => {
  it.each([
    [{ id: '   ', token: 't' }],
    [{ id: 'm', token: '' }],
    [{ id: 5, token: 't' }],
    [{ id: 'm' }],
    [null],
  ])('answers bad-args for %j without a request', async (payload) => {
    expect(await handleCloudDelete(payload, { baseUrl: server.baseUrl })).toEqual({ ok: false, error: 'bad-args' });
    expect(server.requests()).toEqual([]);
  });

  it('deletes the trimmed id with the trimmed token', async () => {
    expect(await handleCloudDelete({ id: ' a/b ', token: ' tok ' }, { baseUrl: `${server.baseUrl}/` })).toEqual({ ok: true });
    const [req] = server.requests();
    expect(req).toMatchObject({ method: 'DELETE', url: '/api/media/a%2Fb' });
    expect(req!.headers['x-delete-token']).toBe('tok');
  });

  it.each([['a line break', 'to\nken'], ['a letter outside Latin-1', 'токен']])(
    'answers a token with %s as a delete failure, sending nothing',
    async (_what, token) => {
      const res = await handleCloudDelete({ id: 'm', token }, { baseUrl: server.baseUrl });
      expect(res).toEqual({ ok: false, error: expect.stringMatching(/^delete failed: Invalid character in header content/) });
      expect(server.requests()).toEqual([]);
    },
  );

  it.each([
    [{ status: 404, json: { error: 'not found' } }, 'server 404: not found'],
    [{ drop: true }, /^delete failed: /],
  ] as const)('answers %j as a failure', async (reply, error) => {
    server.script('DELETE /api/media/:id', reply);
    const res = await handleCloudDelete({ id: 'm', token: 't' }, { baseUrl: server.baseUrl });
    expect(res.ok).toBe(false);
    expect((res as { error: string }).error).toMatch(error);
  });
});

describe('registerCloudHandlers', () => {
  it('answers cloud:getConfig with the base URL in use and serves all three channels', async () => {
    const handlers = new Map<string, (event: IpcEventLike, ...args: unknown[]) => unknown>();
    const ipcMain: IpcMainLike = {
      handle: (c, l) => void handlers.set(c, l),
      removeHandler: (c) => void handlers.delete(c),
      on: () => undefined,
      removeListener: () => undefined,
    };
    registerCloudHandlers(createIpcRegistry(ipcMain), { baseUrl: server.baseUrl });
    expect([...handlers.keys()].sort()).toEqual(['cloud:delete', 'cloud:getConfig', 'cloud:upload']);
    expect(await handlers.get('cloud:getConfig')!(page().event)).toEqual({ baseUrl: server.baseUrl });
    expect(await handlers.get('cloud:delete')!(page().event, { id: '', token: '' })).toEqual({ ok: false, error: 'bad-args' });
  });
});
