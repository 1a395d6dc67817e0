import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSidecarReader, migrateLegacySidecar, sidecarPath } from './sidecars';

const scratch: string[] = [];
let userData: string;
let videos: string;

async function tempDir(base = os.tmpdir()): Promise<string> {
  const dir = await mkdtemp(path.join(base, 'tovix-sidecar-'));
  scratch.push(dir);
  return dir;
}

beforeEach(async () => {
  userData = await tempDir();
  videos = await tempDir();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => Promise.all(scratch.map((d) => rm(d, { recursive: true, force: true }))));

const meta = (version: number, extra: Record<string, unknown> = {}) => JSON.stringify({ version, game: 'cs2', ...extra });

async function video(name: string, sidecars: { main?: string; legacy?: string }): Promise<string> {
  const file = path.join(videos, name);
  await writeFile(file, 'v');
  if (sidecars.main !== undefined) {
    await mkdir(path.join(userData, 'replay-meta'), { recursive: true });
    await writeFile(sidecarPath(userData, file), sidecars.main);
  }
  if (sidecars.legacy !== undefined) await writeFile(file + '.json', sidecars.legacy);
  return file;
}

describe('media:sidecars', () => {
  it('prefers the replay-meta sidecar and leaves the legacy one alone', async () => {
    const file = await video('clip.mp4', { main: meta(1, { from: 'main' }), legacy: meta(1, { from: 'legacy' }) });
    const reader = createSidecarReader(() => userData);
    expect(await reader.read([file])).toEqual({ [file]: { version: 1, game: 'cs2', from: 'main' } });
    await reader.settled();
    expect(await readFile(file + '.json', 'utf8')).toBe(meta(1, { from: 'legacy' }));
  });

  it('answers a version-1 legacy sidecar and moves it into replay-meta', async () => {
    const file = await video('old.mp4', { legacy: meta(1) });
    const reader = createSidecarReader(() => userData);
    expect(await reader.read([file])).toEqual({ [file]: { version: 1, game: 'cs2' } });
    await reader.settled();
    expect(existsSync(file + '.json')).toBe(false);
    expect(await readFile(path.join(userData, 'replay-meta', 'old.mp4.json'), 'utf8')).toBe(meta(1));
  });

  it('answers a version-2 legacy sidecar but leaves it in place', async () => {
    const file = await video('new.mp4', { legacy: meta(2) });
    const reader = createSidecarReader(() => userData);
    expect(await reader.read([file])).toEqual({ [file]: { version: 2, game: 'cs2' } });
    await reader.settled();
    expect(existsSync(file + '.json')).toBe(true);
    expect(existsSync(path.join(userData, 'replay-meta', 'new.mp4.json'))).toBe(false);
  });

  it('passes over a broken replay-meta sidecar for the legacy one, which the move then never overwrites', async () => {
    const file = await video('half.mp4', { main: '{"version": 1, ', legacy: meta(1, { from: 'legacy' }) });
    const reader = createSidecarReader(() => userData);
    expect(await reader.read([file])).toEqual({ [file]: { version: 1, game: 'cs2', from: 'legacy' } });
    await reader.settled();
    expect(await readFile(sidecarPath(userData, file), 'utf8')).toBe('{"version": 1, ');
    expect(await readFile(file + '.json', 'utf8')).toBe(meta(1, { from: 'legacy' }));
  });

  it.each([
    ['a JSON list', '[1, 2]'],
    ['JSON null', 'null'],
    ['a number', '7'],
    ['invalid JSON', '{nope'],
    ['an empty file', ''],
  ])('counts %s as no sidecar, in either place', async (_label, body) => {
    const file = await video('x.mp4', { main: body, legacy: body });
    const reader = createSidecarReader(() => userData);
    expect(await reader.read([file])).toEqual({});
  });

  it.each([[null], ['a path'], [{ 0: 'x' }], [42]])('answers {} when the argument is not a list (%j)', async (arg) => {
    expect(await createSidecarReader(() => userData).read(arg)).toEqual({});
  });

  it('keeps only non-empty texts and answers each path that has a sidecar', async () => {
    const a = await video('a.mp4', { main: meta(1, { n: 1 }) });
    const b = await video('b.mp4', {});
    const c = await video('c.mp4', { legacy: meta(2, { n: 3 }) });
    const out = await createSidecarReader(() => userData).read([a, '', 5, null, b, c, { p: a }]);
    expect(out).toEqual({ [a]: { version: 1, game: 'cs2', n: 1 }, [c]: { version: 2, game: 'cs2', n: 3 } });
  });

  it('moves once when two reads of the same folder overlap, and never replaces the moved file', async () => {
    const warn = vi.spyOn(console, 'warn');
    const names = Array.from({ length: 20 }, (_, i) => `r${i}.mp4`);
    const files = await Promise.all(names.map((n) => video(n, { legacy: meta(1, { n }) })));
    const reader = createSidecarReader(() => userData);
    const [first, second] = await Promise.all([reader.read(files), reader.read(files)]);
    expect(Object.keys(first)).toHaveLength(20);
    expect(Object.keys(second)).toHaveLength(20);
    await reader.settled();
    const moved = await readdir(path.join(userData, 'replay-meta'));
    expect(moved.sort()).toEqual(names.map((n) => `${n}.json`).sort());
    for (const n of names) {
      expect(JSON.parse(await readFile(path.join(userData, 'replay-meta', `${n}.json`), 'utf8')).n).toBe(n);
      expect(existsSync(path.join(videos, `${n}.json`))).toBe(false);
    }
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('migrateLegacySidecar', () => {
  it('leaves both files untouched when the target is present', async () => {
    const from = path.join(videos, 'v.mp4.json');
    const dir = path.join(userData, 'replay-meta');
    const to = path.join(dir, 'v.mp4.json');
    await mkdir(dir);
    await writeFile(from, 'legacy');
    await writeFile(to, 'current');
    await migrateLegacySidecar(from, to, dir);
    expect(await readFile(from, 'utf8')).toBe('legacy');
    expect(await readFile(to, 'utf8')).toBe('current');
  });

  it('copies across volumes and removes the legacy file', async () => {
    if (!existsSync('/dev/shm')) return;
    const other = await tempDir('/dev/shm');
    const from = path.join(other, 'v.mp4.json');
    await writeFile(from, meta(1));
    const dir = path.join(userData, 'replay-meta');
    await migrateLegacySidecar(from, path.join(dir, 'v.mp4.json'), dir);
    expect(await readFile(path.join(dir, 'v.mp4.json'), 'utf8')).toBe(meta(1));
    expect(existsSync(from)).toBe(false);
  });

  it('logs a failure and keeps the legacy file', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const from = path.join(videos, 'v.mp4.json');
    await writeFile(from, meta(1));
    const blocker = path.join(userData, 'file-not-folder');
    await writeFile(blocker, '');
    const dir = path.join(blocker, 'replay-meta');
    await migrateLegacySidecar(from, path.join(dir, 'v.mp4.json'), dir);
    expect(warn).toHaveBeenCalledTimes(1);
    const line = warn.mock.calls[0]!.join(' ');
    expect(line.startsWith('[library] перенос легаси-сайдкара не удался: ')).toBe(true);
    expect(line).toMatch(/ENOTDIR|EEXIST/);
    expect(await readFile(from, 'utf8')).toBe(meta(1));
  });
});
