import { describe, expect, it } from 'vitest';
import type { ReplayProfile } from './replayConfig';
import {
  addCandidates, addProfile, INHERIT, move, newProfileId, patchAt, removeAt, setOverride, settle, shownProfiles, type ShownProfile,
} from './profileList';

const prof = (id: string, apps: string[] = [`${id}.exe`], extra: Partial<ReplayProfile> = {}): ReplayProfile => ({
  id, name: id, apps, enabled: true, overrides: {}, ...extra,
});
const ids = (shown: readonly ShownProfile[]) => shown.map((e) => e.profile.id);
const GAMES = [{ value: 'cs2.exe', label: 'Counter-Strike 2' }];

describe('new-profile candidates', () => {
  const running = Array.from({ length: 10 }, (_, i) => ({ value: `app${i}.exe`, label: `App ${i}` }));

  it('offers the first eight running applications that no profile holds, in their order', () => {
    const profiles = [prof('a', ['app1.exe']), prof('b', ['x.exe', 'app4.exe'])];
    expect(addCandidates(running, profiles).map((c) => c.value)).toEqual([
      'app0.exe', 'app2.exe', 'app3.exe', 'app5.exe', 'app6.exe', 'app7.exe', 'app8.exe', 'app9.exe',
    ]);
    expect(addCandidates(running.slice(0, 9), []).length).toBe(8);
  });
});

describe('moving', () => {
  const shown = shownProfiles([prof('a'), prof('b'), prof('c')], null);

  it('swaps with the neighbour, and does nothing at the ends', () => {
    expect(ids(move(shown, 0, 1))).toEqual(['b', 'a', 'c']);
    expect(ids(move(shown, 2, -1))).toEqual(['a', 'c', 'b']);
    expect(move(shown, 0, -1)).toBe(shown);
    expect(move(shown, 2, 1)).toBe(shown);
  });
});

describe('new profile ids', () => {
  it('stay unique when two profiles are added in the same millisecond', () => {
    expect(newProfileId(1000, new Set())).toBe('new-1000');
    expect(newProfileId(1000, new Set(['new-1000', 'new-1000-2']))).toBe('new-1000-3');
    const first = addProfile([], 'cs2.exe', GAMES, 1000);
    const second = addProfile(first.shown, 'dota2.exe', GAMES, 1000);
    expect(ids(second.shown)).toEqual(['new-1000', 'new-1000-2']);
    expect(second.openId).toBe('new-1000-2');
  });

  it('a profile from an application takes its label, or "Новый профиль" for an unknown one, enabled and changing nothing', () => {
    const { shown } = addProfile([], 'cs2.exe', GAMES, 5);
    expect(shown[0]).toEqual({ draft: false, profile: { id: 'new-5', name: 'Counter-Strike 2', apps: ['cs2.exe'], enabled: true, overrides: {} } });
    expect(addProfile([], 'tool.exe', GAMES, 5).shown[0]!.profile.name).toBe('Новый профиль');
  });
});

describe('settling the shown list into the stored one', () => {
  const stored = [prof('a'), prof('b')];

  it('writes the whole list after a change of one profile', () => {
    const shown = shownProfiles(stored, null);
    const change = settle(patchAt(shown, 1, { enabled: false }), stored);
    expect(change.write).toEqual([prof('a'), prof('b', undefined, { enabled: false })]);
    expect(settle(removeAt(shown, 0), stored).write).toEqual([prof('b')]);
  });

  it('holds an empty profile as a draft, writes nothing, and writes it at its place once it has an application', () => {
    const added = addProfile(shownProfiles(stored, null), undefined, GAMES, 7);
    const held = settle(added.shown, stored);
    expect(held).toEqual({ write: null, draft: { index: 2, profile: prof('new-7', [], { name: 'Новый профиль' }) } });

    // moved up one place: still nothing to write, the draft keeps its new place
    const moved = settle(move(shownProfiles(stored, held.draft), 2, -1), stored);
    expect(moved.write).toBeNull();
    expect(ids(shownProfiles(stored, moved.draft))).toEqual(['a', 'new-7', 'b']);

    const picked = settle(patchAt(shownProfiles(stored, moved.draft), 1, { apps: ['cs2.exe'] }), stored);
    expect(picked.draft).toBeNull();
    expect(picked.write!.map((p) => p.id)).toEqual(['a', 'new-7', 'b']);
  });

  it('opens the draft already shown instead of adding a second empty profile', () => {
    const first = addProfile(shownProfiles(stored, null), undefined, GAMES, 7);
    const again = addProfile(first.shown, undefined, GAMES, 8);
    expect(again.shown).toBe(first.shown);
    expect(again.openId).toBe('new-7');
  });

  it('puts a draft beyond a shortened list at its end', () => {
    const draft = { index: 5, profile: prof('d', []) };
    expect(ids(shownProfiles([prof('a')], draft))).toEqual(['a', 'd']);
  });
});

describe('setting an override', () => {
  it('"inherit" removes the key; other keys, also those without a row, are carried along', () => {
    const overrides = { fps: 120, hideMode: 'black' };
    expect(setOverride(overrides, 'fps', INHERIT)).toEqual({ hideMode: 'black' });
    expect(setOverride(overrides, 'bitrateMbps', null)).toEqual({ fps: 120, hideMode: 'black', bitrateMbps: null });
    expect(overrides).toEqual({ fps: 120, hideMode: 'black' });
  });
});
