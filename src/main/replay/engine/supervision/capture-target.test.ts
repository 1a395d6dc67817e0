import { describe, expect, it } from 'vitest';
import { replayDefaults, type ReplayProfile } from '../../config/defaults';
import {
  chooseBackend,
  describeTargetChange,
  ffmpegBackendFor,
  gameForSaveAt,
  isBlindGame,
  needsCapturePoll,
  needsProcessPoll,
  pollPeriodMs,
  predictBackend,
  targetKey,
  type BackendFacts,
} from './capture-target';

const build81 = '/opt/tovix/resources/ffmpeg81/ffmpeg.exe';
const build71 = '/opt/tovix/resources/ffmpeg71/ffmpeg.exe';

describe('ffmpegBackendFor', () => {
  it.each([
    [build81, 0, 'wgc'],
    [build81, 1, 'wgc'],
    [build81, 2, 'dda'],
    [build71, 0, 'dda'],
    [null, 0, 'dda'],
  ] as const)('%s with %i wgc failures → %s', (bin, failures, api) => {
    expect(ffmpegBackendFor(bin, failures)).toBe(api);
  });
});

describe('chooseBackend', () => {
  const f: BackendFacts = { captureApi: 'auto', ffmpegApi: 'wgc', helperExists: true, probeUsable: true, nativeDegraded: false };
  it.each<[string, Partial<BackendFacts>, string]>([
    ['auto with a usable helper', {}, 'native'],
    ['auto, helper degraded', { nativeDegraded: true }, 'wgc'],
    ['auto, probe not usable', { probeUsable: false }, 'wgc'],
    ['auto, no helper, no wgc build', { helperExists: false, ffmpegApi: 'dda' }, 'dda'],
    ['wgc asked, build has it', { captureApi: 'wgc' }, 'wgc'],
    ['wgc asked, build lacks it', { captureApi: 'wgc', ffmpegApi: 'dda' }, 'dda'],
    ['dda asked', { captureApi: 'dda' }, 'dda'],
  ])('%s → %s', (_n, o, api) => {
    expect(chooseBackend({ ...f, ...o })).toBe(api);
  });
});

describe('predictBackend', () => {
  it.each<[string, Parameters<typeof predictBackend>[0], string | null]>([
    ['dda', { captureApi: 'dda', helperExists: true, nativeDegraded: false, probe: { usable: true } }, 'dda'],
    ['wgc', { captureApi: 'wgc', helperExists: true, nativeDegraded: false, probe: { usable: true } }, 'wgc'],
    ['no helper', { captureApi: 'auto', helperExists: false, nativeDegraded: false, probe: undefined }, 'wgc'],
    ['degraded', { captureApi: 'auto', helperExists: true, nativeDegraded: true, probe: { usable: true } }, 'wgc'],
    ['not probed yet', { captureApi: 'auto', helperExists: true, nativeDegraded: false, probe: undefined }, null],
    ['probe failed', { captureApi: 'auto', helperExists: true, nativeDegraded: false, probe: null }, 'wgc'],
    ['probe usable', { captureApi: 'auto', helperExists: true, nativeDegraded: false, probe: { usable: true } }, 'native'],
  ])('%s → %s', (_n, f, api) => {
    expect(predictBackend(f)).toBe(api);
  });
});

const cs2 = { exe: 'cs2.exe', pid: 10, name: 'Counter-Strike 2' };
const profile = (o: Partial<ReplayProfile> = {}): ReplayProfile => ({ id: 'p1', name: 'CS', apps: ['cs2.exe'], enabled: true, overrides: {}, ...o });

describe('targetKey and describeTargetChange', () => {
  it('keys name the backend, the game or display, and the profile', () => {
    expect(targetKey('wgc', cs2, profile())).toBe('wgc|cs2.exe|p1');
    expect(targetKey('dda', null, null)).toBe('dda|display|-');
  });

  it.each<[string, Parameters<typeof describeTargetChange>[0], Parameters<typeof describeTargetChange>[1], string | null]>([
    ['same state', { api: 'wgc', game: cs2, profile: null }, { api: 'wgc', game: { ...cs2, pid: 99 }, profile: null }, null],
    ['game started', { api: 'wgc', game: null, profile: null }, { api: 'wgc', game: cs2, profile: null }, 'Counter-Strike 2'],
    ['game ended', { api: 'wgc', game: cs2, profile: null }, { api: 'wgc', game: null, profile: null }, 'экран'],
    ['profile came in', { api: 'wgc', game: null, profile: null }, { api: 'wgc', game: null, profile: profile() }, 'профиль CS'],
    ['profile left with its game', { api: 'wgc', game: cs2, profile: profile() }, { api: 'wgc', game: null, profile: null }, 'базовые настройки, экран'],
    ['backend changed', { api: 'native', game: null, profile: null }, { api: 'wgc', game: null, profile: null }, 'экран'],
  ])('%s', (_n, cur, next, text) => {
    expect(describeTargetChange(cur, next)).toBe(text);
  });
});

describe('poll needs', () => {
  const cfg = replayDefaults();
  it.each<[string, Partial<typeof cfg>, string, boolean, boolean, number]>([
    ['defaults: names only', {}, 'display', false, true, 30_000],
    ['defaults without auto name', { autoName: false }, 'display', false, false, 30_000],
    ['game target', { autoName: false }, 'game', true, true, 5000],
    ['profiles on with an enabled one', { autoName: false, profilesEnabled: true, profiles: [profile()] }, 'display', true, true, 5000],
    ['profiles on, only a disabled one', { autoName: false, profilesEnabled: true, profiles: [profile({ enabled: false })] }, 'display', false, false, 30_000],
    [
      'profiles on, disabled one targets the game',
      { autoName: false, profilesEnabled: true, profiles: [profile({ enabled: false, overrides: { captureTarget: 'game' } })] },
      'display',
      true,
      true,
      5000,
    ],
    ['profiles off with an enabled one', { autoName: false, profilesEnabled: false, profiles: [profile()] }, 'display', false, false, 30_000],
  ])('%s', (_n, o, target, capture, any, period) => {
    const c = { ...cfg, ...o };
    const eff = { captureTarget: target as 'display' | 'game' };
    expect(needsCapturePoll(c, eff)).toBe(capture);
    expect(needsProcessPoll(c, eff)).toBe(any);
    expect(pollPeriodMs(c, eff)).toBe(period);
  });
});

describe('isBlindGame', () => {
  it.each([
    [cs2, { exe: 'cs2.exe', pid: 10 }, true],
    [cs2, { exe: 'cs2.exe', pid: 11 }, false],
    [cs2, { exe: 'dota2.exe', pid: 10 }, false],
    [cs2, null, false],
    [null, { exe: 'cs2.exe', pid: 10 }, false],
  ] as const)('%j vs %j → %s', (game, blind, out) => {
    expect(isBlindGame(game, blind)).toBe(out);
  });
});

describe('gameForSaveAt', () => {
  const now = 1_000_000;
  it.each<[string, boolean, number, string | null, number, string | null]>([
    ['seen 29 s ago, 30 s buffer', true, 30, 'Counter-Strike 2', now - 29_000, 'Counter-Strike 2'],
    ['seen 31 s ago, 30 s buffer', true, 30, 'Counter-Strike 2', now - 31_000, null],
    ['auto name off', false, 30, 'Counter-Strike 2', now - 1000, null],
    ['never seen', true, 30, null, 0, null],
    ['no name', true, 30, '', now, null],
    ['buffer of 0 still allows a second', true, 0, 'Dota 2', now - 900, 'Dota 2'],
  ])('%s', (_n, autoName, buffer, game, at, out) => {
    expect(gameForSaveAt(autoName, buffer, game, at, now)).toBe(out);
  });
});
