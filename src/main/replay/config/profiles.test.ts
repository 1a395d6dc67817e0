import { describe, it, expect } from 'vitest';
import { replayDefaults, type ReplayConfig, type ReplayProfile } from './defaults';
import { applyProfile, makeProfileId, resolveActiveProfile, sanitizeProfiles } from './profiles';

describe('makeProfileId', () => {
  it('is "p", the time in base 36 and a rising counter in base 36', () => {
    const now = 1_735_000_000_000;
    const a = makeProfileId(now);
    const b = makeProfileId(now);
    const stamp = now.toString(36);
    expect(a.startsWith(`p${stamp}`)).toBe(true);
    const n = parseInt(a.slice(1 + stamp.length), 36);
    expect(b).toBe(`p${stamp}${(n + 1).toString(36)}`);
    expect(a).toMatch(/^p[0-9a-z]+$/);
  });
});

describe('sanitizeProfiles', () => {
  it('answers null for anything but a list, and may answer an empty list', () => {
    expect(sanitizeProfiles({ id: 'a' })).toBeNull();
    expect(sanitizeProfiles(undefined)).toBeNull();
    expect(sanitizeProfiles([])).toEqual([]);
  });

  it('cleans every field of a profile', () => {
    const [p] = sanitizeProfiles([
      { id: '  cs  ', name: `  ${'n'.repeat(70)}  `, apps: ['CS2', 'cs2.exe'], enabled: false, overrides: { fps: 240, captureApi: 'dda' }, extra: 1 },
    ])!;
    expect(p).toEqual({ id: 'cs', name: 'n'.repeat(60), apps: ['cs2.exe'], enabled: false, overrides: { fps: 240 } });
    expect(Object.keys(p)).toEqual(['id', 'name', 'apps', 'enabled', 'overrides']);
  });

  it.each([
    ['apps empty', { id: 'a', apps: [] }],
    ['apps missing', { id: 'a' }],
    ['apps not a list', { id: 'a', apps: 'cs2.exe' }],
    ['apps without a usable name', { id: 'a', apps: ['  ', 5] }],
    ['not a record', ['cs2.exe']],
    ['null', null],
  ])('drops a profile with %s', (_label, item) => {
    expect(sanitizeProfiles([item, { id: 'keep', apps: ['x'] }])!.map((p) => p.id)).toEqual(['keep']);
  });

  it('gives a duplicate id a new one, and a dropped profile reserves none', () => {
    const out = sanitizeProfiles([
      { id: 'gone', apps: [] },
      { id: 'same', apps: ['a'] },
      { id: 'same', apps: ['b'] },
      { id: 'gone', apps: ['c'] },
      { apps: ['d'] },
      { id: '   ', apps: ['e'] },
    ])!;
    expect(out[0].id).toBe('same');
    expect(out[1].id).not.toBe('same');
    expect(out[1].id).toMatch(/^p[0-9a-z]+$/);
    expect(out[2].id).toBe('gone');
    expect(new Set(out.map((p) => p.id)).size).toBe(5);
  });

  it.each([
    [undefined, 'cs2.exe', 'Counter-Strike 2'],
    ['   ', 'mygame.exe', 'mygame'],
    [42, 'dota2', 'Dota 2'],
    ['  Ranked  ', 'cs2.exe', 'Ranked'],
  ])('name %j with first app %j is %j', (name, app, expected) => {
    expect(sanitizeProfiles([{ name, apps: [app] }])![0].name).toBe(expected);
  });

  it.each([
    [false, false],
    ['false', true],
    [0, true],
    [undefined, true],
    [true, true],
  ])('enabled %j counts as %s', (enabled, expected) => {
    expect(sanitizeProfiles([{ apps: ['a'], enabled }])![0].enabled).toBe(expected);
  });
});

const profile = (id: string, apps: string[], over: Partial<ReplayProfile> = {}): ReplayProfile => ({
  id, name: id, apps, enabled: true, overrides: {}, ...over,
});

describe('resolveActiveProfile', () => {
  const cfg = (over: Partial<ReplayConfig>): ReplayConfig => ({ ...replayDefaults(), profilesEnabled: true, ...over });
  const running = new Set(['cs2.exe', 'dota2.exe', 'explorer.exe']);

  it.each([
    ['the first listed of two running', cfg({ profiles: [profile('d', ['dota2.exe']), profile('c', ['cs2.exe'])] }), 'd'],
    ['past a disabled profile', cfg({ profiles: [profile('d', ['dota2.exe'], { enabled: false }), profile('c', ['cs2.exe'])] }), 'c'],
    ['any app of a profile', cfg({ profiles: [profile('m', ['x.exe', 'cs2.exe'])] }), 'm'],
    ['nothing while profiles are off', cfg({ profilesEnabled: false, profiles: [profile('c', ['cs2.exe'])] }), null],
    ['nothing when no game runs', cfg({ profiles: [profile('v', ['valorant.exe'])] }), null],
    ['nothing for an empty list', cfg({ profiles: [] }), null],
    ['nothing for a case mismatch', cfg({ profiles: [profile('c', ['CS2.EXE'])] }), null],
  ])('%s', (_label, c, expected) => {
    expect(resolveActiveProfile(c, running)?.id ?? null).toBe(expected);
  });

  it('answers null without a set of running names', () => {
    expect(resolveActiveProfile(cfg({ profiles: [profile('c', ['cs2.exe'])] }), null)).toBeNull();
  });
});

describe('applyProfile', () => {
  const base: ReplayConfig = { ...replayDefaults(), bitrateMbps: 40, hideApps: ['discord.exe'], hotkeySave: 'F1' };

  it('an explicit null rate makes the rate automatic, an empty hide list masks nothing', () => {
    const eff = applyProfile(base, profile('p', ['x.exe'], { overrides: { bitrateMbps: null, hideApps: [], fps: 120 } }));
    expect(eff).toEqual({ ...base, bitrateMbps: null, hideApps: [], fps: 120 });
    expect(base.bitrateMbps).toBe(40);
  });

  it('applies only profile keys', () => {
    const ov = { hotkeySave: 'F2', captureApi: 'dda', quality: 'low' } as unknown as ReplayProfile['overrides'];
    expect(applyProfile(base, profile('p', ['x.exe'], { overrides: ov }))).toEqual({ ...base, quality: 'low' });
  });

  it('answers the record itself without a profile or overrides', () => {
    expect(applyProfile(base, null)).toBe(base);
    expect(applyProfile(base, { ...profile('p', ['x']), overrides: undefined } as unknown as ReplayProfile)).toBe(base);
  });
});
