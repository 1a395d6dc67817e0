import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathArgFrom } from './path-arg';

let dir: string;
let ctx: { cwd: string; selfPaths: string[] };

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-args-'));
  await mkdir(path.join(dir, 'app', 'dist', 'main'), { recursive: true });
  await writeFile(path.join(dir, 'app', 'dist', 'main', 'index.js'), '');
  await mkdir(path.join(dir, 'Clips'));
  await writeFile(path.join(dir, 'Clips', 'a.MP4'), 'x');
  await writeFile(path.join(dir, 'Clips', 'notes.txt'), 'x');
  await writeFile(path.join(dir, 'Clips', 'pic.webp'), 'x');
  await mkdir(path.join(dir, '-dash'));
  ctx = { cwd: dir, selfPaths: [process.execPath, path.join(dir, 'app', 'dist', 'main'), path.join(dir, 'app')] };
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('pathArgFrom', () => {
  it.each([
    ['the executable and entry script are never taken', () => [process.execPath, path.join(dir, 'app', 'dist', 'main')], null],
    ['a development run on the app folder skips it', () => [process.execPath, path.join(dir, 'app')], null],
    ['the app folder compared ignoring case', () => ['x', path.join(dir, 'APP')], null],
    ['a folder', () => [process.execPath, path.join(dir, 'Clips')], { isDir: true }],
    ['a media file with a capital extension', () => ['x', path.join(dir, 'Clips', 'a.MP4')], { isDir: false }],
    ['an image file', () => ['x', path.join(dir, 'Clips', 'pic.webp')], { isDir: false }],
    ['a file outside the media set', () => ['x', path.join(dir, 'Clips', 'notes.txt')], null],
    ['a missing path', () => ['x', path.join(dir, 'nope.mp4')], null],
    ['switches', () => ['x', '--tovix-open=settings', '-dash'], null],
    ['an empty entry', () => ['x', ''], null],
    ['a deep link', () => ['x', 'tovix://a?src=x'], null],
    ['the first good entry wins', () => ['x', path.join(dir, 'Clips', 'notes.txt'), path.join(dir, 'Clips', 'pic.webp'), path.join(dir, 'Clips')], { isDir: false }],
  ])('%s', async (_label, argv, expected) => {
    const got = await pathArgFrom(argv(), ctx);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  it('keeps a relative path as given and resolves it against the working directory', async () => {
    expect(await pathArgFrom(['x', 'Clips/a.MP4'], ctx)).toEqual({ path: 'Clips/a.MP4', isDir: false });
  });

  it('passes over an entry that cannot be examined', async () => {
    const stat = async (p: string) => {
      if (p.endsWith('broken.mp4')) throw new Error('EACCES');
      return { isDirectory: () => false, isFile: () => true };
    };
    expect(await pathArgFrom(['x', '/m/broken.mp4', '/m/ok.mkv'], { ...ctx, stat })).toEqual({ path: '/m/ok.mkv', isDir: false });
  });
});
