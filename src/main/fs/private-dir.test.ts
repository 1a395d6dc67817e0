import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmod, lstat, mkdir, mkdtemp, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createPrivateDir, isOwnDirectory } from './private-dir';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tovix-private-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const me = typeof process.getuid === 'function' ? process.getuid() : 0;
const mode = async (p: string) => (await stat(p)).mode & 0o777;
const fallbacks = async () => (await readdir(root)).filter((n) => /^tovix-clips-.{6}$/.test(n));

describe('isOwnDirectory', () => {
  const facts = (dir: boolean, link: boolean, uid: number) => ({ isDirectory: () => dir, isSymbolicLink: () => link, uid });
  it.each([
    ['our directory', facts(true, false, 1000), 1000, true],
    ['a directory of another user', facts(true, false, 1001), 1000, false],
    ['a link', facts(false, true, 1000), 1000, false],
    ['a file', facts(false, false, 1000), 1000, false],
    ['any directory where users are unknown', facts(true, false, 5), null, true],
  ])('%s: %s', (_label, f, uid, want) => {
    expect(isOwnDirectory(f, uid)).toBe(want);
  });
});

describe('createPrivateDir', () => {
  it('creates the named folder with mode 0700, and tightens our own older one', async () => {
    const get = createPrivateDir(() => root, 'tovix-clips');
    const dir = await get();
    expect(dir).toBe(path.join(root, 'tovix-clips'));
    expect(await mode(dir)).toBe(0o700);
    await chmod(dir, 0o755);
    expect(await get()).toBe(dir);
    expect(await mode(dir)).toBe(0o700);
  });

  it.each([
    ['a link to another folder', async (at: string) => {
      const target = path.join(root, 'victim');
      await mkdir(target);
      await symlink(target, at);
    }],
    ['a dangling link', (at: string) => symlink(path.join(root, 'nothing'), at)],
    ['a plain file', (at: string) => writeFile(at, 'x')],
  ])('passes over %s at the name for a fresh private folder, kept for later calls', async (_label, plant) => {
    const named = path.join(root, 'tovix-clips');
    await plant(named);
    const get = createPrivateDir(() => root, 'tovix-clips');
    const dir = await get();
    expect(dir).not.toBe(named);
    expect(path.dirname(dir)).toBe(root);
    expect((await lstat(dir)).isDirectory()).toBe(true);
    expect(await mode(dir)).toBe(0o700);
    expect(await get()).toBe(dir);
    expect(await fallbacks()).toHaveLength(1);
    // whatever the link points at gets nothing
    expect(await readdir(path.join(root, 'victim')).catch(() => [])).toEqual([]);
  });

  it("passes over another user's folder at the name and leaves it as it was", async () => {
    const named = path.join(root, 'tovix-clips');
    await mkdir(named, { mode: 0o755 });
    await chmod(named, 0o755);
    const get = createPrivateDir(() => root, 'tovix-clips', () => me + 1);
    const dir = await get();
    expect(dir).not.toBe(named);
    expect(await mode(named)).toBe(0o755);
  });

  it('makes a new stand-in when the old one has gone', async () => {
    await writeFile(path.join(root, 'tovix-clips'), 'x');
    const get = createPrivateDir(() => root, 'tovix-clips');
    const first = await get();
    await rm(first, { recursive: true });
    const second = await get();
    expect(second).not.toBe(first);
    expect((await stat(second)).isDirectory()).toBe(true);
  });
});
