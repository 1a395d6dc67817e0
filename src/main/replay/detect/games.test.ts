import { describe, it, expect } from 'vitest';
import {
  DEFAULT_GAME_APPS, KNOWN_GAMES, NON_GAME_EXES, buildExeRegex, findRunningGameIn, gameLabel,
  normalizeGameApps, pickFullscreenApp,
} from './games';

describe('normalizeGameApps', () => {
  it.each([
    [['  CS2.EXE ', 'C:\\Games\\Dota 2\\dota2.exe', '/opt/game/bin/Valheim', 'cs2'], ['cs2.exe', 'dota2.exe', 'valheim.exe']],
    [[7, null, '', '   ', { exe: 'x' }], []],
    [['b.exe', 'a.exe', 'B.EXE'], ['b.exe', 'a.exe']],
    [['game\nother.exe', 'ok\u0001.exe', 'tab\tin.exe', 'fine.exe'], ['fine.exe']],
    ['cs2.exe', []],
    [undefined, []],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeGameApps(input)).toEqual(expected);
  });

  it('has no count limit', () => {
    const names = Array.from({ length: 40 }, (_, i) => `g${i}.exe`);
    expect(normalizeGameApps(names)).toEqual(names);
  });

  // A scan of the output per entry took about half a minute for 40 000 names; 200 000 would take many
  // minutes, so only a linear pass finishes inside the test's time limit.
  it('normalises a very long list in one pass, keeping first occurrences', { timeout: 20_000 }, () => {
    const names = Array.from({ length: 200_000 }, (_, i) => `Game${i % 150_000}.EXE`);
    const out = normalizeGameApps(names);
    expect(out).toHaveLength(150_000);
    expect(out[0]).toBe('game0.exe');
    expect(out[149_999]).toBe('game149999.exe');
  });

  it('gives the known executables as the default list', () => {
    expect(DEFAULT_GAME_APPS).toHaveLength(12);
    expect(DEFAULT_GAME_APPS[0]).toBe('valorant-win64-shipping.exe');
    expect(normalizeGameApps(DEFAULT_GAME_APPS)).toEqual(KNOWN_GAMES.map((g) => g.exe));
  });
});

describe('gameLabel', () => {
  it.each([
    ['CS2.EXE', 'Counter-Strike 2'],
    ['league of legends.exe', 'League of Legends'],
    ['mygame.exe', 'mygame'],
    ['MyGame.EXE', 'mygame'],
    ['tool', 'tool'],
    [42, ''],
  ])('%j is %j', (exe, label) => {
    expect(gameLabel(exe)).toBe(label);
  });
});

describe('buildExeRegex', () => {
  it('escapes every special character of a name', () => {
    expect(buildExeRegex(['my.game'])).toBe('(?i)(^|\\\\)(my\\.game\\.exe)$');
    expect(buildExeRegex(['a+b(c)[d]{e}^$|*?'])).toBe('(?i)(^|\\\\)(a\\+b\\(c\\)\\[d\\]\\{e\\}\\^\\$\\|\\*\\?\\.exe)$');
  });

  it('gives null when no name is left', () => {
    expect(buildExeRegex([])).toBeNull();
    expect(buildExeRegex(['  ', 3])).toBeNull();
    expect(buildExeRegex(null)).toBeNull();
  });

  // The filter syntax starts with an inline case flag; JavaScript takes it as the "i" flag instead.
  const asJs = (filter: string) => new RegExp(filter.replace('(?i)', ''), 'i');

  it.each([
    ['C:\\Games\\CS2.EXE', true],
    ['cs2.exe', true],
    ['C:\\Games\\notcs2.exe', false],
    ['C:\\Games\\cs2.exe.bak', false],
    ['C:\\my.game.exe', true],
    ['C:\\myxgame.exe', false],
  ])('matches %j: %s', (target, matches) => {
    expect(asJs(buildExeRegex(['cs2', 'my.game'])!).test(target)).toBe(matches);
  });
});

describe('findRunningGameIn', () => {
  const running = [
    { exe: 'cs2.exe', pid: 10 },
    { exe: 'dota2.exe', pid: 20 },
    { exe: 'dota2.exe', pid: 21 },
  ];

  it.each([
    [['dota2.exe', 'cs2.exe'], { exe: 'dota2.exe', pid: 20, name: 'Dota 2' }],
    [['CS2', 'dota2.exe'], { exe: 'cs2.exe', pid: 10, name: 'Counter-Strike 2' }],
    [['valheim.exe'], null],
    [[], null],
  ])('apps %j give %j', (apps, expected) => {
    expect(findRunningGameIn(apps, running)).toEqual(expected);
  });

  it.each([[[]], [null], ['cs2.exe']])('answers null for running %j', (r) => {
    expect(findRunningGameIn(['cs2.exe'], r)).toBeNull();
  });
});

describe('pickFullscreenApp', () => {
  const monitors = [{ width: 2560, height: 1440 }, { width: 1920, height: 1080 }];
  const game = { exe: 'Game.exe', pid: 5, width: 2560, height: 1440 };

  it.each([
    ['one fullscreen game', [game], { exe: 'game.exe', pid: 5, name: 'game' }],
    ['a skipped program beside it', [{ exe: 'discord.exe', pid: 9, width: 2560, height: 1440 }, game], { exe: 'game.exe', pid: 5, name: 'game' }],
    ['the second monitor', [{ exe: 'cs2.exe', pid: 'x', width: 1920, height: 1080 }], { exe: 'cs2.exe', pid: 0, name: 'Counter-Strike 2' }],
    ['two windows of one program', [game, { ...game, pid: 6 }], { exe: 'game.exe', pid: 5, name: 'game' }],
    ['two unknown programs', [game, { exe: 'player.exe', pid: 7, width: 1920, height: 1080 }], null],
    ['a window of another size', [{ ...game, width: 2560, height: 1400 }], null],
    ['an entry without a name', [{ pid: 1, width: 2560, height: 1440 }, { ...game, exe: '' }], null],
    ['only our own runtime', [{ exe: 'chromium.exe', pid: 3, width: 2560, height: 1440 }], null],
    ['our runtime named without ".exe"', [{ exe: 'chromium', pid: 3, width: 2560, height: 1440 }], null],
    ['a game named without ".exe" beside a browser', [{ exe: 'firefox', pid: 8, width: 2560, height: 1440 }, { exe: 'Game', pid: 5, width: 2560, height: 1440 }], { exe: 'game.exe', pid: 5, name: 'game' }],
  ])('%s', (_label, windows, expected) => {
    expect(pickFullscreenApp(windows, monitors)).toEqual(expected);
  });

  it('gives null without usable monitors or windows', () => {
    expect(pickFullscreenApp([game], [])).toBeNull();
    expect(pickFullscreenApp([game], [{ width: 0, height: 1440 }, { width: '2560', height: 1440 }])).toBeNull();
    expect(pickFullscreenApp([], monitors)).toBeNull();
  });

  it('takes a skip list of its own, cleaned like the game list', () => {
    expect(pickFullscreenApp([game], monitors, ['GAME'])).toBeNull();
    expect(pickFullscreenApp([{ ...game, exe: 'discord.exe' }], monitors, [])).toEqual({ exe: 'discord.exe', pid: 5, name: 'discord' });
  });

  it('skips the shell, the browsers and the usual desktop programs by default', () => {
    expect(NON_GAME_EXES).toEqual(expect.arrayContaining(['tovix.exe', 'explorer.exe', 'zen.exe', 'obs32.exe', 'node.exe']));
    expect(new Set(NON_GAME_EXES).size).toBe(NON_GAME_EXES.length);
  });
});
