import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createScratchDir, fixture, probeFile, removeScratchDir } from '../../../test/fixtures/media-fixtures';
import { createFakeFfmpeg } from '../../../test/fakes/fake-ffmpeg';
import { createFakeClock } from '../../../test/fakes/fake-clock';
import { createFakeShareServer, type FakeShareServer } from '../../../test/fakes/fake-share-server';
import { setFfmpegPath } from '../media/ffmpeg-path';
import { clipsDir, setTempRoot } from '../media/temp-paths';
import { makeShareThumbnail, thumbnailArgs, THUMB_TIMEOUT_MS, uploadThumbnail } from './thumbnail';

let dir: string;
let video: string;
let server: FakeShareServer;

beforeAll(async () => {
  dir = await createScratchDir();
  video = await fixture('h264');
});
afterAll(() => removeScratchDir(dir));
beforeEach(async () => {
  setTempRoot(path.join(dir, `tmp-${Math.random().toString(16).slice(2)}`));
  server = await createFakeShareServer();
});
afterEach(async () => {
  setTempRoot(null);
  await server.close();
});

const leftovers = async () => readdir(await clipsDir()).catch(() => []);

describe('makeShareThumbnail', () => {
  it('makes a JPEG of the first frame in tovix-clips, never enlarged', async () => {
    const jpeg = await makeShareThumbnail(video);
    expect(jpeg).toMatch(/[/\\]tovix-clips[/\\]thumb-[0-9a-f]{12}\.jpg$/);
    const probe = await probeFile(jpeg!);
    expect(probe.streams[0]).toMatchObject({ codec_name: 'mjpeg', width: 160, height: 90 });
  });

  it('runs FFmpeg with the first frame at most 640 wide and JPEG quality 4', () => {
    expect(thumbnailArgs('/v.mp4', '/t/thumb.jpg')).toEqual([
      '-hide_banner', '-y', '-i', '/v.mp4', '-frames:v', '1', '-vf', "scale='min(640,iw)':-2", '-q:v', '4', '/t/thumb.jpg',
    ]);
  });

  it.each([
    ['a failing FFmpeg', { exitCode: 1 }],
    ['an FFmpeg that writes nothing', { exitCode: 0 }],
  ])('answers null and leaves no file with %s', async (_what, script) => {
    const fake = createFakeFfmpeg(script);
    const restore = setFfmpegPath(fake.bin);
    try {
      expect(await makeShareThumbnail(video)).toBeNull();
      expect(await leftovers()).toEqual([]);
    } finally {
      restore();
      fake.dispose();
    }
  });

  it('kills FFmpeg after 15 s and answers null', async () => {
    const fake = createFakeFfmpeg({ hang: true });
    const restore = setFfmpegPath(fake.bin);
    const clock = createFakeClock();
    try {
      const pending = makeShareThumbnail(video, { clock });
      await expect.poll(() => fake.runs().length, { timeout: 15_000 }).toBe(1);
      // advance() runs every timer that falls due on the way, so a kill before 15 s would have fired here
      await clock.advance(THUMB_TIMEOUT_MS - 1);
      expect(clock.pending()).toBe(1);
      await clock.advance(1);
      expect(clock.pending()).toBe(0);
      expect(await pending).toBeNull();
      expect(await leftovers()).toEqual([]);
    } finally {
      restore();
      fake.dispose();
    }
  });

  it.each([
    ['without FFmpeg', null],
    ['for a path that is not a file', 'missing'],
  ])('answers null %s', async (_what, which) => {
    const restore = which === null ? setFfmpegPath(null) : () => undefined;
    try {
      expect(await makeShareThumbnail(which === null ? video : path.join(dir, 'missing.mp4'))).toBeNull();
    } finally {
      restore();
    }
  });
});

describe('uploadThumbnail', () => {
  let jpeg: string;
  beforeAll(async () => {
    jpeg = path.join(dir, 'p.jpg');
    await writeFile(jpeg, Buffer.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));
  });

  it('posts the JPEG with the delete token to the media id, percent-encoded', async () => {
    await uploadThumbnail({ baseUrl: server.baseUrl, id: 'a/b c', token: 'tok', jpegPath: jpeg });
    const [req] = server.requests();
    expect(req).toMatchObject({ method: 'POST', url: '/api/media/a%2Fb%20c/thumb', length: 7 });
    expect(req!.headers).toMatchObject({ 'content-type': 'image/jpeg', 'content-length': '7', 'x-delete-token': 'tok' });
    expect(req!.body).toEqual(Buffer.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));
  });

  it('fails as a thumbnail upload failure for a delete token that cannot be a header, sending nothing', async () => {
    await expect(uploadThumbnail({ baseUrl: server.baseUrl, id: 'm', token: 't\r\nx-evil: 1', jpegPath: jpeg })).rejects.toThrow(
      /^thumbnail upload failed: Invalid character in header content/,
    );
    expect(server.requests()).toEqual([]);
  });

  it.each([
    ['a missing JPEG', {}, 'missing', /^thumbnail not readable: ENOENT/],
    ['a refusal', { status: 403, json: { error: 'bad token' } }, 'p', /^server 403: bad token$/],
    ['a dropped connection', { drop: true }, 'p', /^thumbnail upload failed: /],
    ['a server that stops answering', { hang: true }, 'p', /^thumbnail upload failed: timeout$/],
  ] as const)('fails with %s', async (_what, reply, name, text) => {
    server.script('POST /api/media/:id/thumb', reply);
    await expect(
      uploadThumbnail({ baseUrl: server.baseUrl, id: 'm', token: 't', jpegPath: path.join(dir, `${name}.jpg`), inactivityMs: 150 }),
    ).rejects.toThrow(text);
  });
});
