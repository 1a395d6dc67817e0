import { describe, expect, it } from 'vitest';
import type { ReplayProfile } from './replayConfig';
import {
  appLabelFromExe, appOptions, gameOptions, hideHint, hideOptions, pickedSummary, profileAppOptions, runningApps,
} from './replayOptions';

describe('appLabelFromExe', () => {
  it.each([
    ['  ', ''],
    ['Telegram.EXE', 'Telegram'],
    ['explorer.exe', 'Проводник'],
    ['  MyGame.Exe ', 'MyGame'],
    ['tool', 'tool'],
    ['.exe', '.exe'],
    ['obs64.exe', 'OBS Studio'],
  ])('%j → %j', (exe, want) => {
    expect(appLabelFromExe(exe)).toBe(want);
  });
});

describe('hideHint', () => {
  it.each([
    ['no title', { exe: 'Telegram.exe', title: '' }, 'telegram.exe'],
    ['marks and runs of spaces', { exe: 'a.exe', title: '\u200f  Чат \u2066с\u2069\t\n  Олей \u202e' }, 'a.exe · Чат с Олей'],
    ['48 characters stay whole', { exe: 'a.exe', title: 'x'.repeat(48) }, `a.exe · ${'x'.repeat(48)}`],
    ['49 are cut to 47 and an ellipsis', { exe: 'a.exe', title: 'y'.repeat(49) }, `a.exe · ${'y'.repeat(47)}…`],
    ['a title of marks only', { exe: 'a.exe', title: '\u200e\u200e' }, 'a.exe'],
  ])('%s', (_n, w, want) => {
    expect(hideHint(w)).toBe(want);
  });

  it('never cuts a character in half', () => {
    const hint = hideHint({ exe: 'a.exe', title: '😀'.repeat(60) });
    expect(hint).toBe(`a.exe · ${'😀'.repeat(47)}…`);
  });
});

const labels = (list: { label: string }[]) => list.map((o) => o.label);

describe('option builders', () => {
  it('games: the twelve known ones, then own entries, by label in Russian order', () => {
    const opts = gameOptions(['cs2.exe', 'aim lab.exe']);
    expect(opts).toHaveLength(13);
    expect(opts.find((o) => o.value === 'cs2.exe')).toEqual({ value: 'cs2.exe', label: 'Counter-Strike 2', hint: 'cs2.exe' });
    expect(opts.find((o) => o.value === 'aim lab.exe')).toEqual({ value: 'aim lab.exe', label: 'aim lab.exe', hint: 'своя запись' });
    expect(labels(opts).slice(0, 3)).toEqual(['aim lab.exe', 'Apex Legends', 'Battlefield 2042']);
  });

  it('hidden: windows by lower-case exe (the later replaces), then picked ones that are not running', () => {
    const opts = hideOptions(
      [
        { exe: 'Telegram.exe', title: 'Старый' },
        { exe: '', title: 'без имени' },
        { exe: 'telegram.exe', title: 'Новый' },
        { exe: 'Яндекс.exe', title: '' },
      ],
      ['telegram.exe', 'discord.exe'],
    );
    // Russian collation puts Cyrillic names first
    expect(opts).toEqual([
      { value: 'яндекс.exe', label: 'Яндекс', hint: 'яндекс.exe' },
      { value: 'discord.exe', label: 'Discord', hint: 'не запущено' },
      { value: 'telegram.exe', label: 'Telegram', hint: 'telegram.exe · Новый' },
    ]);
  });

  it('running: windows first, audio applications not yet listed by their name, no hints', () => {
    const opts = runningApps(
      [{ exe: 'Chrome.exe', title: 'x' }],
      [
        { exe: 'chrome.exe', name: 'Chrome Audio' },
        { exe: 'Spotify.exe', name: 'Spotify Premium' },
        { exe: 'vlc.exe', name: '' },
      ],
    );
    expect(opts).toEqual([
      { value: 'chrome.exe', label: 'Google Chrome' },
      { value: 'spotify.exe', label: 'Spotify Premium' },
      { value: 'vlc.exe', label: 'vlc' },
    ]);
  });

  it('profile applications: games, running ones with their exe as hint, then every profile app', () => {
    const profiles = [{ id: 'p', name: 'P', apps: ['cs2.exe', 'old.exe'], enabled: true, overrides: {} }] as ReplayProfile[];
    const opts = profileAppOptions(gameOptions([]), [{ value: 'spotify.exe', label: 'Spotify' }], profiles);
    expect(opts).toHaveLength(14);
    expect(opts.find((o) => o.value === 'spotify.exe')).toEqual({ value: 'spotify.exe', label: 'Spotify', hint: 'spotify.exe' });
    expect(opts.find((o) => o.value === 'old.exe')).toEqual({ value: 'old.exe', label: 'old', hint: 'не запущено' });
    expect(opts.filter((o) => o.value === 'cs2.exe')).toHaveLength(1);
  });

  it('players: audio applications with their exe as reported, then picked ones that are not running', () => {
    expect(appOptions([{ exe: 'Spotify.exe', name: 'Spotify' }], ['spotify.exe', 'foobar2000.exe'])).toEqual([
      { value: 'foobar2000.exe', label: 'foobar2000.exe', hint: 'не запущено' },
      { value: 'spotify.exe', label: 'Spotify', hint: 'Spotify.exe' },
    ]);
  });

  it.each([
    [[], 'Ничего'],
    [['A'], 'A'],
    [['A', 'B', 'C'], 'A +2'],
  ])('picker text of %j is %j', (picked, want) => {
    expect(pickedSummary(picked.map((label) => ({ label })), 'Ничего')).toBe(want);
  });
});
