import { describe, it, expect } from 'vitest';
import { mkdtemp, readFile, readdir, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import os from 'node:os';
import { writeFileAtomic, atomicTempPath } from './write-file-atomic';

describe('writeFileAtomic', () => {
  it('replaces the file and leaves no temporary behind', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-atomic-'));
    const dest = path.join(dir, 'a.json');
    await writeFile(dest, 'old');
    await writeFileAtomic(dest, 'new');
    expect(await readFile(dest, 'utf8')).toBe('new');
    expect(await readdir(dir)).toEqual(['a.json']);
  });

  it('keeps the previous file and removes the temporary when the rename fails', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-atomic-'));
    const dest = path.join(dir, 'taken');
    await mkdir(dest);
    await writeFile(path.join(dest, 'inside'), 'x');
    await expect(writeFileAtomic(dest, 'data')).rejects.toThrow();
    expect((await readdir(dir)).sort()).toEqual(['taken']);
  });

  it('names the temporary after pid, time and the file name', () => {
    expect(atomicTempPath('/x/y/clip.mp4', 1234, 55)).toBe('/x/y/.tovix-tmp-55-1234-clip.mp4');
  });
});
