import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { someProcessNames } from '../supervision/orphans';
import { isSavePartName, sweepSaveParts } from './part-sweep';

let dir = '';
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = '';
});

describe('isSavePartName', () => {
  it.each([
    ['Повтор 2026.03.01 - 18.04.05.12.mp4.part', true],
    ['Запись 2026.03.01 - 18.04.05.12 (2).mp4.part', true],
    ['2026.03.01 - 18.04.05.12.mp4.part', true],
    ['Повтор 2026.03.01 - 18.04.05.12.mp4', false],
    ['holiday.mp4.part', false],
    ['Повтор 2026.03.01 - 18.04.05.12.mkv.part', false],
    ['x Повтор 2026.03.01 - 18.04.05.12.mp4.part', false],
  ])('%s → %s', (name, ok) => {
    expect(isSavePartName(name)).toBe(ok);
  });
});

describe('sweepSaveParts', () => {
  it('removes unfinished saves of the folder and its game folders that nobody writes, and nothing else', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-parts-'));
    const at = (...p: string[]) => path.join(dir, ...p);
    await mkdir(at('Counter-Strike 2'));
    await mkdir(at('Повтор 2026.03.01 - 18.04.05.13.mp4.part'));
    const dead = [at('Повтор 2026.03.01 - 18.04.05.12.mp4.part'), at('Counter-Strike 2', 'Запись 2026.03.01 - 18.04.05.12 (2).mp4.part')];
    const busy = at('Counter-Strike 2', '2026.03.01 - 18.04.05.12.mp4.part');
    const kept = [busy, at('Повтор 2026.03.01 - 18.04.05.11.mp4'), at('holiday.mp4.part'), at('Повтор 2026.03.01 - 18.04.05.13.mp4.part')];
    for (const f of [...dead, ...kept.slice(0, 3)]) await writeFile(f, 'x');
    const outside = path.join(os.tmpdir(), `tovix-parts-target-${process.pid}`);
    await writeFile(outside, 'keep');
    const link = at('Повтор 2026.03.01 - 18.04.05.14.mp4.part');
    await symlink(outside, link);
    const logs: string[] = [];
    try {
      await sweepSaveParts({ saveDir: dir, inUse: async (f) => f === busy, log: (l) => logs.push(l) });
      expect(dead.filter((f) => existsSync(f))).toEqual([]);
      expect(kept.filter((f) => !existsSync(f))).toEqual([]);
      expect(existsSync(link) && existsSync(outside)).toBe(true);
      expect(logs.sort()).toEqual(dead.map((f) => `удалён недописанный файл сохранения: ${f}`).sort());
    } finally {
      await rm(outside, { force: true });
    }
  });

  it('does nothing without a save folder or for one that does not exist', async () => {
    const logs: string[] = [];
    await sweepSaveParts({ saveDir: null, inUse: async () => false, log: (l) => logs.push(l) });
    await sweepSaveParts({ saveDir: path.join(os.tmpdir(), 'tovix-no-such-folder'), inUse: async () => false, log: (l) => logs.push(l) });
    expect(logs).toEqual([]);
  });
});

describe.skipIf(process.platform === 'win32')('someProcessNames', () => {
  it('finds a running process by a path on its command line', async () => {
    const file = path.join(os.tmpdir(), `Повтор ${process.pid} ${Date.now()}.mp4.part`);
    const child = spawn(process.execPath, ['-e', 'setInterval(() => undefined, 60_000)', file], { stdio: 'ignore' });
    await new Promise((resolve) => child.once('spawn', resolve));
    try {
      expect(await someProcessNames(file)).toBe(true);
      expect(await someProcessNames(`${file}.other`)).toBe(false);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
