import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HAS_FFMPEG } from '../../../../../test/helpers/ffmpeg-present';
import { createScratchDir, removeScratchDir, runTool } from '../../../../../test/fixtures/media-fixtures';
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

describe.skipIf(!HAS_FFMPEG)('sweepSaveParts on parts a killed join left', () => {
  let media = '';
  let whole = '';
  let indexless = '';
  beforeAll(async () => {
    media = await createScratchDir();
    whole = path.join(media, 'whole.mp4');
    indexless = path.join(media, 'indexless.mp4');
    const src = ['-hide_banner', '-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=15:d=3', '-c:v', 'libx264', '-preset', 'ultrafast'];
    for (const [out, flags] of [[whole, ['-movflags', '+faststart']], [indexless, []]] as const) {
      const res = await runTool('ffmpeg', [...src, ...flags, '-f', 'mp4', out]);
      if (res.code !== 0) throw new Error(res.stderr);
    }
    // the index of a file without "+faststart" is written last: cut it off, as a kill mid-join does
    const bytes = await readFile(indexless);
    await writeFile(indexless, bytes.subarray(0, Math.floor(bytes.length / 2)));
  }, 60_000);
  afterAll(() => removeScratchDir(media));

  it('gives a part that reads back whole its name, never over a file, and deletes a broken one', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-parts-'));
    const at = (...p: string[]) => path.join(dir, ...p);
    await mkdir(at('Dota 2'));
    const solo = at('Повтор 2026.03.01 - 18.04.05.12.mp4.part');
    const taken = at('Dota 2', 'Запись 2026.03.01 - 18.04.05.12.mp4.part');
    const broken = at('Повтор 2026.03.01 - 18.04.05.13.mp4.part');
    await copyFile(whole, solo);
    await copyFile(whole, taken);
    await copyFile(indexless, broken);
    // the user's file already has the name the second part would take
    await writeFile(at('Dota 2', 'Запись 2026.03.01 - 18.04.05.12.mp4'), 'mine');
    const logs: string[] = [];
    await sweepSaveParts({ saveDir: dir, inUse: async () => false, log: (l) => logs.push(l) });

    const wholeBytes = await readFile(whole);
    expect(await readFile(at('Повтор 2026.03.01 - 18.04.05.12.mp4'))).toEqual(wholeBytes);
    expect(await readFile(at('Dota 2', 'Запись 2026.03.01 - 18.04.05.12.mp4'), 'utf8')).toBe('mine');
    expect(await readFile(at('Dota 2', 'Запись 2026.03.01 - 18.04.05.12 (2).mp4'))).toEqual(wholeBytes);
    expect([solo, taken, broken].filter((f) => existsSync(f))).toEqual([]);
    expect(logs.sort()).toEqual(
      [
        `файл сохранения был дописан до сбоя и сохранён: ${solo} → ${at('Повтор 2026.03.01 - 18.04.05.12.mp4')}`,
        `файл сохранения был дописан до сбоя и сохранён: ${taken} → ${at('Dota 2', 'Запись 2026.03.01 - 18.04.05.12 (2).mp4')}`,
        `удалён недописанный файл сохранения: ${broken}`,
      ].sort(),
    );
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
