// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SidecarMeta } from '../../shared/ipc/records';
import { deferred } from '../../../test/helpers/deferred';
import { Library, type LibraryProps } from './Library';
import type { LibraryFolder, LibraryVideo } from './libraryModel';

const vid = (title: string, more: Partial<LibraryVideo> = {}): LibraryVideo => ({
  path: `/clips/${title}.mp4`,
  name: `${title}.mp4`,
  title,
  type: 'video',
  size: 1024 * 1024,
  mtime: 0,
  url: `tovix-media://local/clips/${title}.mp4`,
  ...more,
});
const img = (title: string): LibraryVideo => vid(title, { type: 'image', path: `/clips/${title}.png`, name: `${title}.png`, url: `tovix-media://local/clips/${title}.png` });

const VIDEOS = [vid('Ace'), vid('Clutch'), vid('Roshan'), img('Screenshot')];
const FOLDERS: LibraryFolder[] = [{ name: 'Архив', path: '/clips/Архив', count: 3 }];
const META: Record<string, SidecarMeta> = {
  '/clips/Ace.mp4': { game: 'CS2', fps: 60 },
  '/clips/Clutch.mp4': { autoClip: { game: 'CS2', kills: 4 } },
  '/clips/Roshan.mp4': { game: 'Dota 2' },
};

let sidecars: ReturnType<typeof vi.fn>;
let diskFree: ReturnType<typeof vi.fn>;

beforeEach(() => {
  sidecars = vi.fn(async () => META);
  diskFree = vi.fn(async () => ({ free: 50 * 1024 ** 3 }));
  (globalThis as { tovix?: unknown }).tovix = { readSidecars: sidecars, diskFree };
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  delete (globalThis as { tovix?: unknown }).tovix;
});

function setup(over: Partial<LibraryProps> = {}) {
  const calls: unknown[][] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const props: LibraryProps = {
    folderName: 'Повторы',
    videos: VIDEOS,
    folders: FOLDERS,
    onEnterFolder: rec('enter'),
    onGoUp: rec('up'),
    upName: 'Видео',
    activeIndex: 1,
    onSelect: rec('select'),
    onOpenFolder: rec('openFolder'),
    onClose: rec('close'),
    sortBy: 'name',
    onSortChange: rec('sort'),
    ...over,
  };
  const view = render(<Library {...props} />);
  const rerender = (more: Partial<LibraryProps>) => view.rerender(<Library {...props} {...more} />);
  return { calls, view, rerender };
}

const settle = () => act(async () => undefined);
const tiles = () => [...document.querySelectorAll<HTMLElement>('.lib-tile')];
const tileTitles = () => tiles().map((t) => t.querySelector('.lib-name')!.textContent);
const search = () => screen.getByRole('textbox', { name: 'Поиск по названию' }) as HTMLInputElement;
const countText = () => document.querySelector('.lib-count')!.textContent;
const key = (target: Element | Document | Window, k: string, init: KeyboardEventInit = {}) => fireEvent.keyDown(target, { key: k, ...init });

describe('Library content', () => {
  it('shows folders first, then media by name, with sidecar chips, badges and the count line', async () => {
    setup();
    await settle();
    expect(tileTitles()).toEqual(['Архив', 'Ace', 'Clutch', 'Roshan', 'Screenshot']);
    expect(sidecars).toHaveBeenCalledWith(['/clips/Ace.mp4', '/clips/Clutch.mp4', '/clips/Roshan.mp4']);
    expect(diskFree).toHaveBeenCalledWith('/clips/Ace.mp4');
    expect(countText()).toBe('4 файла · 4,0 МБ · свободно 50 ГБ');
    const [folder, ace, clutch, , shot] = tiles();
    expect(folder!.getAttribute('data-tip')).toBe('/clips/Архив');
    expect(folder!.textContent).toContain('3 файла');
    expect(ace!.querySelector('.lib-meta em')!.textContent).toBe('CS2 · 60');
    expect(within(clutch!).getByText('Авто').getAttribute('data-tip')).toBe('Автоклип · киллов: 4');
    expect(clutch!.getAttribute('aria-current')).toBe('true');
    expect(within(clutch!).getByText('Сейчас')).not.toBeNull();
    expect(within(shot!).getByText('PNG')).not.toBeNull();
    expect(shot!.querySelector('.lib-meta em')).toBeNull();
  });

  it('shows the auto badge without kills as "Автоклип", a duration badge and the resume bar', async () => {
    sidecars.mockResolvedValue({ '/clips/a.mp4': { autoClip: { game: 'CS2' } } });
    localStorage.setItem('tovix.resume', JSON.stringify({ '/clips/a.mp4': { t: 60, duration: 180, at: 1 } }));
    setup({ videos: [vid('a', { duration: 3725 })], folders: [] });
    await settle();
    const tile = tiles()[0]!;
    expect(within(tile).getByText('Авто').getAttribute('data-tip')).toBe('Автоклип');
    expect(within(tile).getByText('62:05')).not.toBeNull();
    expect((tile.querySelector('.lib-resume span') as HTMLElement).style.width).toBe('33%');
  });

  it('drops sidecars and free space that answer for a list no longer shown', async () => {
    const late = deferred<Record<string, SidecarMeta>>();
    const lateFree = deferred<{ free: number }>();
    sidecars.mockReturnValueOnce(late.promise);
    diskFree.mockReturnValueOnce(lateFree.promise);
    const { rerender } = setup();
    sidecars.mockResolvedValue({});
    diskFree.mockResolvedValue(null);
    rerender({ videos: [vid('Other')] });
    await settle();
    late.resolve(META);
    lateFree.resolve({ free: 99 });
    await settle();
    expect(screen.queryByRole('button', { name: 'Фильтр по игре' })).toBeNull();
    expect(countText()).toBe('1 файл · 1,0 МБ');
  });

  it.each([
    ['reject', () => Promise.reject(new Error('pipe gone'))],
    ['answer nonsense', () => Promise.resolve(null)],
  ])('ignores a bridge whose sidecar and free-space calls %s', async (_name, answer) => {
    sidecars.mockImplementation(answer);
    diskFree.mockImplementation(answer);
    setup();
    await settle();
    expect(screen.queryByRole('button', { name: 'Фильтр по игре' })).toBeNull();
    expect(countText()).toBe('4 файла · 4,0 МБ');
  });

  it('a folder with only subfolders shows folder tiles, no close button and no Esc hint; Escape only drops the focus', async () => {
    const { calls } = setup({ videos: [], onClose: null });
    await settle();
    expect(tileTitles()).toEqual(['Архив']);
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    expect(document.querySelector('.lib-hints')!.textContent).not.toContain('Esc');
    expect(sidecars).not.toHaveBeenCalled();
    search().focus();
    key(search(), 'Escape');
    expect(document.activeElement).not.toBe(search());
    expect(calls).toEqual([]);
  });

  it('labels the dialog and the back controls after the folders', () => {
    setup({ folderName: '', upName: '' });
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('Библиотека — папка');
    expect(screen.getByRole('heading').textContent).toBe('Библиотека');
    expect(screen.getByRole('button', { name: 'Назад' }).title).toBe('Назад · Backspace');
    expect(document.querySelector('.lib-crumb')).toBeNull();
  });
});

describe('Library filters', () => {
  it('filters by type and by game, counts what is shown, and resets from the empty state', async () => {
    setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Изображения' }));
    expect(tileTitles()).toEqual(['Архив', 'Screenshot']);
    expect(countText()).toBe('1 из 4 · 1,0 МБ · свободно 50 ГБ');

    fireEvent.click(screen.getByRole('button', { name: 'Видео' }));
    fireEvent.click(screen.getByRole('button', { name: 'Фильтр по игре' }));
    const menu = screen.getByRole('listbox', { name: 'Фильтр по игре' });
    expect(within(menu).getAllByRole('option').map((o) => o.textContent)).toEqual(['Все', 'CS2', 'Dota 2']);
    fireEvent.click(within(menu).getByText('Dota 2'));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Фильтр по игре' }).textContent).toBe('Dota 2');
    expect(tileTitles()).toEqual(['Архив', 'Roshan']);

    fireEvent.change(search(), { target: { value: 'zzz' } });
    expect(tiles()).toEqual([]);
    expect(screen.getByText('Ничего не найдено по запросу «zzz»')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить фильтры' }));
    expect(tileTitles()).toEqual(['Архив', 'Ace', 'Clutch', 'Roshan', 'Screenshot']);
    expect(search().value).toBe('');
  });

  it('offers the type chips only when the folder holds videos and images', () => {
    setup({ videos: [vid('a'), vid('b')] });
    expect(screen.queryByRole('group', { name: 'Фильтр по типу файлов' })).toBeNull();
  });

  it('a new list of files resets the game and type filters but keeps the search', async () => {
    const { rerender } = setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Изображения' }));
    fireEvent.change(search(), { target: { value: 'o' } });
    rerender({ videos: [vid('Pro'), vid('Noob'), img('Logo')] });
    await settle();
    expect(search().value).toBe('o');
    expect(screen.getByRole('button', { name: 'Все' }).getAttribute('aria-pressed')).toBe('true');
    expect(tileTitles()).toEqual(['Logo', 'Noob', 'Pro']);
  });

  it('sorts by the key it is given and reports a choice from the sort menu', () => {
    const { calls, rerender } = setup({ sortBy: 'size', videos: [vid('small', { size: 1 }), vid('big', { size: 9 })], folders: [] });
    expect(tileTitles()).toEqual(['big', 'small']);
    const chip = screen.getByRole('button', { name: 'Сортировка' });
    expect(chip.textContent).toBe('Размер');
    fireEvent.click(chip);
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Имя'));
    expect(calls).toEqual([['sort', 'name']]);
    expect(screen.queryByRole('listbox')).toBeNull();
    // the panel keeps showing what it is given until the root passes the new key
    expect(tileTitles()).toEqual(['big', 'small']);
    rerender({ sortBy: 'bogus' });
    expect(screen.getByRole('button', { name: 'Сортировка' }).textContent).toBe('Имя');
  });
});

describe('Library keys', () => {
  it('Escape closes a menu, then clears the search, then blurs the field and closes the panel', () => {
    const { calls } = setup();
    fireEvent.change(search(), { target: { value: 'ace' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сортировка' }));
    search().focus();
    key(search(), 'Escape');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(search().value).toBe('ace');
    key(search(), 'Escape');
    expect(search().value).toBe('');
    expect(calls).toEqual([]);
    key(search(), 'Escape');
    expect(document.activeElement).not.toBe(search());
    expect(calls).toEqual([['close']]);
  });

  it('typing on a tile moves the letter into the search; "/" only moves the focus', async () => {
    setup();
    await settle();
    const ace = tiles()[1]!;
    ace.focus();
    key(ace, 'c');
    expect(document.activeElement).toBe(search());
    expect(search().value).toBe('c');
    ace.focus();
    key(ace, '/');
    expect(document.activeElement).toBe(search());
    expect(search().value).toBe('c');
    // Space is no search character; Ctrl+letter is left to the page root
    ace.focus();
    key(ace, 'x', { ctrlKey: true });
    expect(document.activeElement).toBe(ace);
  });

  it('moves over the grid with arrows, Home and End; Up from the first row goes to the search and Down returns', async () => {
    const many = Array.from({ length: 10 }, (_, i) => vid(`clip ${i + 1}`));
    setup({ videos: many, folders: [], activeIndex: -1 });
    await settle();
    const at = () => Number((document.activeElement as HTMLElement).dataset.idx);
    tiles()[0]!.focus();
    key(document.activeElement!, 'ArrowRight');
    expect(at()).toBe(1);
    key(document.activeElement!, 'ArrowDown');
    expect(at()).toBe(5);
    key(document.activeElement!, 'End');
    expect(at()).toBe(9);
    key(document.activeElement!, 'ArrowDown');
    expect(at()).toBe(9);
    key(document.activeElement!, 'Home');
    key(document.activeElement!, 'ArrowRight');
    key(document.activeElement!, 'ArrowUp');
    expect(document.activeElement).toBe(search());
    key(search(), 'ArrowDown');
    expect(at()).toBe(1);
    // only the focused tile is in the Tab order
    expect(tiles().filter((t) => t.tabIndex === 0).map((t) => t.dataset.idx)).toEqual(['1']);
  });

  it('Enter or Space on a tile and a click open it; Enter in the search opens the first item', () => {
    const { calls } = setup();
    const [folder, ace] = tiles();
    key(ace!, 'Enter');
    key(ace!, ' ');
    fireEvent.click(tiles()[4]!);
    key(search(), 'Enter');
    expect(calls).toEqual([['select', 0], ['select', 0], ['select', 3], ['enter', FOLDERS[0]]]);
    expect(folder).toBeDefined();
  });

  it('Backspace goes up only where there is an upper folder, and never from the search field', () => {
    const { calls, rerender } = setup();
    key(tiles()[1]!, 'Backspace');
    key(search(), 'Backspace');
    expect(calls).toEqual([['up']]);
    rerender({ onGoUp: null });
    key(document.body, 'Backspace');
    expect(calls).toEqual([['up']]);
  });

  it('traps Tab in the panel', () => {
    setup();
    const stops = [...document.querySelectorAll<HTMLElement>('.lib-panel button, .lib-panel input')].filter((el) => el.tabIndex >= 0);
    stops.at(-1)!.focus();
    key(stops.at(-1)!, 'Tab');
    expect(document.activeElement).toBe(stops[0]);
    key(stops[0]!, 'Tab', { shiftKey: true });
    expect(document.activeElement).toBe(stops.at(-1));
    (document.activeElement as HTMLElement).blur();
    key(document.body, 'Tab', { shiftKey: true });
    expect(document.activeElement).toBe(stops.at(-1));
  });

  it('a press on the backdrop closes the panel, one on the panel does not', () => {
    const { calls } = setup();
    fireEvent.pointerDown(screen.getByRole('dialog'));
    expect(calls).toEqual([]);
    fireEvent.pointerDown(document.querySelector('.lib-backdrop')!);
    expect(calls).toEqual([['close']]);
  });
});
