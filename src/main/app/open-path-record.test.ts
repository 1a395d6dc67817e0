import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describeOpenPathBasic } from './open-path-record';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-open-'));
  for (const f of ['a.MP4', 'b.txt', '.hidden.mp4', 'pic.jpeg', 'noext']) await writeFile(path.join(dir, f), 'xyz');
  for (const d of ['Яблоко', 'Арбуз', 'empty', '.git']) await mkdir(path.join(dir, d));
  await writeFile(path.join(dir, 'Яблоко', 'x.webm'), 'x');
  await writeFile(path.join(dir, 'Арбуз', 'y.png'), 'x');
  await writeFile(path.join(dir, 'Арбуз', 'z.mkv'), 'x');
  await writeFile(path.join(dir, 'empty', 'notes.txt'), 'x');
  await writeFile(path.join(dir, '.git', 'v.mp4'), 'x');
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('describeOpenPathBasic', () => {
  it('lists visible media files and subfolders that hold media, in Russian order', async () => {
    const rec = await describeOpenPathBasic({ path: dir, isDir: true });
    expect(rec.kind).toBe('folder');
    if (rec.kind !== 'folder') return;
    expect(rec.videos.map((v) => v.name).sort()).toEqual(['a.MP4', 'pic.jpeg']);
    expect(rec.folders).toEqual([
      { name: 'Арбуз', path: path.join(dir, 'Арбуз'), count: 2 },
      { name: 'Яблоко', path: path.join(dir, 'Яблоко'), count: 1 },
    ]);
  });

  it('describes one file with its names, kind and media URL', async () => {
    const file = path.join(dir, 'pic.jpeg');
    const rec = await describeOpenPathBasic({ path: file, isDir: false });
    expect(rec).toMatchObject({
      kind: 'file',
      video: { path: file, name: 'pic.jpeg', title: 'pic', ext: '.jpeg', size: 3, type: 'image', url: expect.stringMatching(/^tovix-media:\/\/local\/\/.*pic\.jpeg$/) },
    });
  });

  it('still answers for a folder that cannot be read', async () => {
    const rec = await describeOpenPathBasic({ path: path.join(dir, 'missing'), isDir: true });
    expect(rec).toMatchObject({ kind: 'folder', name: 'missing', videos: [], folders: [] });
  });
});
