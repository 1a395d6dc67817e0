import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from './test-support/memory-storage';
import { clearRecents, loadRecents, pushRecent, removeRecent, type RecentEntry } from './recents';

function useStore(initial: Record<string, string> = {}) {
  const s = createMemoryStorage(initial);
  vi.stubGlobal('localStorage', s);
  return s;
}
const file = (path: string): RecentEntry => ({ kind: 'file', path, name: path, title: path });

afterEach(() => vi.unstubAllGlobals());

describe('recents', () => {
  it('moves a path already listed to the top with a new time', () => {
    useStore();
    pushRecent(file('/a'), 1);
    pushRecent(file('/b'), 2);
    pushRecent(file('/a'), 3);
    expect(loadRecents().map((e) => [e.path, e.at])).toEqual([
      ['/a', 3],
      ['/b', 2],
    ]);
  });

  it('a 13th distinct path drops the oldest entry', () => {
    useStore();
    for (let i = 1; i <= 13; i++) pushRecent(file(`/f${i}`), i);
    const list = loadRecents();
    expect(list).toHaveLength(12);
    expect(list[0]!.path).toBe('/f13');
    expect(list.some((e) => e.path === '/f1')).toBe(false);
  });

  it('ignores entries without path or kind, and never stores progress', () => {
    const s = useStore();
    pushRecent({ kind: 'file', path: '' });
    pushRecent({ path: '/x' } as RecentEntry);
    expect(s.writes).toBe(0);
    pushRecent({ ...file('/p'), progress: 0.5 }, 9);
    expect(JSON.parse(s.data.get('tovix.recents')!)).toEqual([{ kind: 'file', path: '/p', name: '/p', title: '/p', at: 9 }]);
  });

  it('drops invalid stored entries and reads junk as empty', () => {
    useStore({ 'tovix.recents': JSON.stringify([{ kind: 'folder', path: '/d' }, { path: '/n' }, 'x', null, { kind: 'file' }]) });
    expect(loadRecents().map((e) => e.path)).toEqual(['/d']);
    useStore({ 'tovix.recents': '{"kind":"file","path":"/a"}' });
    expect(loadRecents()).toEqual([]);
  });

  it('removeRecent always writes, clearRecents stores an empty list', () => {
    const s = useStore();
    removeRecent('/none');
    expect(s.data.get('tovix.recents')).toBe('[]');
    pushRecent(file('/a'), 1);
    pushRecent(file('/b'), 2);
    removeRecent('/a');
    expect(loadRecents().map((e) => e.path)).toEqual(['/b']);
    clearRecents();
    expect(s.data.get('tovix.recents')).toBe('[]');
  });
});
