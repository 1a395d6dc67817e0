import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, readdir, stat, symlink } from 'node:fs/promises';
import path from 'node:path';
import { createScratchDir, removeScratchDir } from '../../../test/fixtures/media-fixtures';
import { clipsDir, createJobDir, removeJobDir, setTempRoot, tempOutPath } from './temp-paths';

let root: string;
beforeAll(async () => {
  root = await createScratchDir();
  setTempRoot(root);
});
afterAll(async () => {
  setTempRoot(null);
  await removeScratchDir(root);
});

describe('tempOutPath', () => {
  it.each([
    ['/rec/Match.MKV', 'original', /^Match-[0-9a-f]{8}\.mkv$/],
    ['/rec/Match.MKV', 'low', /^Match-[0-9a-f]{8}\.mp4$/],
    ['/rec/Match.MKV', 'high', /^Match-[0-9a-f]{8}\.mp4$/],
    ['/rec/clip.final.mov', 'bogus', /^clip\.final-[0-9a-f]{8}\.mov$/],
    ['/rec/noext', 'original', /^noext-[0-9a-f]{8}\.mp4$/],
  ])('%s at %s', async (src, quality, want) => {
    const out = await tempOutPath(src, quality);
    expect(path.dirname(out)).toBe(path.join(root, 'tovix-clips'));
    expect(path.basename(out)).toMatch(want);
  });

  it('creates the folder and gives a fresh name each time', async () => {
    await removeScratchDir(await clipsDir());
    const a = await tempOutPath('/x/a.mp4', 'original');
    const b = await tempOutPath('/x/a.mp4', 'original');
    expect(a).not.toBe(b);
    expect((await stat(await clipsDir())).isDirectory()).toBe(true);
  });
});

describe('job folders', () => {
  it('are named segs-<6 characters> in tovix-clips and removed with their content', async () => {
    const dir = await createJobDir();
    expect(path.dirname(dir)).toBe(await clipsDir());
    expect(path.basename(dir)).toMatch(/^segs-.{6}$/);
    await removeJobDir(dir);
    expect(await readdir(await clipsDir())).not.toContain(path.basename(dir));
    await expect(removeJobDir(dir)).resolves.toBeUndefined();
  });
});

describe('a tovix-clips planted by someone else', () => {
  it('is never written through: outputs and job folders go to a private stand-in', async () => {
    const other = await createScratchDir();
    const target = path.join(other, 'target');
    await mkdir(target);
    setTempRoot(other);
    try {
      await symlink(target, path.join(other, 'tovix-clips'));
      const out = await tempOutPath('/rec/a.mp4', 'original');
      const job = await createJobDir();
      expect(path.dirname(out)).toBe(path.dirname(job));
      expect(path.dirname(out)).not.toBe(path.join(other, 'tovix-clips'));
      expect((await stat(path.dirname(out))).mode & 0o777).toBe(0o700);
      expect(await readdir(target)).toEqual([]);
    } finally {
      setTempRoot(root);
      await removeScratchDir(other);
    }
  });
});
