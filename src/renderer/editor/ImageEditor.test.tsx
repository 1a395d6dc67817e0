// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/helpers/deferred';
import { ImageEditor, type ImageEditorItem } from './ImageEditor';
import { ImageTooLargeError, exportImage, loadSourceBitmap } from './exportImage';

vi.mock('./exportImage', async (importOriginal) => {
  const real = await importOriginal<typeof import('./exportImage')>();
  return { ...real, loadSourceBitmap: vi.fn(), exportImage: vi.fn() };
});

const loadMock = vi.mocked(loadSourceBitmap);
const exportMock = vi.mocked(exportImage);

const fakeBitmap = () => ({ width: 100, height: 80, close: vi.fn() }) as unknown as ImageBitmap;
const exported = (ext = '.png', size = 100) => ({ bytes: new Uint8Array(size), ext, type: 'image/png', width: 100, height: 80 });

let bridge: { saveImage: ReturnType<typeof vi.fn>; copyImage: ReturnType<typeof vi.fn> };
const ITEM: ImageEditorItem = { url: 'tovix-media://local/p/shot.png', path: '/p/shot.png', title: 'shot', name: 'shot.png' };

function mount(item: ImageEditorItem = ITEM) {
  const props = { onClose: vi.fn(), onSaved: vi.fn(), toast: vi.fn() };
  const view = render(<ImageEditor item={item} {...props} />);
  return { ...props, ...view };
}

/** Lets the stage learn the image size, as a loaded image element would report it. */
function loadImage(w = 100, h = 80) {
  const img = document.querySelector('.ed-image') as HTMLImageElement;
  Object.defineProperty(img, 'naturalWidth', { value: w, configurable: true });
  Object.defineProperty(img, 'naturalHeight', { value: h, configurable: true });
  fireEvent.load(img);
}

const stage = () => document.querySelector('.ed-stage') as HTMLElement;
const press = (x: number, y: number) => fireEvent.pointerDown(stage(), { button: 0, clientX: x, clientY: y });
const drag = (from: [number, number], to: [number, number]) => {
  press(...from);
  fireEvent.pointerMove(window, { clientX: to[0], clientY: to[1] });
  fireEvent.pointerUp(window, { clientX: to[0], clientY: to[1] });
};
const key = (code: string, mods: Record<string, boolean> = {}) => fireEvent.keyDown(window, { code, ...mods });
const flush = () => act(async () => {});

async function ready(item?: ImageEditorItem) {
  const m = mount(item);
  await flush();
  loadImage();
  await flush();
  return m;
}

beforeEach(() => {
  loadMock.mockReset().mockImplementation(async () => fakeBitmap());
  exportMock.mockReset().mockImplementation(async () => exported());
  bridge = { saveImage: vi.fn(async () => ({ ok: true, path: '/p/shot (изм.).png' })), copyImage: vi.fn(async () => ({ ok: true })) };
  (globalThis as { tovix?: unknown }).tovix = bridge;
  // happy-dom has no blocking dialogs
  window.confirm = () => true;
});

afterEach(() => {
  cleanup();
  delete (globalThis as { tovix?: unknown }).tovix;
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('shows nothing without an item', () => {
    const { container } = render(<ImageEditor item={null} onClose={() => {}} onSaved={() => {}} toast={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['an unreadable image', new Error('fetch 404'), 'Не удалось прочитать изображение'],
    ['an image the header shows too large', new ImageTooLargeError(20000, 10000), 'Изображение 20000×10000 больше 100 МП — редактор такие не открывает'],
  ])('blocks the screen for %s; Escape leaves without asking', async (_n, failure, text) => {
    loadMock.mockRejectedValue(failure);
    const confirm = vi.spyOn(window, 'confirm');
    const m = mount();
    await flush();
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(document.querySelector('.ed-toolbar')).toBeNull();
    key('KeyV');
    key('Escape');
    expect(m.onClose).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [10_001, 10_000, true],
    [10_000, 10_000, false],
  ])('an image of %i × %i reported by the stage is refused: %s', async (w, h, refused) => {
    const m = mount();
    await flush();
    loadImage(w, h);
    await flush();
    expect(!!screen.queryByText(/больше 100 МП/)).toBe(refused);
    if (refused) {
      fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
      expect(m.onClose).toHaveBeenCalled();
    }
  });

  it('closes a bitmap that arrives after the screen has gone', async () => {
    const late = deferred<ImageBitmap>();
    loadMock.mockReturnValue(late.promise);
    const m = mount();
    m.unmount();
    const bitmap = fakeBitmap();
    late.resolve(bitmap);
    await flush();
    expect(bitmap.close).toHaveBeenCalled();
  });
});

describe('the size estimate', () => {
  it('reads "…" until the first encoding, ignores edits, and refreshes on a format change', async () => {
    const first = deferred<ReturnType<typeof exported>>();
    exportMock.mockReturnValueOnce(first.promise);
    await ready();
    const estimate = () => screen.getByTitle('Оценка размера файла — по факту кодирования').textContent;
    expect(estimate()).toBe('…');
    await act(async () => first.resolve(exported('.png', 524_288)));
    expect(estimate()).toBe('~512 КБ');

    key('KeyN');
    press(10, 10);
    await flush();
    expect(exportMock).toHaveBeenCalledTimes(1);

    exportMock.mockImplementationOnce(async () => exported('.jpg', 1_572_864));
    fireEvent.click(screen.getByRole('button', { name: 'Формат' }));
    fireEvent.click(screen.getByRole('option', { name: /JPEG/ }));
    await flush();
    expect(exportMock).toHaveBeenLastCalledWith(expect.objectContaining({ format: 'jpeg', quality: 0.92 }));
    expect(exportMock.mock.lastCall![0].state!.annotations).toHaveLength(1);
    expect(estimate()).toBe('~1,5 МБ');
    expect(screen.getByRole('slider', { name: 'Качество' })).toBeTruthy();
  });
});

describe('saving', () => {
  it('saves a copy beside the source, clears the dirty dot and reports the path', async () => {
    const m = await ready();
    key('KeyN');
    press(20, 20);
    expect(screen.getByTitle('Есть несохранённые изменения')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить копию' }));
    await flush();
    expect(bridge.saveImage).toHaveBeenCalledWith({ buffer: expect.any(Uint8Array), sourcePath: '/p/shot.png', mode: 'copy', ext: '.png' });
    expect(m.toast).toHaveBeenCalledWith('Сохранено');
    expect(m.onSaved).toHaveBeenCalledWith('/p/shot (изм.).png', 'copy');
    expect(screen.queryByTitle('Есть несохранённые изменения')).toBeNull();
  });

  it('a cancelled dialog shows nothing and keeps the dirty dot', async () => {
    bridge.saveImage.mockResolvedValue({ ok: false, canceled: true });
    const m = await ready({ url: 'blob:pasted', title: 'Изображение из буфера', name: 'Изображение из буфера.png' });
    key('KeyN');
    press(20, 20);
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить копию' }));
    await flush();
    expect(bridge.saveImage).toHaveBeenCalledWith(expect.objectContaining({ sourcePath: null }));
    expect(m.toast).not.toHaveBeenCalled();
    expect(m.onSaved).not.toHaveBeenCalled();
    expect(screen.getByTitle('Есть несохранённые изменения')).toBeTruthy();
  });

  it.each([
    ['an error reply', () => bridge.saveImage.mockResolvedValue({ ok: false, error: 'no-free-name' }), 'Не удалось сохранить: no-free-name'],
    ['a failed export', () => exportMock.mockRejectedValue(new Error('toBlob вернул null')), 'Не удалось сохранить: toBlob вернул null'],
    ['a failed call', () => bridge.saveImage.mockRejectedValue(new Error('pipe closed')), 'Не удалось сохранить: pipe closed'],
  ])('%s becomes an error toast and keeps the document', async (_n, arrange, text) => {
    const m = await ready();
    key('KeyN');
    press(20, 20);
    arrange();
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить копию' }));
    await flush();
    expect(m.toast).toHaveBeenCalledWith(text, 'error');
    expect(screen.getByTitle('Есть несохранённые изменения')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Отменить' }).hasAttribute('disabled')).toBe(false);
  });

  it('replaces the original in its own format whatever format is chosen', async () => {
    await ready({ url: 'tovix-media://local/p/photo.jpg', path: '/p/photo.jpg', title: 'photo', name: 'photo.jpg' });
    exportMock.mockImplementation(async (o) => exported(o.format === 'jpeg' ? '.jpg' : '.png'));
    fireEvent.click(screen.getByRole('button', { name: 'Другие способы сохранения' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Заменить оригинал' }));
    await flush();
    expect(exportMock).toHaveBeenLastCalledWith(expect.objectContaining({ format: 'jpeg' }));
    expect(bridge.saveImage).toHaveBeenCalledWith(expect.objectContaining({ mode: 'overwrite', ext: '.jpg' }));
  });

  it('offers no replacing for a source the editor cannot write, and says why', async () => {
    await ready({ url: 'tovix-media://local/p/anim.gif', path: '/p/anim.gif', title: 'anim', name: 'anim.gif' });
    fireEvent.click(screen.getByRole('button', { name: 'Другие способы сохранения' }));
    const item = screen.getByRole('menuitem', { name: 'Заменить оригинал' });
    expect(item.hasAttribute('disabled')).toBe(true);
    expect(item.getAttribute('title')).toMatch(/только PNG, JPEG или WebP/);
  });

  it('refuses a second save or a copy while one is running', async () => {
    const pending = deferred<unknown>();
    bridge.saveImage.mockReturnValue(pending.promise);
    await ready();
    const save = screen.getByRole('button', { name: 'Сохранить копию' });
    fireEvent.click(save);
    fireEvent.click(save);
    await flush();
    expect(save.textContent).toBe('Сохраняю…');
    expect(screen.getByRole('button', { name: 'Копировать' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
    key('KeyZ', { ctrlKey: true });
    await flush();
    expect(bridge.saveImage).toHaveBeenCalledTimes(1);
    expect(bridge.copyImage).not.toHaveBeenCalled();
    await act(async () => pending.resolve({ ok: true, path: '/p/x.png' }));
    expect(screen.getByRole('button', { name: 'Сохранить копию' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('copying', () => {
  it('always copies PNG and leaves the dirty dot', async () => {
    const m = await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Формат' }));
    fireEvent.click(screen.getByRole('option', { name: /WebP/ }));
    key('KeyN');
    press(20, 20);
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
    await flush();
    expect(exportMock).toHaveBeenLastCalledWith(expect.objectContaining({ format: 'png' }));
    expect(bridge.copyImage).toHaveBeenCalledWith({ buffer: expect.any(Uint8Array) });
    expect(m.toast).toHaveBeenCalledWith('Скопировано в буфер обмена', undefined);
    expect(screen.getByTitle('Есть несохранённые изменения')).toBeTruthy();
  });

  it.each([
    ['a refusal', () => bridge.copyImage.mockResolvedValue({ ok: false, error: 'bad-image' }), 'Не удалось скопировать'],
    ['a failure', () => bridge.copyImage.mockRejectedValue(new Error('xclip died')), 'Не удалось скопировать: xclip died'],
  ])('%s is an error toast', async (_n, arrange, text) => {
    const m = await ready();
    arrange();
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
    await flush();
    expect(m.toast).toHaveBeenCalledWith(text, 'error');
  });
});

describe('closing', () => {
  it('Escape with a clean document closes at once', async () => {
    const confirm = vi.spyOn(window, 'confirm');
    const m = await ready();
    key('Escape');
    expect(m.onClose).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('with changes it asks first; declining keeps everything', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const m = await ready();
    key('KeyN');
    press(20, 20);
    key('Escape');
    expect(confirm).toHaveBeenCalledWith('Закрыть редактор? Несохранённые изменения будут потеряны.');
    expect(m.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(m.onClose).not.toHaveBeenCalled();
    confirm.mockReturnValue(true);
    key('Escape');
    expect(m.onClose).toHaveBeenCalledTimes(1);
  });

  it('Escape with a changed crop frame restores it first; the next Escape closes', async () => {
    const m = await ready();
    key('KeyC');
    // a press outside the whole-image frame starts a new one
    drag([150, 120], [60, 50]);
    key('Escape');
    expect(m.onClose).not.toHaveBeenCalled();
    key('Escape');
    expect(m.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('keys and options', () => {
  const groups = () => document.querySelector('.ed-options')?.getAttribute('data-groups') ?? null;

  it('shows the options of the tool, or of the selected shape', async () => {
    await ready();
    expect(groups()).toBeNull();
    key('KeyH');
    drag([10, 10], [40, 30]);
    expect(groups()).toBe('color');
    key('KeyV');
    expect(groups()).toBe('color');
    key('Escape');
    press(90, 70);
    expect(groups()).toBeNull();
    key('KeyB');
    expect(groups()).toBe('redact');
    expect(screen.getByRole('group', { name: 'Режим скрытия' })).toBeTruthy();
    key('KeyA');
    expect(groups()).toBe('color width');
    key('KeyT');
    expect(groups()).toBe('color fontSize');
    key('KeyC');
    expect(groups()).toBe('crop');
    expect(screen.getByRole('button', { name: 'Убрать' }).getAttribute('title')).toBe('Обрезка не применена');
  });

  it('a colour chosen right after drawing recolours the new shape as one undo step', async () => {
    await ready();
    key('KeyR');
    drag([10, 10], [50, 40]);
    fireEvent.click(screen.getByRole('button', { name: 'Жёлтый' }));
    expect(screen.getByRole('button', { name: 'Жёлтый' }).getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('.ed-overlay')!.innerHTML).toContain('stroke="#ffd54a"');
    key('KeyZ', { ctrlKey: true });
    expect(document.querySelector('.ed-overlay')!.innerHTML).toContain('stroke="#ff4d4d"');
    key('KeyZ', { ctrlKey: true, shiftKey: true });
    expect(document.querySelector('.ed-overlay')!.innerHTML).toContain('stroke="#ffd54a"');
  });

  it('Delete right after drawing removes the new shape', async () => {
    await ready();
    key('KeyR');
    drag([10, 10], [50, 40]);
    expect(document.querySelector('.ed-overlay')!.innerHTML).toContain('<rect');
    key('Delete');
    expect(document.querySelector('.ed-overlay')!.innerHTML).not.toContain('<rect');
  });

  it('letters typed into the text box stay there; Escape cancels the box and leaves the editor open', async () => {
    const m = await ready();
    key('KeyT');
    press(30, 30);
    const box = document.querySelector('.ed-textbox') as HTMLTextAreaElement;
    expect(box).toBeTruthy();
    fireEvent.keyDown(box, { code: 'KeyV', key: 'v' });
    expect(screen.getByRole('button', { name: 'Текст' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.keyDown(box, { code: 'Escape', key: 'Escape' });
    expect(document.querySelector('.ed-textbox')).toBeNull();
    expect(m.onClose).not.toHaveBeenCalled();
    expect(document.querySelector('.ed-overlay')!.innerHTML).not.toContain('<text');
  });

  it('ignores every key while keys are not active', async () => {
    const onClose = vi.fn();
    render(<ImageEditor item={ITEM} onClose={onClose} onSaved={() => {}} toast={() => {}} keysActive={false} />);
    await flush();
    key('KeyR');
    key('Escape');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Выбор' }).getAttribute('aria-pressed')).toBe('true');
  });
});
