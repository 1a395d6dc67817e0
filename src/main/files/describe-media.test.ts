import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describeFolder, describeMedia, describeOpenPath, describePath } from './describe-media';
import { mapLimit } from './map-limit';

let root: string;

async function files(dir: string, names: Record<string, string>): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (const [name, body] of Object.entries(names)) await writeFile(path.join(dir, name), body);
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tovix-describe-'));
  const lib = path.join(root, 'lib');
  await files(lib, { 'a.MP4': 'aaaa', '.hidden.mp4': 'x', 'notes.txt': 't', 'shot.PNG': 'pp', 'README': 'r', 'clip.final.mkv': 'mk' });
  await symlink(path.join(lib, 'a.MP4'), path.join(lib, 'link.mp4'));
  await files(path.join(lib, 'Б'), { '1.mp4': '', '2.webm': '' });
  await files(path.join(lib, 'а'), { 'p.jpg': '' });
  await files(path.join(lib, 'В'), { 'v.avi': '', 'x.txt': '' });
  await files(path.join(lib, 'only-hidden'), { '.x.mp4': '' });
  await files(path.join(lib, 'no-media'), { 'a.txt': '', 'b.tiff': '' });
  await mkdir(path.join(lib, 'empty'));
  await files(path.join(lib, '.dot'), { 'z.mov': '' });
  await mkdir(path.join(lib, 'nested', 'deep'), { recursive: true });
  await files(path.join(lib, 'nested', 'deep'), { 'deep.mp4': '' });
  await symlink(path.join(lib, 'Б'), path.join(lib, 'link-to-Б'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('describeFolder', () => {
  it('lists visible plain media files in listing order, whatever the case of their extension', async () => {
    const dir = path.join(root, 'lib');
    const rec = await describeFolder(dir);
    const listed = (await readdir(dir)).filter((n) => ['a.MP4', 'shot.PNG', 'clip.final.mkv'].includes(n));
    expect(rec.videos.map((v) => v.name)).toEqual(listed);
    const a = rec.videos.find((v) => v.name === 'a.MP4')!;
    expect(a).toMatchObject({ path: path.join(dir, 'a.MP4'), title: 'a', ext: '.mp4', size: 4, type: 'video' });
    expect(a.mtime).toBeGreaterThan(0);
    expect(a.url.startsWith('tovix-media://local/')).toBe(true);
    expect(rec.videos.find((v) => v.name === 'shot.PNG')).toMatchObject({ ext: '.png', type: 'image', title: 'shot' });
    expect(rec.videos.find((v) => v.name === 'clip.final.mkv')).toMatchObject({ title: 'clip.final', ext: '.mkv' });
    expect(rec).toMatchObject({ kind: 'folder', dir, name: 'lib' });
  });

  it('counts subfolders that hold visible media directly, hidden folders included, in Russian order', async () => {
    const rec = await describeFolder(path.join(root, 'lib'));
    const byName = Object.fromEntries(rec.folders.map((f) => [f.name, f]));
    expect(Object.keys(byName).sort()).toEqual(['.dot', 'Б', 'В', 'а'].sort());
    expect(byName['Б']).toEqual({ name: 'Б', path: path.join(root, 'lib', 'Б'), count: 2 });
    expect(byName['В']!.count).toBe(1);
    expect(byName['.dot']!.count).toBe(1);
    expect(rec.folders.map((f) => f.name).filter((n) => n !== '.dot')).toEqual(['а', 'Б', 'В']);
  });

  it.each([
    ['a missing folder', 'missing', 'missing'],
    ['a file in place of a folder', 'lib/notes.txt', 'notes.txt'],
  ])('answers empty lists for %s', async (_label, rel, name) => {
    const rec = await describeFolder(path.join(root, rel));
    expect(rec).toEqual({ kind: 'folder', dir: path.join(root, rel), name, videos: [], folders: [] });
  });
});

describe('describeMedia and media:describe', () => {
  it.each([
    ['a .txt file', 'lib/notes.txt', null],
    ['a missing path', 'lib/nope.mp4', null],
    ['a file without extension', 'lib/README', null],
    ['an empty text', '', null],
  ])('answers null for %s', async (_label, rel, expected) => {
    expect(await describePath(rel === '' ? '' : path.join(root, rel))).toBe(expected);
  });

  it.each([[42], [null], [['/x']], [{ path: '/x' }]])('answers null for a payload of %j', async (payload) => {
    expect(await describePath(payload)).toBeNull();
  });

  it('describes an image file as a file descriptor of type image, and a folder as a folder record', async () => {
    const img = await describePath(path.join(root, 'lib', 'shot.PNG'));
    expect(img).toMatchObject({ kind: 'file', video: { name: 'shot.PNG', type: 'image' } });
    const dir = await describePath(path.join(root, 'lib', 'В'));
    expect(dir).toMatchObject({ kind: 'folder', name: 'В', videos: [{ name: 'v.avi', type: 'video' }] });
  });

  it('describes an opened path as a folder record or a file descriptor', async () => {
    expect(await describeOpenPath({ path: path.join(root, 'lib', 'а'), isDir: true })).toMatchObject({ kind: 'folder', videos: [{ name: 'p.jpg' }] });
    expect(await describeOpenPath({ path: path.join(root, 'lib', 'a.MP4'), isDir: false })).toMatchObject({ kind: 'file', video: { name: 'a.MP4', type: 'video', size: 4 } });
  });

  it('describes an unreadable file with zero size and time', async () => {
    const rec = await describeMedia(path.join(root, 'gone.webp'));
    expect(rec).toMatchObject({ name: 'gone.webp', size: 0, mtime: 0, type: 'image', ext: '.webp' });
  });
});

describe('mapLimit', () => {
  it.each([
    [0, 16],
    [5, 16],
    [100, 16],
    [200, 64],
    [3, 1],
  ])('keeps order and at most the limit running (%i items, limit %i)', async (count, limit) => {
    let running = 0;
    let peak = 0;
    const items = Array.from({ length: count }, (_, i) => i);
    const out = await mapLimit(items, limit, async (n) => {
      running++;
      peak = Math.max(peak, running);
      // Uneven finishing order shows that results are placed by index, not by completion.
      await new Promise((r) => setTimeout(r, (n * 7) % 5));
      running--;
      return n * 2;
    });
    expect(out).toEqual(items.map((n) => n * 2));
    expect(peak).toBeLessThanOrEqual(limit);
    if (count >= limit) expect(peak).toBe(limit);
  });

  it.each([[0], [Number.NaN], [-3]])('still runs every item, one at a time, for a limit of %s', async (limit) => {
    expect(await mapLimit([1, 2, 3], limit, async (n) => n + 1)).toEqual([2, 3, 4]);
  });
});
