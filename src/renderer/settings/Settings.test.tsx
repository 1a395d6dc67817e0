// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../../../test/fakes/fake-bridge';
import { deferred } from '../../../test/helpers/deferred';
import { Settings } from './Settings';

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function mount(props: Partial<Parameters<typeof Settings>[0]> = {}) {
  const bridge = createFakeBridge();
  bridge.answer('replayGetConfig', { ok: true, config: {}, status: { phase: 'off' } });
  vi.stubGlobal('tovix', bridge.api);
  const view = render(<Settings onOpenFolder={() => undefined} bridge={bridge.api} {...props} />);
  return { bridge, view };
}

const rail = (name: string) => screen.getByRole('button', { name });
const current = () => screen.getByRole('navigation', { name: 'Разделы настроек' }).querySelector('[aria-current="page"]')?.textContent;
const toggleOf = (label: string) => screen.getByRole('button', { name: label }) as HTMLButtonElement;

describe('Settings', () => {
  it('selects the asked tab on every request, also after the user moved to another one', () => {
    const { view } = mount();
    expect(current()).toBe('Общие');
    expect(screen.getByRole('heading', { name: 'Общие' })).toBeTruthy();
    view.rerender(<Settings onOpenFolder={() => undefined} initialTab="player" tabRequest={1} />);
    expect(current()).toBe('Плеер');
    fireEvent.click(rail('Общие'));
    expect(current()).toBe('Общие');
    view.rerender(<Settings onOpenFolder={() => undefined} initialTab="player" tabRequest={2} />);
    expect(current()).toBe('Плеер');
    expect(screen.getByText('С чего начинается воспроизведение каждого файла')).toBeTruthy();
  });

  it('the replay tab has no head of its own and reads the configuration again on every visit', async () => {
    const { bridge } = mount({ initialTab: 'replay' });
    await act(async () => undefined);
    expect(screen.getByRole('heading', { name: 'Мгновенный повтор' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Повтор' })).toBeNull();
    fireEvent.click(rail('Общие'));
    fireEvent.click(rail('Повтор'));
    await act(async () => undefined);
    expect(bridge.callsOf('replayGetConfig')).toHaveLength(2);
  });

  it('keeps the start-with-the-system toggle disabled until the app settings arrive, then writes a change at once', async () => {
    const bridge = createFakeBridge();
    const got = deferred<unknown>();
    bridge.answer('getSettings', () => got.promise);
    const set = deferred<unknown>();
    bridge.answer('setSettings', () => set.promise);
    render(<Settings onOpenFolder={() => undefined} bridge={bridge.api} />);
    expect(toggleOf('Запускать вместе с Windows').disabled).toBe(true);
    await act(async () => got.resolve({ bgHintShown: true, autoLaunch: true }));
    const toggle = toggleOf('Запускать вместе с Windows');
    expect(toggle.disabled).toBe(false);
    expect(toggle.textContent).toBe('Вкл');
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe('Выкл');
    expect(bridge.callsOf('setSettings')).toEqual([[{ autoLaunch: false }]]);
    // a failed save keeps what the user chose
    await act(async () => set.reject(new Error('EACCES')));
    expect(toggle.textContent).toBe('Выкл');
  });

  it('without an answer the toggle stays disabled', async () => {
    const bridge = createFakeBridge();
    bridge.answer('getSettings', {});
    render(<Settings onOpenFolder={() => undefined} bridge={bridge.api} />);
    await act(async () => undefined);
    expect(toggleOf('Запускать вместе с Windows').disabled).toBe(true);
  });

  it('clears the recents and then reads "Пусто", disabled, with the row telling why', () => {
    localStorage.setItem('tovix.recents', JSON.stringify([{ kind: 'file', path: '/a.mp4' }, { kind: 'folder', path: '/clips' }]));
    mount();
    const button = screen.getByRole('button', { name: 'Очистить' }) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(button.textContent).toBe('Пусто');
    expect(button.disabled).toBe(true);
    expect(screen.getByText('Недавние').getAttribute('title')).toBe('Список уже пуст');
    expect(localStorage.getItem('tovix.recents')).toBe('[]');
  });

  it('on a first run the three player preferences read "Вкл"; a change is stored', () => {
    mount({ initialTab: 'player' });
    for (const label of ['Продолжать с места остановки', 'Следующее видео в папке', 'Запоминать громкость']) {
      expect(toggleOf(label).textContent).toBe('Вкл');
    }
    fireEvent.click(toggleOf('Следующее видео в папке'));
    expect(toggleOf('Следующее видео в папке').textContent).toBe('Выкл');
    expect(localStorage.getItem('tovix.autoNext')).toBe('0');
  });

  it.each([
    ['1.5', ['1.5×']],
    ['3', []],
  ])('a stored speed of %s presses %j', (stored, pressed) => {
    localStorage.setItem('tovix.rate', stored);
    mount({ initialTab: 'player' });
    const chips = screen.getByRole('group', { name: 'Скорость по умолчанию' }).querySelectorAll('button');
    expect([...chips].map((c) => c.textContent)).toEqual(['0.5×', '0.75×', '1×', '1.25×', '1.5×', '2×']);
    expect([...chips].filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent)).toEqual(pressed);
    fireEvent.click(screen.getByRole('button', { name: '2×' }));
    expect(localStorage.getItem('tovix.rate')).toBe('2');
    expect(screen.getByRole('button', { name: '2×' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('opened from the keyboard it stays still, also across tab switches', () => {
    const { view } = mount({ instant: true });
    const root = document.querySelector('.st-view')!;
    expect(root.classList.contains('still')).toBe(true);
    fireEvent.click(rail('Плеер'));
    view.rerender(<Settings onOpenFolder={() => undefined} instant={false} tabRequest={1} />);
    expect(document.querySelector('.st-view')!.classList.contains('still')).toBe(true);
    cleanup();
    mount();
    expect(document.querySelector('.st-view')!.classList.contains('still')).toBe(false);
  });
});
