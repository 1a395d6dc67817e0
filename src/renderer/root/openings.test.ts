import { describe, expect, it } from 'vitest';
import { createRootHarness, folder, media, key, textField } from '../../../test/helpers/root-harness';

describe('opening folders', () => {
  it('a dialog with an empty folder replaces the list and shows the empty screen; a drop or a recent of it only warns', async () => {
    const h = createRootHarness();
    h.bridge.answer('openFolder', folder('/full', ['a.mp4', 'b.mp4']));
    await h.ctl.openFolder();
    expect(h.state()).toMatchObject({ view: 'library', index: 0, folderName: 'full' });

    const empty = folder('/empty', []);
    h.bridge.answer('describePath', empty);
    h.bridge.pathForFile = () => '/empty';
    h.ctl.onDrop({ dataTransfer: { files: [{} as File] }, preventDefault() {} });
    await h.clock.advance(0);
    await h.ctl.pickRecent({ kind: 'folder', path: '/empty', name: 'empty', title: 'empty' });
    expect(h.toasts.texts()).toEqual(['В папке нет медиафайлов', 'В папке нет медиафайлов']);
    expect(h.state()).toMatchObject({ view: 'library', folderDir: '/full' });
    expect(h.state().videos).toHaveLength(2);

    h.bridge.answer('openFolder', empty);
    await h.ctl.openFolder();
    expect(h.state()).toMatchObject({ videos: [], index: -1, view: 'player', folderDir: '/empty' });
    expect(h.toasts.texts()).toHaveLength(3);
    expect(h.stored('tovix.recents').map((e: { path: string }) => e.path)).toEqual(['/full']);
  });

  it.each([
    ['one file, no subfolder: the player', folder('/one', ['a.mp4']), 'player'],
    ['one file and a subfolder: the library', folder('/one', ['a.mp4'], ['sub']), 'library'],
    ['subfolders only: the library without a current item', folder('/subs', [], ['x', 'y']), 'library'],
  ])('%s', async (_name, rec, view) => {
    const h = createRootHarness();
    h.bridge.answer('openFolder', rec);
    await h.ctl.openFolder();
    expect(h.state().view).toBe(view);
    expect(h.state().index).toBe(rec.videos.length ? 0 : -1);
    expect(h.previewClears()).toBe(1);
    expect(h.stored('tovix.recents')[0]).toMatchObject({ kind: 'folder', path: rec.dir, name: rec.name, title: rec.name });
  });

  it('navigates into subfolders and back up through the stack, without recents', async () => {
    const h = createRootHarness();
    h.bridge.answer('openFolder', folder('/top', ['a.mp4'], ['sub']));
    await h.ctl.openFolder();
    h.bridge.answer('describePath', (p: unknown) => (p === '/top/sub' ? folder('/top/sub', ['x.mp4']) : p === '/top' ? folder('/top', ['a.mp4'], ['sub']) : null));
    await h.ctl.enterFolder({ path: '/top/sub' });
    // one item inside the library still shows the library
    expect(h.state()).toMatchObject({ view: 'library', folderDir: '/top/sub', folderStack: [{ dir: '/top', name: 'top' }] });
    await h.ctl.goUpFolder();
    expect(h.state()).toMatchObject({ view: 'library', folderDir: '/top', folderStack: [] });
    await h.ctl.enterFolder({ path: '/gone' });
    expect(h.toasts.texts()).toEqual(['Папка недоступна']);
    expect(h.state().folderDir).toBe('/top');
    expect(h.stored('tovix.recents')).toHaveLength(1);
  });

  it('a gone recent is reported and forgotten; a live one opens and moves to the top', async () => {
    const h = createRootHarness({
      'tovix.recents': JSON.stringify([
        { kind: 'file', path: '/m/old.mp4', name: 'old.mp4', title: 'old', at: 1 },
        { kind: 'file', path: '/m/live.mp4', name: 'live.mp4', title: 'live', at: 2 },
      ]),
    });
    h.bridge.answer('describePath', (p: unknown) => (p === '/m/live.mp4' ? { kind: 'file', video: media('live.mp4', '/m') } : null));
    await h.ctl.pickRecent(h.state().recents[0]!);
    expect(h.toasts.texts()).toEqual(['Файл недоступен']);
    expect(h.state().recents.map((e) => e.path)).toEqual(['/m/live.mp4']);
    await h.ctl.pickRecent(h.state().recents[0]!);
    expect(h.state()).toMatchObject({ view: 'player', index: 0 });
    expect(h.state().videos[0]!.path).toBe('/m/live.mp4');
    expect(h.state().recents[0]!.at).toBe(h.clock.now());
  });

  it('a dropped file that is not media is refused; only the first file of a drop counts', async () => {
    const h = createRootHarness();
    const files = [{ name: 'a' }, { name: 'b' }] as unknown as File[];
    h.bridge.pathForFile = (f) => `/drop/${(f as { name: string }).name}`;
    h.bridge.answer('describePath', null);
    h.ctl.onDragOver({ preventDefault() {} });
    expect(h.state().dragging).toBe(true);
    h.ctl.onDrop({ dataTransfer: { files }, preventDefault() {} });
    expect(h.state().dragging).toBe(false);
    await h.clock.advance(0);
    expect(h.bridge.callsOf('describePath')).toEqual([['/drop/a']]);
    expect(h.toasts.texts()).toEqual(['Неподдерживаемый файл']);
  });

  it('the drag prompt stays while moving between elements and goes when the drag leaves the window', () => {
    const h = createRootHarness();
    h.ctl.onDragOver({ preventDefault() {} });
    h.ctl.onDragLeave({ relatedTarget: {} as EventTarget, preventDefault() {} });
    expect(h.state().dragging).toBe(true);
    h.ctl.onDragLeave({ relatedTarget: null, preventDefault() {} });
    expect(h.state().dragging).toBe(false);
  });
});

describe('single items', () => {
  it('a file from the dialog starts clean: modal, trim range and clip go, a recent is recorded', async () => {
    const h = createRootHarness();
    h.ctl.loadRemote({ src: 'https://cdn.example/v/clip.mp4', clip: { inTime: 10, outTime: 20 } });
    h.ctl.openUpload();
    h.ctl.setTrimRange({ inTime: 1, outTime: 2, segments: [] });
    const rec = media('a.mp4');
    h.bridge.answer('openFile', rec);
    await h.ctl.openFile();
    expect(h.state()).toMatchObject({ videos: [rec], index: 0, view: 'player', modal: null, trimRange: null, clip: null });
    expect(h.stored('tovix.recents')).toEqual([{ kind: 'file', path: rec.path, name: 'a.mp4', title: 'a', at: h.clock.now() }]);
  });

  it('a dismissed dialog changes nothing', async () => {
    const h = createRootHarness();
    const before = h.state();
    await h.ctl.openFile();
    await h.ctl.openFolder();
    expect(h.state()).toBe(before);
    expect(h.toasts.items).toEqual([]);
  });

  it.each([
    ['its own name', { src: 'https://s.example/a/b.mp4', name: 'Мой клип.mp4' }, 'Мой клип.mp4', 'Мой клип'],
    ['the last part of the address', { src: 'https://s.example/a/b.final.mp4' }, 'b.final.mp4', 'b.final'],
    ['"Видео" for an address ending in a slash', { src: 'https://s.example/a/' }, 'Видео', 'Видео'],
  ])('a deep link is named by %s', (_n, payload, name, title) => {
    const h = createRootHarness();
    h.ctl.loadRemote({ clip: null, ...payload });
    expect(h.state().videos).toEqual([{ path: payload.src, url: payload.src, name, title, type: 'video', remote: true }]);
    expect(h.state().seekTo).toBeNull();
    expect(h.stored('tovix.recents')).toBeUndefined();
  });

  it("a deep link's clip seeks to its start and goes to the upload dialog; Escape keeps it for the next upload", () => {
    const h = createRootHarness();
    h.ctl.loadRemote({ src: 'https://s.example/c.mp4', clip: { inTime: 10, outTime: 20 } });
    expect(h.state().seekTo).toBeCloseTo(10, 5);
    expect(h.state().clip).toEqual({ inTime: 10, outTime: 20 });
    h.ctl.openUpload();
    h.ctl.setTrimRange({ inTime: 1, outTime: 2, segments: [] });
    h.ctl.onEscapeKey(key('Escape'));
    expect(h.state()).toMatchObject({ modal: null, trimRange: null, clip: { inTime: 10, outTime: 20 } });
    h.ctl.openUpload();
    expect(h.state()).toMatchObject({ modal: 'upload', clip: { inTime: 10, outTime: 20 } });
  });

  it('a seek to the same time is a new request', () => {
    const h = createRootHarness();
    h.ctl.requestSeek(5);
    const first = h.state().seekTo;
    h.ctl.requestSeek(5);
    expect(h.state().seekTo).not.toBe(first);
    expect(Math.abs(h.state().seekTo! - 5)).toBeLessThan(0.000001);
  });
});

describe('pasting an image', () => {
  const pasteReply = { ok: true, buffer: new Uint8Array([137, 80, 78, 71]), width: 1, height: 1 };

  it('is ignored over a current video, in settings, over a modal and in a text field', async () => {
    const h = createRootHarness();
    h.bridge.answer('pasteImage', pasteReply);
    h.bridge.answer('openFile', media('a.mp4'));
    h.ctl.onPaste({ target: textField });
    await h.ctl.openFile();
    h.ctl.onPaste({ target: null });
    h.ctl.openSettings();
    h.ctl.onPaste({ target: null });
    await h.clock.advance(0);
    expect(h.bridge.callsOf('pasteImage')).toEqual([]);
  });

  it('opens the editor on the empty screen with the pasted item, releases the previous image, and records no recent', async () => {
    const h = createRootHarness();
    h.bridge.answer('pasteImage', pasteReply);
    h.ctl.onPaste({ target: null });
    await h.clock.advance(0);
    expect(h.state().videos).toEqual([
      { url: 'blob:pasted-1', name: 'Изображение из буфера.png', title: 'Изображение из буфера', type: 'image', size: 4, mtime: h.clock.now() },
    ]);
    expect(h.state()).toMatchObject({ view: 'player', editingImage: true });
    // over the library a second paste replaces the first
    h.bridge.answer('openFolder', folder('/f', ['a.mp4', 'b.mp4']));
    await h.ctl.openFolder();
    expect(h.state().editingImage).toBe(false);
    h.ctl.onPaste({ target: null });
    await h.clock.advance(0);
    expect(h.revokedUrls).toEqual(['blob:pasted-1']);
    expect(h.state().videos[0]!.url).toBe('blob:pasted-2');
    expect(h.stored('tovix.recents').map((e: { path: string }) => e.path)).toEqual(['/f']);
  });

  it('a clipboard without an image, or a failed read, is silent', async () => {
    const h = createRootHarness();
    h.bridge.answer('pasteImage', { ok: true, buffer: null });
    h.ctl.onPaste({ target: null });
    h.bridge.answer('pasteImage', () => {
      throw new Error('xclip failed');
    });
    h.ctl.onPaste({ target: null });
    await h.clock.advance(0);
    expect(h.state().videos).toEqual([]);
    expect(h.toasts.items).toEqual([]);
  });
});
