import { describe, expect, it } from 'vitest';
import { folder, media } from '../../../test/helpers/root-harness';
import {
  closeSettingsView,
  initialRootState,
  navSections,
  openSettings,
  patch,
  toggleLibraryByKey,
  withFolder,
  withoutPath,
  type RootState,
  type View,
} from './rootState';

const base = initialRootState({ recents: [], sortBy: 'name' });
const three = [media('a.mp4'), media('b.mp4'), media('c.mp4')];
const st = (p: Partial<RootState>) => patch(base, p);

describe('closing the settings', () => {
  it.each<[string, Partial<RootState>, View]>([
    ['back to a library with several items', { prevView: 'library', videos: three, index: 0 }, 'library'],
    ['a library of one item becomes the player', { prevView: 'library', videos: [three[0]!], index: 0 }, 'player'],
    ['a library of subfolders only becomes the empty view', { prevView: 'library', videos: [], index: -1, folders: [{ name: 'x', path: '/x', count: 1 }] }, 'empty'],
    ['the player without a current item becomes the empty view', { prevView: 'player', videos: three, index: -1 }, 'empty'],
    ['the player with an item stays the player', { prevView: 'player', videos: three, index: 2 }, 'player'],
    ['the empty view stays', { prevView: 'empty' }, 'empty'],
  ])('%s', (_name, p, view) => {
    expect(closeSettingsView(st({ ...p, view: 'settings' }))).toBe(view);
  });

  it('counts every request and keeps where settings were opened from while they stay open', () => {
    const once = openSettings(st({ view: 'library', videos: three, index: 1, modal: 'trim' }), 'replay');
    expect(once).toMatchObject({ view: 'settings', prevView: 'library', modal: null, settingsTab: { tab: 'replay', n: 1, viaKey: false } });
    const twice = openSettings(once, 'general', true);
    expect(twice).toMatchObject({ prevView: 'library', settingsTab: { tab: 'general', n: 2, viaKey: true } });
  });
});

describe('deleting from the list', () => {
  it.each<[string, number, number, number, View]>([
    // items, deleted index, index after, items left, view after
    ['the middle of three: the next takes its place', 1, 1, 2, 'library'],
    ['the last of three: the one before becomes current', 2, 1, 2, 'library'],
    ['one of two: the player with the remaining one', 0, 0, 1, 'player'],
  ])('%s', (_name, deleted, index, left, view) => {
    const videos = deleted === 0 ? three.slice(0, 2) : three;
    const next = withoutPath(st({ videos, index: deleted, view: 'library' }), videos[deleted]!.path);
    expect(next.videos).toHaveLength(left);
    expect(next.index).toBe(index);
    expect(next.view).toBe(view);
    expect(next.videos.some((v) => v.path === videos[deleted]!.path)).toBe(false);
  });

  it('the only item leaves the empty view and every copy of a path goes', () => {
    const a = three[0]!;
    expect(withoutPath(st({ videos: [a], index: 0, view: 'player' }), a.path)).toMatchObject({ videos: [], index: -1, view: 'empty' });
    expect(withoutPath(st({ videos: [a, three[1]!, a], index: 2 }), a.path)).toMatchObject({ videos: [three[1]], index: 0, view: 'player' });
  });
});

describe('Ctrl+B and the bar', () => {
  const oneWithSubfolder = withFolder(base, folder('/f', ['a.mp4'], ['sub']), 'auto', []);

  it('passes on with at most one item, even when the folder has subfolders; the bar still offers the library', () => {
    expect(oneWithSubfolder.view).toBe('library');
    expect(toggleLibraryByKey(oneWithSubfolder)).toBeNull();
    expect(navSections(oneWithSubfolder).find((n) => n.id === 'library')).toMatchObject({ enabled: true, current: true });
  });

  it('goes from the library to the player only with a current item, and from anywhere else to the library', () => {
    expect(toggleLibraryByKey(st({ videos: three, index: 1, view: 'library' }))?.view).toBe('player');
    const noItem = st({ videos: three, index: -1, view: 'library' });
    expect(toggleLibraryByKey(noItem)).toBe(noItem);
    expect(toggleLibraryByKey(st({ videos: three, index: 1, view: 'settings' }))?.view).toBe('library');
  });

  it('disables sections with their reasons and marks none current on the empty view', () => {
    const sections = navSections(base);
    expect(sections.map((n) => [n.id, n.enabled, n.current])).toEqual([
      ['player', false, false],
      ['library', false, false],
      ['settings', true, false],
    ]);
    expect(sections[0]!.reason).toBe('Сначала откройте файл');
    expect(sections[1]!.reason).toBe('Откройте папку — её файлы появятся здесь');
    expect(navSections(st({ view: 'player' }))[0]!.current).toBe(true);
  });
});
