// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageView, type ImageViewItem, type ImageViewProps } from './ImageView';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const FILE: ImageViewItem = {
  url: 'tovix-media://local/pics/shot.png',
  title: 'shot',
  name: 'shot.png',
  path: '/pics/shot.png',
  size: 1536,
  mtime: new Date(2025, 2, 5, 14, 7).getTime(),
};
const PASTED: ImageViewItem = { url: 'blob:x', title: 'Изображение из буфера', name: 'Изображение из буфера.png', size: 10, mtime: 1 };

function setup(over: Partial<ImageViewProps> = {}, startFullscreen = false) {
  const calls: string[] = [];
  const cb = (name: string) => () => calls.push(name);
  function Host({ item }: { item: ImageViewItem | null }) {
    const [fullscreen, setFullscreen] = useState(startFullscreen);
    return (
      <ImageView
        item={item}
        onHome={cb('home')}
        onBack={cb('back')}
        hasPrev
        hasNext
        onPrev={cb('prev')}
        onNext={cb('next')}
        onDelete={cb('delete')}
        onCopy={cb('copy')}
        onShare={cb('share')}
        onEdit={cb('edit')}
        fullscreen={fullscreen}
        onToggleFullscreen={() => {
          calls.push('fullscreen');
          setFullscreen((f) => !f);
        }}
        {...over}
      />
    );
  }
  const view = render(<Host item={FILE} {...over} />);
  const show = (item: ImageViewItem) => view.rerender(<Host item={item} />);
  return { calls, view, show };
}

const key = (code: string, init: KeyboardEventInit = {}) => fireEvent.keyDown(window, { code, key: code, ...init });
const button = (name: string) => screen.getByRole('button', { name });
const chip = (text: string) => screen.getByText(text, { exact: false }).closest('button')!;
const infoPanel = () => screen.queryByRole('status', { name: 'Сведения об изображении' });

describe('ImageView keys', () => {
  it('Escape closes the panel, then leaves full screen, then returns to the library', () => {
    const { calls } = setup({}, true);
    key('KeyI');
    expect(infoPanel()).not.toBeNull();
    key('Escape');
    expect(infoPanel()).toBeNull();
    expect(calls).toEqual([]);
    key('Escape');
    expect(calls).toEqual(['fullscreen']);
    key('Escape');
    expect(calls).toEqual(['fullscreen', 'back']);
  });

  it('Escape without a library goes home', () => {
    const { calls } = setup({ onBack: null });
    key('Escape');
    expect(calls).toEqual(['home']);
  });

  it('only Shift+Delete moves to the Recycle Bin', () => {
    const { calls } = setup();
    key('Delete');
    expect(calls).toEqual([]);
    key('Delete', { shiftKey: true });
    expect(calls).toEqual(['delete']);
  });

  it('steps with the arrows only where a neighbour exists', () => {
    const { calls, view } = setup({ hasPrev: false });
    key('ArrowLeft');
    key('ArrowRight');
    expect(calls).toEqual(['next']);
    view.unmount();
  });

  it('matches the physical key, so I works in the Russian layout too', () => {
    setup();
    fireEvent.keyDown(window, { code: 'KeyI', key: 'ш' });
    expect(infoPanel()).not.toBeNull();
  });

  it.each([
    ['while the keys belong to another layer', { keysActive: false }, {}, null],
    ['with Ctrl held', {}, { ctrlKey: true }, null],
    ['with Alt held', {}, { altKey: true }, null],
    ['while a text field has the focus', {}, {}, 'input'],
  ])('ignores keys %s', (_name, props, mods, target) => {
    const { calls } = setup(props);
    if (target) {
      const input = document.body.appendChild(document.createElement('input'));
      fireEvent.keyDown(input, { code: 'ArrowRight', key: 'ArrowRight' });
      fireEvent.keyDown(input, { code: 'Escape', key: 'Escape' });
      input.remove();
    } else {
      key('ArrowRight', mods);
      key('Escape', mods);
    }
    expect(calls).toEqual([]);
  });
});

describe('ImageView controls', () => {
  it('a pasted image has copy, share and the Recycle Bin disabled with their reasons, and can be edited', () => {
    const { calls } = setup({ item: PASTED, onCopy: undefined, onShare: undefined, onDelete: undefined });
    const copy = chip('Копировать');
    const share = chip('Поделиться');
    const trash = button('В корзину');
    expect(copy.title).toBe('Копирование недоступно для этого источника');
    expect(share.title).toBe('Выгрузка недоступна для этого источника');
    expect(trash.title).toBe('В корзину (Shift+Delete)');
    for (const b of [copy, share, trash]) {
      expect(b.getAttribute('aria-disabled')).toBe('true');
      fireEvent.click(b);
    }
    key('Delete', { shiftKey: true });
    fireEvent.click(chip('Изменить'));
    expect(calls).toEqual(['edit']);
  });

  it.each([
    ['a GIF', { item: { ...FILE, name: 'loop.gif', path: '/loop.gif' } }, 'Анимированные GIF пока не редактируются'],
    ['no editor', { onEdit: undefined }, 'Редактор изображений появится в следующем обновлении'],
  ])('editing is refused for %s, with the reason as tooltip', (_name, props, reason) => {
    const { calls } = setup(props);
    const edit = chip('Изменить');
    expect(edit.title).toBe(reason);
    fireEvent.click(edit);
    expect(calls).toEqual([]);
  });

  it('names why there is no previous or next file', () => {
    setup({ hasPrev: false, hasNext: false });
    expect(button('Предыдущее').title).toBe('Это первый файл в папке');
    expect(button('Следующее').title).toBe('Это последний файл в папке');
  });

  it('the fit chip reads "Вписать" pressed while fitted and "100%" after toggling', () => {
    setup();
    const fit = chip('Вписать');
    expect(fit.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(fit);
    expect(fit.textContent).toBe('100%');
    expect(fit.getAttribute('aria-pressed')).toBe('false');
    expect(document.querySelector('.iv-img')!.getAttribute('style')).toContain('scale(2)');
  });

  it('lists resolution, format, weight and date, with "—" for an image that failed to load', () => {
    setup();
    fireEvent.click(button('Сведения об изображении'));
    expect(infoPanel()!.textContent).toBe('ИзображениеРазрешение—ФорматPNGВес1,5 КБДата05.03.2025, 14:07');
    fireEvent.error(document.querySelector('.iv-img')!);
    expect(screen.getByText('Не удалось открыть изображение')).not.toBeNull();
    expect(infoPanel()!.textContent).toContain('Разрешение—');
    expect(button('Следующее').getAttribute('aria-disabled')).toBeNull();
  });

  it('a new image starts fitted and unbroken while the panel stays open', () => {
    const { show } = setup();
    fireEvent.click(button('Сведения об изображении'));
    fireEvent.click(chip('Вписать'));
    fireEvent.error(document.querySelector('.iv-img')!);
    show({ ...FILE, url: 'tovix-media://local/pics/other.webp', name: 'other.webp' });
    expect(document.querySelector('.iv-img')!.getAttribute('style') ?? '').not.toContain('scale');
    expect(chip('Вписать').getAttribute('aria-pressed')).toBe('true');
    expect(infoPanel()!.textContent).toContain('WebP');
  });
});

describe('ImageView bars', () => {
  it('hide 2.6 s after the last activity and come back with a key or a pointer move', () => {
    vi.useFakeTimers();
    setup();
    const frame = document.querySelector('.iv')!;
    act(() => void vi.advanceTimersByTime(2599));
    expect(frame.classList.contains('ui-hidden')).toBe(false);
    act(() => void vi.advanceTimersByTime(1));
    expect(frame.classList.contains('ui-hidden')).toBe(true);
    key('KeyX');
    expect(frame.classList.contains('ui-hidden')).toBe(false);
    act(() => void vi.advanceTimersByTime(2600));
    expect(frame.classList.contains('ui-hidden')).toBe(true);
    fireEvent.pointerMove(frame);
    expect(frame.classList.contains('ui-hidden')).toBe(false);
  });

  it('shows nothing without an item', () => {
    const { view } = setup({ item: null });
    expect(view.container.innerHTML).toBe('');
  });
});
