import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from './test-support/memory-storage';
import { clearResume, getResume, loadResume, resumeFraction, resumeKey, saveResume } from './resume';

function useStore(initial: Record<string, string> = {}, fail: { read?: boolean; write?: boolean } = {}) {
  const s = createMemoryStorage(initial, fail);
  vi.stubGlobal('localStorage', s);
  return s;
}
const stored = (s: ReturnType<typeof useStore>) => JSON.parse(s.data.get('tovix.resume') ?? 'null');

afterEach(() => vi.unstubAllGlobals());

describe('resume positions', () => {
  it.each([
    [{ path: '/a.mp4', url: 'u' }, '/a.mp4'],
    [{ url: 'https://x/v' }, 'https://x/v'],
    [{ path: '', url: '' }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('resumeKey(%j) = %j', (item, want) => {
    expect(resumeKey(item)).toBe(want);
  });

  it('stores a position inside the window and reads it back', () => {
    const s = useStore();
    saveResume({ path: '/a' }, 45, 100, 1000);
    expect(stored(s)).toEqual({ '/a': { t: 45, duration: 100, at: 1000 } });
    expect(getResume({ path: '/a' })).toEqual({ t: 45, duration: 100, at: 1000 });
    expect(resumeFraction({ path: '/a' })).toBeCloseTo(0.45);
  });

  it.each([
    ['29.9 s', 29.9, 100],
    ['97 % of the duration', 97, 100],
    ['past the end', 120, 100],
  ])('a position at %s removes an older entry', (_n, t, d) => {
    const s = useStore({ 'tovix.resume': JSON.stringify({ '/a': { t: 50, duration: 100, at: 1 }, '/b': { t: 40, duration: 100, at: 1 } }) });
    saveResume({ path: '/a' }, t, d, 5);
    expect(Object.keys(stored(s))).toEqual(['/b']);
  });

  it('does not write at all when there is nothing to remove', () => {
    const s = useStore();
    saveResume({ path: '/a' }, 10, 100);
    clearResume({ path: '/a' });
    expect(s.writes).toBe(0);
  });

  it.each([
    ['no key', {}, 50, 100],
    ['NaN position', { path: '/a' }, NaN, 100],
    ['zero duration', { path: '/a' }, 50, 0],
    ['infinite duration', { path: '/a' }, 50, Infinity],
  ])('ignores a save with %s', (_n, item, t, d) => {
    const s = useStore();
    saveResume(item, t, d);
    expect(s.writes).toBe(0);
  });

  it('the 401st item drops the entry with the oldest `at`', () => {
    const map: Record<string, unknown> = {};
    for (let i = 0; i < 400; i++) map[`/f${i}`] = { t: 40, duration: 100, at: 1000 + i };
    map['/f7'] = { t: 40, duration: 100, at: 5 };
    map['/noAt'] = { t: 40, duration: 100 }; // counts as 0: oldest of all
    delete map['/f399'];
    const s = useStore({ 'tovix.resume': JSON.stringify(map) });
    saveResume({ path: '/new' }, 60, 100, 99999);
    saveResume({ path: '/new2' }, 60, 100, 99999);
    const after = stored(s);
    expect(Object.keys(after)).toHaveLength(400);
    expect(after['/noAt']).toBeUndefined();
    expect(after['/f7']).toBeUndefined();
    expect(after['/new']).toBeDefined();
    expect(after['/new2']).toBeDefined();
  });

  it('reads only entries with a finite t, and an empty map for junk', () => {
    useStore({ 'tovix.resume': JSON.stringify({ a: { t: 40, duration: 100 }, b: { t: 'x' }, c: 5, d: null }) });
    expect(Object.keys(loadResume())).toEqual(['a']);
    useStore({ 'tovix.resume': '[1,2]' });
    expect(loadResume()).toEqual({});
  });

  it.each([
    [{ t: 40, duration: 0 }, 0],
    [{ t: 40 }, 0],
    [{ t: 150, duration: 100 }, 1],
    [{ t: -5, duration: 100 }, 0],
  ])('resumeFraction of %j is %d', (entry, want) => {
    useStore({ 'tovix.resume': JSON.stringify({ '/a': entry }) });
    expect(resumeFraction({ path: '/a' })).toBe(want);
  });

  it('clearResume removes an existing entry', () => {
    const s = useStore({ 'tovix.resume': JSON.stringify({ '/a': { t: 40, duration: 100, at: 1 } }) });
    clearResume({ path: '/a' });
    expect(stored(s)).toEqual({});
  });

  it('a failing store neither throws nor finds entries', () => {
    useStore({ 'tovix.resume': JSON.stringify({ '/a': { t: 40, duration: 100, at: 1 } }) }, { read: true, write: true });
    expect(getResume({ path: '/a' })).toBeUndefined();
    expect(() => saveResume({ path: '/a' }, 50, 100)).not.toThrow();
  });
});
