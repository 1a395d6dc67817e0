import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { migrateLegacyUserData } from './migrate-user-data';

let root: string;
let lines: string[];
const log = {
  log: (...a: unknown[]) => lines.push(`log ${a.join(' ')}`),
  warn: (...a: unknown[]) => lines.push(`warn ${a.join(' ')}`),
  error: (...a: unknown[]) => lines.push(`error ${a.join(' ')}`),
};

async function tree(files: Record<string, string>, base: string): Promise<void> {
  for (const [rel, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(base, rel)), { recursive: true });
    await writeFile(path.join(base, rel), text);
  }
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tovix-migrate-'));
  lines = [];
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('migrateLegacyUserData', () => {
  const current = () => path.join(root, 'Tovix');
  const legacy = () => path.join(root, 'Tovix Player');

  it('copies into a folder that holds only engine entries, leaving out the engine entries', async () => {
    await tree({ 'Cache/x': '1', 'Local Storage/leveldb/a': 'new' }, current());
    await tree({ 'app.json': '{"a":1}', 'replay-meta/c.mp4.json': '{}', 'Local Storage/leveldb/a': 'old', 'GPUCache/g': 'g' }, legacy());
    await migrateLegacyUserData(current(), log);
    expect((await readdir(current())).sort()).toEqual(['Cache', 'Local Storage', 'app.json', 'replay-meta']);
    expect(await readFile(path.join(current(), 'replay-meta', 'c.mp4.json'), 'utf8')).toBe('{}');
    expect(await readFile(path.join(current(), 'Local Storage', 'leveldb', 'a'), 'utf8')).toBe('new');
    expect(lines).toEqual(['log userData: перенесено 2 записей из «Tovix Player»']);
    expect((await readdir(legacy())).sort()).toEqual(['GPUCache', 'Local Storage', 'app.json', 'replay-meta']);
  });

  it('creates a missing user-data folder', async () => {
    await tree({ 'replay.json': '{}' }, legacy());
    await migrateLegacyUserData(current(), log);
    expect(await readdir(current())).toEqual(['replay.json']);
  });

  it('never touches a folder that already holds user data', async () => {
    await tree({ 'notes.txt': 'mine' }, current());
    await tree({ 'app.json': '{}' }, legacy());
    await migrateLegacyUserData(current(), log);
    expect(await readdir(current())).toEqual(['notes.txt']);
    expect(lines).toEqual([]);
  });

  it('does nothing without a legacy folder', async () => {
    await migrateLegacyUserData(current(), log);
    await expect(readdir(current())).rejects.toThrow();
    expect(lines).toEqual([]);
  });

  it('logs nothing when only engine entries were there to copy', async () => {
    await tree({ 'Cache/a': '1', 'SingletonLock': '' }, legacy());
    await migrateLegacyUserData(current(), log);
    expect(lines).toEqual([]);
  });

  it('passes over the user-data folder itself as a source', async () => {
    const self = path.join(root, 'Tovix Player');
    await tree({ 'Cache/a': '1' }, self);
    await migrateLegacyUserData(self, log);
    expect(await readdir(self)).toEqual(['Cache']);
  });

  it('logs the warning for another failure and goes on', async () => {
    await writeFile(path.join(root, 'blocker'), 'x');
    await migrateLegacyUserData(path.join(root, 'blocker', 'Tovix'), log);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^warn userData не перенесён: /);
  });
});
