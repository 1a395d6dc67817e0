// @vitest-environment happy-dom
// The cloud-share dialog against the contract's fake bridge: its phases and progress, the events it
// ignores, the reply it shows, the two-click delete and what it stores.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, deferred, type FakeBridge } from '../../../../test/fakes/fake-bridge';
import { FAKE_UPLOAD_RESULT } from '../../../../test/fakes/fake-share-server';
import type { UploadClip } from '../../ui/clipTypes';
import type { PageItem } from '../../ui/pageItem';
import { UploadDialog } from './UploadDialog';

const VIDEO: PageItem = { path: '/v/match.mp4', url: 'tovix-media://local/v/match.mp4', name: 'match.mp4', title: 'match', size: 100_000_000, type: 'video' };
const IMAGE: PageItem = { path: '/v/shot.png', url: 'tovix-media://local/v/shot.png', name: 'shot.png', title: 'shot', size: 2_000_000, type: 'image' };
const OK = { ok: true, smartCutFellBack: false, ...FAKE_UPLOAD_RESULT, pageUrl: 'https://share.test/v/m1' };

let bridge: FakeBridge;
let written: string[];
let clipboardFails: boolean;
const clipboard = () => ({
  writeText: async (t: string) => {
    if (clipboardFails) throw new Error('denied');
    written.push(t);
  },
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(Date.parse('2029-12-31T21:30:00Z'));
  localStorage.clear();
  bridge = createFakeBridge();
  bridge.answer('av1Support', { hw: true, encoder: 'av1_nvenc' });
  (globalThis as { tovix?: unknown }).tovix = bridge.api;
  written = [];
  clipboardFails = false;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete (globalThis as { tovix?: unknown }).tovix;
});

const flush = () => act(async () => {});

function setup(video: PageItem = VIDEO, clip: UploadClip | null = null) {
  const onClose = vi.fn();
  const onDone = vi.fn();
  const onBusyChange = vi.fn();
  const r = render(<UploadDialog video={video} clip={clip} onClose={onClose} onDone={onDone} onBusyChange={onBusyChange} clipboard={clipboard} />);
  const q = (sel: string) => r.container.querySelector<HTMLElement>(sel);
  const button = (text: string) => [...r.container.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text) ?? null;
  const progress = (value: number, phase: string) =>
    act(() => {
      bridge.emit('onUploadProgress', { progress: value, phase });
    });
  return { ...r, q, button, progress, onClose, onDone, onBusyChange };
}

describe('an upload', () => {
  it('shows the phases the main process reports, then the link, copied at once; later events change nothing', async () => {
    localStorage.setItem('tovix.verticalMode', 'center');
    const reply = deferred<unknown>();
    bridge.answer('uploadToCloud', () => reply.promise);
    const { q, button, progress, onBusyChange } = setup();
    fireEvent.click(button('Начать загрузку')!);
    // a vertical frame at the original quality is only known to re-encode once the main process says so
    expect(q('.tx-up-phase')!.textContent).toBe('Отправка в облако');
    expect(bridge.callsOf('uploadToCloud')[0]![0]).toMatchObject({ path: '/v/match.mp4', clip: null, quality: 'original', vertical: 'center' });
    progress(0.4, 'encoding');
    expect(q('.tx-up-phase')!.textContent).toBe('Перекодирование · Оригинал');
    expect(q('.tx-up-line')!.textContent).toBe('40% · итоговый размер станет меньше');
    progress(0.5, 'uploading');
    expect(q('.tx-up-line')!.textContent).toBe('48 МБ из 95 МБ');
    expect(button('Загрузка…')!.disabled).toBe(true);
    expect(q('.tx-up-close')!.hasAttribute('disabled')).toBe(true);
    reply.resolve(OK);
    await flush();
    expect(q('.tx-up-phase')!.textContent).toBe('Загружено в облако');
    expect((q('.tx-up-link input') as HTMLInputElement).value).toBe('https://share.test/v/m1');
    expect(q('.tx-up-copied-badge')!.textContent).toBe('скопирована');
    expect(written).toEqual(['https://share.test/v/m1']);
    expect(q('.tx-up-expiry')!.textContent).toBe('Видео будет удалено через 3 часа');
    progress(0.1, 'uploading');
    expect(q('.tx-up-phase')!.textContent).toBe('Загружено в облако');
    expect(onBusyChange.mock.calls.map((c) => c[0])).toEqual([false, true, false]);
  });

  it('ignores progress of an upload that no attempt of this dialog started', () => {
    const { q, progress } = setup();
    progress(0.5, 'uploading');
    expect(q('.tx-up-progress')).toBeNull();
  });

  it('starts a clip as cutting, sending its segments, and stays busy-closed against the backdrop', async () => {
    bridge.answer('uploadToCloud', () => new Promise(() => {}));
    const { q, button, onClose } = setup(VIDEO, { inTime: 5, outTime: 35 });
    expect(q('.tx-up-mode.on')!.textContent).toBe('Фрагмент · 0:05–0:35');
    fireEvent.click(button('Начать загрузку')!);
    expect(q('.tx-up-phase')!.textContent).toBe('Подготовка фрагмента');
    expect(q('.tx-ring.spinning')).not.toBeNull();
    expect(bridge.callsOf('uploadToCloud')[0]![0]).toMatchObject({ clip: { segments: [{ inTime: 5, outTime: 35 }] } });
    fireEvent.pointerDown(q('.tx-up-backdrop')!);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows a failure with the server’s text and retries the same kind of request', async () => {
    bridge.answer('uploadToCloud', { ok: false, error: 'server 413: too large' });
    const { q, button } = setup();
    fireEvent.click(button('Начать загрузку')!);
    await flush();
    expect(q('.tx-up-error')!.textContent).toBe('server 413: too large');
    bridge.answer('uploadToCloud', () => Promise.reject(new Error('upload failed: socket hang up')));
    fireEvent.click(button('Повторить')!);
    await flush();
    expect(q('.tx-up-error')!.textContent).toBe('upload failed: socket hang up');
    expect(bridge.callsOf('uploadToCloud')).toHaveLength(2);
    expect(bridge.callsOf('uploadToCloud')[1]).toEqual(bridge.callsOf('uploadToCloud')[0]);
  });

  it('keeps a link it could not copy, silently', async () => {
    clipboardFails = true;
    bridge.answer('uploadToCloud', OK);
    const { q, button } = setup();
    fireEvent.click(button('Начать загрузку')!);
    await flush();
    expect(q('.tx-up-copied-badge')).toBeNull();
    expect(q('.tx-up-error')).toBeNull();
  });

  it('closes from the backdrop while idle and unsubscribes from progress', () => {
    const { q, onClose, unmount } = setup();
    expect(bridge.subscribers('onUploadProgress')).toBe(1);
    fireEvent.pointerDown(q('.tx-up-backdrop')!);
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
    expect(bridge.subscribers('onUploadProgress')).toBe(0);
  });
});

describe('after the upload', () => {
  async function uploaded() {
    bridge.answer('uploadToCloud', OK);
    const s = setup();
    fireEvent.click(s.button('Начать загрузку')!);
    await flush();
    return s;
  }

  it('returns the delete button to its first text 3 s after one click, deleting nothing', async () => {
    const { button } = await uploaded();
    fireEvent.click(button('Удалить с сервера')!);
    expect(button('Точно удалить?')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(button('Удалить с сервера')).not.toBeNull();
    expect(bridge.callsOf('deleteFromCloud')).toEqual([]);
  });

  it('deletes with two clicks within 3 s and then shows only the note', async () => {
    const del = deferred<unknown>();
    bridge.answer('deleteFromCloud', () => del.promise);
    const { button, q } = await uploaded();
    fireEvent.click(button('Удалить с сервера')!);
    act(() => {
      vi.advanceTimersByTime(2900);
    });
    fireEvent.click(button('Точно удалить?')!);
    expect(button('Удаление…')!.disabled).toBe(true);
    expect(bridge.callsOf('deleteFromCloud')).toEqual([[{ id: FAKE_UPLOAD_RESULT.id, token: FAKE_UPLOAD_RESULT.deleteToken }]]);
    del.resolve({ ok: true });
    await flush();
    expect(q('.tx-up-deleted')!.textContent).toBe('Файл удалён с сервера');
    expect(q('.tx-up-link')).toBeNull();
    expect(q('.tx-up-expiry')).toBeNull();
    expect(button('Открыть страницу')).toBeNull();
    expect(button('Удалить с сервера')).toBeNull();
    expect(button('Готово')).not.toBeNull();
  });

  it('shows a failed delete and leaves the button usable', async () => {
    bridge.answer('deleteFromCloud', { ok: false, error: '' });
    const { button, q } = await uploaded();
    fireEvent.click(button('Удалить с сервера')!);
    fireEvent.click(button('Точно удалить?')!);
    await flush();
    expect(q('.tx-up-error')!.textContent).toBe('Не удалось удалить');
    expect(button('Удалить с сервера')!.disabled).toBe(false);
  });

  it('says "Скопировано" for 1.5 s after a copy, and opens only an http(s) page', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { button, onDone } = await uploaded();
    fireEvent.click(button('Копировать')!);
    await flush();
    expect(button('Скопировано')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(button('Копировать')).not.toBeNull();
    fireEvent.click(button('Открыть страницу')!);
    expect(open).toHaveBeenCalledWith('https://share.test/v/m1', '_blank', 'noopener,noreferrer');
    fireEvent.click(button('Готово')!);
    expect(onDone).toHaveBeenCalled();
  });

  it('does not open a page link of another scheme', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    bridge.answer('uploadToCloud', { ...OK, pageUrl: 'javascript:alert(1)' });
    const s = setup();
    fireEvent.click(s.button('Начать загрузку')!);
    await flush();
    fireEvent.click(s.button('Открыть страницу')!);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('choices', () => {
  it('opens an image on the whole file without the option rows and sends it as it is', async () => {
    localStorage.setItem('tovix.clipQuality', 'low');
    localStorage.setItem('tovix.verticalMode', 'blur');
    bridge.answer('uploadToCloud', OK);
    const { q, button } = setup(IMAGE);
    expect(q('.tx-up-modes')).toBeNull();
    expect(q('.tx-up-row')).toBeNull();
    fireEvent.click(button('Начать загрузку')!);
    expect(bridge.callsOf('uploadToCloud')[0]![0]).toMatchObject({ clip: null, quality: 'original', vertical: null });
    await flush();
    expect(q('.tx-up-expiry')!.textContent).toBe('Файл будет удалён через 3 часа');
  });

  it('writes its choices when it opens and on every change; the codec chip and note follow the quality', () => {
    const { q, container } = setup();
    expect([localStorage.getItem('tovix.clipQuality'), localStorage.getItem('tovix.outCodec'), localStorage.getItem('tovix.verticalMode')]).toEqual(['original', 'h264', 'normal']);
    expect(q('button[aria-label="Кодек загрузки"]')).toBeNull();
    fireEvent.click(q('button[aria-label="Качество загрузки"]')!);
    fireEvent.click([...container.querySelectorAll('.tx-option')].find((b) => b.textContent === 'Среднее')!);
    expect(localStorage.getItem('tovix.clipQuality')).toBe('medium');
    expect(q('.tx-up-note')!.textContent).toBe('весь файл будет перекодирован');
    fireEvent.click(q('button[aria-label="Кодек загрузки"]')!);
    fireEvent.click([...container.querySelectorAll('.tx-option')].find((b) => b.textContent!.startsWith('AV1'))!);
    expect(localStorage.getItem('tovix.outCodec')).toBe('av1');
    expect(container.querySelector('[role="listbox"]')).toBeNull();
  });

  it('locks AV1 without a hardware encoder', async () => {
    // the answer is asked once per page: a fresh page's modules ask again
    vi.resetModules();
    const { UploadDialog: FreshDialog } = await import('./UploadDialog');
    bridge.answer('av1Support', { hw: false, encoder: null });
    localStorage.setItem('tovix.clipQuality', 'high');
    const { container } = render(<FreshDialog video={VIDEO} clip={null} onClose={() => {}} onDone={() => {}} />);
    const q = (sel: string) => container.querySelector<HTMLElement>(sel);
    await flush();
    fireEvent.click(q('button[aria-label="Кодек загрузки"]')!);
    const av1 = [...container.querySelectorAll<HTMLButtonElement>('.tx-option')].find((b) => b.textContent!.startsWith('AV1'))!;
    expect(av1.textContent).toBe('AV1нет энкодера');
    expect(av1.disabled).toBe(true);
    expect(av1.title).toBe('На этой машине нет аппаратного AV1-энкодера (NVENC, AMF или QSV), а программное кодирование AV1 идёт в разы медленнее реального времени');
    fireEvent.click(av1);
    expect(localStorage.getItem('tovix.outCodec')).toBe('h264');
  });

  it('disables the clip segment without segments', () => {
    const { container } = setup();
    const clip = [...container.querySelectorAll<HTMLButtonElement>('.tx-up-mode')][1]!;
    expect(clip.textContent).toBe('Фрагмент · нет');
    expect(clip.disabled).toBe(true);
  });
});
