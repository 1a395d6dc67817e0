import { describe, expect, it } from 'vitest';
import {
  countLine,
  deriveItems,
  emptyMessage,
  fmtDay,
  freeSpacePath,
  gamesOf,
  isFilterActive,
  orderVideos,
  sidecarPaths,
  type Filters,
  type LibraryFolder,
  type LibraryVideo,
} from './libraryModel';

const v = (title: string, more: Partial<LibraryVideo> = {}): LibraryVideo => ({
  path: `/m/${title}.mp4`,
  name: `${title}.mp4`,
  title,
  type: 'video',
  size: 0,
  mtime: 0,
  url: `tovix-media://local/m/${title}.mp4`,
  ...more,
});
const titles = (items: readonly { kind: string; video?: LibraryVideo; folder?: LibraryFolder }[]) =>
  items.map((i) => (i.kind === 'folder' ? `[${i.folder!.name}]` : i.video!.title));
const NO_FILTER: Filters = { query: '', gameFilter: null, typeFilter: 'all' };

describe('order', () => {
  it('sorts names numerically and ignores letter case, keeping the folder order for equal names', () => {
    const list = [v('Клип 10'), v('клип 2', { path: '/a' }), v('Арена'), v('КЛИП 2', { path: '/b' }), v('zebra')];
    // the Russian order puts Cyrillic before Latin
    expect(orderVideos(list, 'name').map((i) => [i.video.title, i.origIndex])).toEqual([
      ['Арена', 2],
      ['клип 2', 1],
      ['КЛИП 2', 3],
      ['Клип 10', 0],
      ['zebra', 4],
    ]);
  });

  it('falls back to the file name, then to nothing, and keys items without a path by index', () => {
    const list = [{ name: 'b.mp4' }, { title: '', name: 'a.mp4' }, {}];
    const items = orderVideos(list, 'name');
    expect(items.map((i) => i.origIndex)).toEqual([2, 1, 0]);
    expect(items.map((i) => i.key)).toEqual(['v:2', 'v:1', 'v:0']);
  });

  it.each([
    ['date', 'mtime'],
    ['size', 'size'],
  ])('"%s" puts the largest %s first; an absent value counts as 0 and ties keep their order', (key, field) => {
    const list = [v('old', { [field]: -1 }), v('mid', { [field]: 5 }), v('none', { [field]: undefined }), v('new', { [field]: 9 })];
    expect(orderVideos(list, key).map((i) => i.video.title)).toEqual(['new', 'mid', 'none', 'old']);
    const ties = [v('x', { [field]: 1 }), v('y', { [field]: 1 }), v('z', { [field]: 1 })];
    expect(orderVideos(ties, key).map((i) => i.video.title)).toEqual(['x', 'y', 'z']);
  });

  it('sorts by name for a key it does not know', () => {
    expect(orderVideos([v('b'), v('a')], 'type').map((i) => i.video.title)).toEqual(['a', 'b']);
  });
});

describe('filters', () => {
  const videos = [
    v('Ace round', { size: 100 }),
    v('Clutch', { size: 50 }),
    v('screenshot', { type: 'image', path: '/m/screenshot.png', name: 'screenshot.png', size: 7 }),
    v('Roshan', { size: 30 }),
  ];
  const meta = {
    '/m/Ace round.mp4': { game: ' CS2 ' },
    '/m/Clutch.mp4': { autoClip: { game: 'CS2', kills: 3 } },
    '/m/Roshan.mp4': { profile: 'Dota 2' },
  };
  const folders: LibraryFolder[] = [
    { name: 'Ace archive', path: '/m/aa', count: 3 },
    { name: 'Other', path: '/m/o', count: 1 },
  ];
  const ordered = orderVideos(videos, 'name');
  const derive = (f: Partial<Filters>) => deriveItems(ordered, folders, meta, { ...NO_FILTER, ...f });

  it('lists folders first, in their own order, then the media', () => {
    expect(titles(derive({}).items)).toEqual(['[Ace archive]', '[Other]', 'Ace round', 'Clutch', 'Roshan', 'screenshot']);
  });

  it('searches titles and folder names in any letter case, trimmed', () => {
    expect(titles(derive({ query: '  aCE ' }).items)).toEqual(['[Ace archive]', 'Ace round']);
  });

  it('a game or type filter hides media only: every folder the search lets through stays', () => {
    expect(titles(derive({ gameFilter: 'CS2' }).items)).toEqual(['[Ace archive]', '[Other]', 'Ace round', 'Clutch']);
    expect(titles(derive({ query: 'ace', typeFilter: 'image' }).items)).toEqual(['[Ace archive]']);
    expect(titles(derive({ typeFilter: 'video' }).items)).toEqual(['[Ace archive]', '[Other]', 'Ace round', 'Clutch', 'Roshan']);
  });

  it('counts the media shown and their size, never the folders', () => {
    const d = derive({ gameFilter: 'CS2' });
    expect([d.mediaShown, d.sizeShown]).toEqual([2, 150]);
  });

  it('lists each game of the sidecars once, in Russian order', () => {
    expect(gamesOf([...videos, v('Ещё', { path: '/m/x' })], { ...meta, '/m/x': { game: 'Апекс' } })).toEqual(['Апекс', 'CS2', 'Dota 2']);
    expect(gamesOf(videos, {})).toEqual([]);
  });

  it.each([
    [{}, false],
    [{ query: ' ' }, true],
    [{ gameFilter: 'CS2' }, true],
    [{ typeFilter: 'video' as const }, true],
  ])('%o is an active filter: %s', (f, want) => {
    expect(isFilterActive({ ...NO_FILTER, ...f })).toBe(want);
  });

  it.each([
    [{ query: ' ace ', gameFilter: 'CS2' }, 'Ничего не найдено по запросу «ace»'],
    [{ gameFilter: 'CS2', typeFilter: 'image' as const }, 'Нет записей игры «CS2»'],
    [{ typeFilter: 'image' as const }, 'В папке нет изображений'],
    [{ typeFilter: 'video' as const }, 'В папке нет видео'],
  ])('an empty result for %o says %s', (f, text) => {
    expect(emptyMessage({ ...NO_FILTER, ...f })).toBe(text);
  });
});

describe('count line', () => {
  const videos = [v('a', { size: 1024 * 1024 }), v('b', { size: 512 * 1024 }), v('c', { size: 0 })];
  const all = deriveItems(orderVideos(videos, 'name'), [], {}, NO_FILTER);

  it('names the files and their size, and the free space apart', () => {
    expect(countLine(videos, all, false, 5 * 1024 ** 3)).toEqual({ text: '3 файла · 1,5 МБ', free: ' · свободно 5,0 ГБ' });
  });

  it('while filtering: shown of all, with the size of what is shown', () => {
    const some = deriveItems(orderVideos(videos, 'name'), [], {}, { ...NO_FILTER, query: 'b' });
    expect(countLine(videos, some, true, null)).toEqual({ text: '1 из 3 · 512 КБ', free: null });
  });

  it('leaves out a zero size and a zero free space', () => {
    const zero = [v('a'), v('b')];
    const d = deriveItems(orderVideos(zero, 'name'), [], {}, NO_FILTER);
    expect(countLine(zero, d, false, 0)).toEqual({ text: '2 файла', free: null });
  });
});

describe('what the panel asks the main process', () => {
  const list: LibraryVideo[] = [
    v('web', { path: 'HTTPS://cdn.example/a.mp4' }),
    v('img', { type: 'image', path: '/m/i.png' }),
    v('nopath', { path: '' }),
    v('local', { path: '/m/local.mp4' }),
    v('http', { path: 'http://x/b.mp4' }),
  ];

  it('reads sidecars of local videos only', () => {
    expect(sidecarPaths(list)).toEqual(['/m/local.mp4']);
  });

  it('asks the free space of the first local path, an image too', () => {
    expect(freeSpacePath(list)).toBe('/m/i.png');
    expect(freeSpacePath([v('web', { path: 'https://x/y' })])).toBeNull();
  });
});

describe('fmtDay', () => {
  it('gives day, short month and year in Russian, and nothing without a time', () => {
    expect(fmtDay(new Date(2025, 2, 5, 14, 7).getTime())).toMatch(/^5 мар\.? 2025/);
    expect(fmtDay(0)).toBe('');
    expect(fmtDay(undefined)).toBe('');
  });
});
