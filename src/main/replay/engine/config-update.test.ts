import { describe, expect, it } from 'vitest';
import { replayDefaults, type ReplayConfig } from '../config/defaults';
import { changedRestartKeys, RESTART_KEYS } from './config-update';

const base = replayDefaults();
const profile = { id: 'p1', name: 'CS2', apps: ['cs2.exe'], enabled: true, overrides: { fps: 120 as const } };

describe('changedRestartKeys', () => {
  it('holds the twenty restart keys', () => {
    expect(RESTART_KEYS).toHaveLength(20);
  });

  it.each<[string, Partial<ReplayConfig>, Partial<ReplayConfig>, string[]]>([
    ['an equal profile list in new objects', { profiles: [profile] }, { profiles: [{ ...profile, overrides: { ...profile.overrides } }] }, []],
    ['a changed profile override', { profiles: [profile] }, { profiles: [{ ...profile, overrides: { fps: 240 } }] }, ['profiles']],
    ['an equal game list', { gameApps: ['a.exe'] }, { gameApps: ['a.exe'] }, []],
    ['a reordered game list', { gameApps: ['a.exe', 'b.exe'] }, { gameApps: ['b.exe', 'a.exe'] }, ['gameApps']],
    ['a bitrate set from automatic', { bitrateMbps: null }, { bitrateMbps: 50 }, ['bitrateMbps']],
    ['keys that never restart', { saveDir: '/a', chime: true, hotkeySave: 'F9', musicApps: [] }, { saveDir: '/b', chime: false, hotkeySave: 'F10', musicApps: ['x.exe'] }, []],
    ['two restart keys', { fps: 60, bufferSec: 30 }, { fps: 30, bufferSec: 10 }, ['fps', 'bufferSec']],
  ])('%s', (_name, a, b, keys) => {
    expect(changedRestartKeys({ ...base, ...a }, { ...base, ...b })).toEqual(keys);
  });
});
