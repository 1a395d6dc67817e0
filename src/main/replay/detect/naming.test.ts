import { describe, it, expect } from 'vitest';
import path from 'node:path';
import { replayStamp, replayTarget, resolveReplayPath, sanitizeFolderName } from './naming';

describe('sanitizeFolderName', () => {
  it.each([
    ['Half-Life: Alyx...', 'Half-Life Alyx'],
    ['Dota 2', 'Dota 2'],
    ['  a\t\tb \n c  ', 'a b c'],
    ['a<b>c:d"e/f\\g|h?i*j\u0001k', 'a b c d e f g h i j k'],
    ['..', ''],
    ['.', ''],
    ['../../etc', '.. .. etc'],
    ['..\\..\\Windows', '.. .. Windows'],
    ['CON', ''],
    ['con.anything', ''],
    ['Lpt9.txt', ''],
    ['com0', 'com0'],
    ['console', 'console'],
    ['nul ', ''],
    ['???', ''],
    [42, ''],
    [null, ''],
  ])('%j gives %j', (name, expected) => {
    expect(sanitizeFolderName(name)).toBe(expected);
  });

  it('cuts long names to 64 code units and trims what the cut exposes', () => {
    expect(sanitizeFolderName('x'.repeat(70))).toBe('x'.repeat(64));
    expect(sanitizeFolderName(`${'y'.repeat(62)}. z`)).toBe('y'.repeat(62));
  });

  it('never answers a name that leaves its parent folder', () => {
    for (const name of ['..', '...', '. .', '/..', '..\\', 'a/../..']) {
      const folder = sanitizeFolderName(name);
      expect(folder === '' || !['.', '..'].includes(folder)).toBe(true);
      expect(folder).not.toMatch(/[\\/]/);
    }
  });
});

describe('replayStamp', () => {
  it.each([
    [new Date(2025, 2, 5, 21, 7, 9, 386), '2025.03.05 - 21.07.09.38'],
    [new Date(2024, 11, 31, 0, 0, 0, 9), '2024.12.31 - 00.00.00.00'],
    [new Date(2026, 0, 1, 9, 5, 3, 999), '2026.01.01 - 09.05.03.99'],
  ])('%s is %s', (date, expected) => {
    expect(replayStamp(date)).toBe(expected);
  });
});

describe('replayTarget and resolveReplayPath', () => {
  const saveDir = path.join('/videos', 'Tovix Replays');
  const stamp = '2025.03.05 - 21.07.09.38';

  it.each([
    ['a replay without a game', null, false, saveDir, 'Повтор 2025.03.05 - 21.07.09.38', null],
    ['a replay with a game', 'Dota 2', false, path.join(saveDir, 'Dota 2'), stamp, 'Dota 2'],
    ['a recording with a game', 'Dota 2', true, path.join(saveDir, 'Dota 2'), 'Запись 2025.03.05 - 21.07.09.38', 'Dota 2'],
    ['a recording without a game', '', true, saveDir, 'Запись 2025.03.05 - 21.07.09.38', null],
    ['a game name that cleans to nothing', '..', false, saveDir, 'Повтор 2025.03.05 - 21.07.09.38', null],
    ['a game name with separators', 'a/b', false, path.join(saveDir, 'a b'), stamp, 'a b'],
  ])('%s', (_label, game, recording, dir, base, folder) => {
    expect(replayTarget(saveDir, game, stamp, recording)).toEqual({ dir, base, folder });
  });

  it('numbers the name from 2 while it is taken', () => {
    const taken = new Set([
      path.join(saveDir, `Повтор ${stamp}.mp4`),
      path.join(saveDir, `Повтор ${stamp} (2).mp4`),
      path.join(saveDir, `Повтор ${stamp} (3).mp4`),
    ]);
    const seen: string[] = [];
    const r = resolveReplayPath(saveDir, null, stamp, (p) => (seen.push(p), taken.has(p)));
    expect(r).toEqual({ path: path.join(saveDir, `Повтор ${stamp} (4).mp4`), dir: saveDir, folder: null });
    expect(seen).toHaveLength(4);
  });

  it('answers the plain name when it is free, in the game folder', () => {
    expect(resolveReplayPath(saveDir, 'Dota 2', stamp, () => false)).toEqual({
      path: path.join(saveDir, 'Dota 2', `${stamp}.mp4`),
      dir: path.join(saveDir, 'Dota 2'),
      folder: 'Dota 2',
    });
    const taken = path.join(saveDir, 'Dota 2', `Запись ${stamp}.mp4`);
    expect(resolveReplayPath(saveDir, 'Dota 2', stamp, (p) => p === taken, true).path).toBe(
      path.join(saveDir, 'Dota 2', `Запись ${stamp} (2).mp4`),
    );
  });
});
