// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../test/fakes/fake-bridge';
import { folder, media } from '../../test/helpers/root-harness';

// The screens are stand-ins that record the props the root hands them.
const seen = vi.hoisted(() => new Map<string, Record<string, unknown>>());
vi.mock('./root/screens', () => {
  const stub = (name: string) =>
    function Stub(props: Record<string, unknown>) {
      seen.set(name, props);
      return <div data-screen={name} />;
    };
  return {
    Player: stub('Player'),
    TrimTray: stub('TrimTray'),
    UploadDialog: stub('UploadDialog'),
    Library: stub('Library'),
    ImageView: stub('ImageView'),
    ImageEditor: stub('ImageEditor'),
    Settings: stub('Settings'),
    clearPreviewCache: () => undefined,
  };
});

const { App } = await import('./App');

let bridge: FakeBridge;
const props = (name: string) => seen.get(name)!;
const shown = () => [...document.querySelectorAll('[data-screen]')].map((e) => e.getAttribute('data-screen'));
const appClass = () => document.querySelector('.app')!.className;
const flush = () => act(async () => {});

beforeEach(() => {
  seen.clear();
  localStorage.clear();
  bridge = createFakeBridge();
});
afterEach(cleanup);

describe('App', () => {
  it('announces the page once every push has a subscriber, and ends them all when it goes', () => {
    const { unmount } = render(<App bridge={bridge.api} />);
    const methods = bridge.calls.map((c) => c.method);
    expect(methods.filter((m) => m === 'rendererReady')).toHaveLength(1);
    const pushes = ['onFullscreenChange', 'onMaximizeChange', 'onDeepLinkOpen', 'onOpenMedia', 'onUpdateStatus', 'onOpenSettings', 'onAppHint', 'onReplayStatus', 'onReplaySaved'];
    expect(pushes.every((m) => methods.indexOf(m) >= 0 && methods.indexOf(m) < methods.indexOf('rendererReady'))).toBe(true);
    unmount();
    expect(pushes.map((m) => bridge.subscribers(m))).toEqual(pushes.map(() => 0));
  });

  it('marks the frame with the view and the window states', async () => {
    render(<App bridge={bridge.api} />);
    expect(appClass()).toBe('app view-empty');
    act(() => {
      bridge.emit('onFullscreenChange', true);
      bridge.emit('onMaximizeChange', true);
    });
    expect(appClass()).toBe('app view-empty fullscreen maximized');
    fireEvent.dragOver(window);
    expect(appClass()).toContain('dragging');
    expect(screen.getByText('Отпустите видео или папку')).toBeTruthy();
  });

  it('offers the bar sections by their rules and opens settings from it', async () => {
    render(<App bridge={bridge.api} />);
    const player = screen.getByRole('button', { name: 'Плеер' }) as HTMLButtonElement;
    const library = screen.getByRole('button', { name: 'Библиотека' }) as HTMLButtonElement;
    expect([player.disabled, player.title]).toEqual([true, 'Сначала откройте файл']);
    expect([library.disabled, library.title]).toEqual([true, 'Откройте папку — её файлы появятся здесь']);
    act(() => bridge.emit('onOpenMedia', folder('/f', ['a.mp4', 'b.mp4'])));
    expect(player.disabled).toBe(false);
    expect(library.getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByRole('button', { name: 'Настройки' }));
    expect(shown()).toContain('Settings');
    expect(props('Settings')).toMatchObject({ initialTab: 'general', tabRequest: 1, instant: false });
    fireEvent.click(screen.getByRole('button', { name: 'На главную' }));
    expect(appClass()).toBe('app view-empty');
    expect(props('Player').video).toBeNull();
  });

  it('hands the library the list and the player the keys only while the player is on top', async () => {
    render(<App bridge={bridge.api} />);
    act(() => bridge.emit('onOpenMedia', folder('/f', ['a.mp4', 'b.mp4'], ['sub'])));
    expect(shown()).toEqual(['Player', 'Library']);
    expect(props('Library')).toMatchObject({ folderName: 'f', activeIndex: 0, onGoUp: null, upName: '', sortBy: 'name' });
    expect(props('Player').keysActive).toBe(false);
    act(() => (props('Library').onSortChange as (s: string) => void)('date'));
    expect(props('Library').sortBy).toBe('date');
    expect(localStorage.getItem('tovix.sortBy')).toBe('date');
    act(() => (props('Library').onSelect as (i: number) => void)(1));
    expect(shown()).toEqual(['Player']);
    expect(props('Player')).toMatchObject({ keysActive: true, index: 1, video: { name: 'b.mp4' } });
    // the chord opens the library again; Escape is the library's own there
    fireEvent.keyDown(window, { key: 'b', ctrlKey: true });
    expect(shown()).toContain('Library');
  });

  it('wires the trim tray and the upload dialog, and Escape closes the modal', async () => {
    render(<App bridge={bridge.api} />);
    act(() => bridge.emit('onOpenMedia', { kind: 'file', video: media('a.mp4') }));
    act(() => (props('Player').onTime as (r: object) => void)({ current: 3, duration: 30 }));
    act(() => (props('Player').onTrim as () => void)());
    expect(props('TrimTray')).toMatchObject({ duration: 30, current: 3, audioTrackCount: 1 });
    const bounds = { inTime: 2, outTime: 5, segments: [{ inTime: 2, outTime: 5 }] };
    act(() => (props('TrimTray').onRangeChange as (b: object) => void)(bounds));
    expect(props('Player').clipBounds).toEqual(bounds);
    expect(props('Player').keysActive).toBe(false);
    const opts = { segments: bounds.segments, quality: 'high', mergeAudio: true, codec: 'h264', smartCut: false, vertical: 'blur', muteRanges: null };
    act(() => (props('TrimTray').onUpload as (o: object) => void)(opts));
    expect(shown()).toEqual(['Player', 'UploadDialog']);
    expect(props('UploadDialog').clip).toEqual(opts);
    expect(props('Player').clipBounds).toBeNull();
    act(() => (props('UploadDialog').onBusyChange as (b: boolean) => void)(true));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(shown()).toContain('UploadDialog');
    act(() => (props('UploadDialog').onBusyChange as (b: boolean) => void)(false));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(shown()).toEqual(['Player']);
  });

  it('shows an image in the viewer with the actions its source allows, and the editor without the bar', async () => {
    render(<App bridge={bridge.api} />);
    act(() => bridge.emit('onOpenMedia', { kind: 'file', video: media('shot.png') }));
    expect(props('ImageView')).toMatchObject({ hasPrev: false, hasNext: false, onBack: null });
    expect(typeof props('ImageView').onDelete).toBe('function');
    act(() => (props('ImageView').onEdit as () => void)());
    expect(shown()).toEqual(['ImageEditor']);
    expect(screen.queryByRole('navigation', { name: 'Разделы' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeTruthy();
    act(() => (props('ImageEditor').onSaved as (p: string, m: string) => void)('/media/shot (изм.).png', 'copy'));
    expect(shown()).toEqual(['ImageView']);
    // the editor's own toast tells of the save; the root adds none
    expect(document.querySelectorAll('.tx-toast')).toHaveLength(0);

    bridge.answer('pasteImage', { ok: true, buffer: new Uint8Array([1, 2, 3]), width: 1, height: 1 });
    act(() => (props('ImageView').onHome as () => void)());
    fireEvent.paste(window);
    await flush();
    expect(shown()).toEqual(['ImageEditor']);
    act(() => (props('ImageEditor').onClose as () => void)());
    // a pasted image has no file: nothing to delete, copy or share
    expect(props('ImageView')).toMatchObject({ onDelete: undefined, onCopy: undefined, onShare: undefined });
  });

  it('opens a dropped file through its path', async () => {
    render(<App bridge={bridge.api} />);
    bridge.pathForFile = () => '/drop/a.mp4';
    bridge.answer('describePath', { kind: 'file', video: media('a.mp4', '/drop') });
    const file = new File(['x'], 'a.mp4');
    fireEvent.drop(window, { dataTransfer: { files: [file] } });
    await flush();
    expect(bridge.callsOf('getPathForFile')).toEqual([[file]]);
    expect(props('Player').video).toMatchObject({ path: '/drop/a.mp4' });
    expect(appClass()).toBe('app view-player');
  });

  it('drops a position report made for the previous item', async () => {
    render(<App bridge={bridge.api} />);
    act(() => bridge.emit('onOpenMedia', folder('/f', ['a.mp4', 'b.mp4'])));
    act(() => (props('Library').onSelect as (i: number) => void)(0));
    const reportForA = props('Player').onTime as (r: object) => void;
    act(() => (props('Player').onSelect as (i: number) => void)(1));
    act(() => reportForA({ current: 50, duration: 999 }));
    act(() => (props('Player').onTrim as () => void)());
    expect(props('TrimTray')).toMatchObject({ duration: 0, current: 0 });
  });
});
