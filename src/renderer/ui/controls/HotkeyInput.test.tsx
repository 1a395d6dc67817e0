// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HotkeyInput } from './HotkeyInput';
import { HOTKEY_TEXTS } from './keyFromCode';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function setup(onCapture: (a: string) => unknown = () => ({ ok: true })) {
  const suspend = vi.fn(async (_on: boolean) => ({ ok: true }));
  vi.stubGlobal('tovix', { replaySuspendHotkeys: suspend });
  const capture = vi.fn(onCapture);
  const view = render(<HotkeyInput value="Alt+F10" onCapture={capture} label="Сохранить повтор" />);
  const button = () => screen.getByRole('button', { name: 'Сохранить повтор' });
  const key = (init: KeyboardEventInit) => fireEvent.keyDown(window, init);
  return { suspend, capture, view, button, key };
}

const errorText = (c: HTMLElement) => c.querySelector('.tx-hotkey-error')?.textContent ?? null;

describe('HotkeyInput', () => {
  it('listens on click and suspends the host hotkeys exactly while listening', async () => {
    const { suspend, button, key } = setup();
    expect(button().textContent).toBe('Alt+F10');
    fireEvent.click(button());
    expect(button().textContent).toBe(HOTKEY_TEXTS.listening);
    expect(button().classList.contains('listening')).toBe(true);
    expect(suspend.mock.calls).toEqual([[true]]);
    await act(async () => key({ key: 'F9', code: 'F9' }));
    expect(suspend.mock.calls).toEqual([[true], [false]]);
    expect(button().textContent).toBe('Alt+F10');
  });

  it.each([
    ['F9 alone', { key: 'F9', code: 'F9' }, 'F9'],
    ['Ctrl+Shift+numpad 5', { key: '5', code: 'Numpad5', ctrlKey: true, shiftKey: true }, 'Ctrl+Shift+num5'],
    ['Alt+Enter', { key: 'Enter', code: 'Enter', altKey: true }, 'Alt+Return'],
    ['Win+Ctrl+Z', { key: 'z', code: 'KeyZ', ctrlKey: true, metaKey: true }, 'Ctrl+Super+Z'],
  ])('captures %s as %s', async (_n, init, accel) => {
    const { capture, button, key } = setup();
    fireEvent.click(button());
    await act(async () => key(init));
    expect(capture).toHaveBeenCalledWith(accel);
  });

  it('a plain key gives the modifier error and keeps listening; ignored keys change nothing', async () => {
    const { capture, button, key, view } = setup();
    fireEvent.click(button());
    await act(async () => key({ key: 'CapsLock', code: 'CapsLock' }));
    await act(async () => key({ key: 'Control', code: 'ControlLeft', ctrlKey: true }));
    expect(errorText(view.container)).toBeNull();
    await act(async () => key({ key: 's', code: 'KeyS' }));
    expect(errorText(view.container)).toBe(HOTKEY_TEXTS.needModifier);
    expect(button().classList.contains('err')).toBe(true);
    expect(button().textContent).toBe(HOTKEY_TEXTS.listening);
    expect(capture).not.toHaveBeenCalled();
  });

  it.each([
    [{ ok: false, reason: 'taken' }, HOTKEY_TEXTS.taken],
    [{ ok: false, reason: 'invalid' }, HOTKEY_TEXTS.invalid],
    [{ ok: false, reason: 'weird' }, HOTKEY_TEXTS.failed],
    [{ ok: true }, null],
    [undefined, null],
  ])('a result %j ends listening with error %j', async (result, want) => {
    const { button, key, view } = setup(async () => result);
    fireEvent.click(button());
    await act(async () => key({ key: 'x', code: 'KeyX', ctrlKey: true }));
    expect(button().textContent).toBe('Alt+F10');
    expect(errorText(view.container)).toBe(want);
  });

  it('Escape with Ctrl held cancels and clears the error', async () => {
    const { capture, button, key, view } = setup();
    fireEvent.click(button());
    await act(async () => key({ key: 's', code: 'KeyS' }));
    await act(async () => key({ key: 'Escape', code: 'Escape', ctrlKey: true }));
    expect(button().textContent).toBe('Alt+F10');
    expect(errorText(view.container)).toBeNull();
    expect(capture).not.toHaveBeenCalled();
  });

  it('takes every key event while listening, so no page shortcut reacts', async () => {
    const pageKeys = vi.fn();
    document.addEventListener('keydown', pageKeys);
    document.addEventListener('keyup', pageKeys);
    const { button } = setup();
    fireEvent.click(button());
    const down = new KeyboardEvent('keydown', { key: 'k', code: 'KeyK', bubbles: true, cancelable: true });
    await act(async () => {
      document.body.dispatchEvent(down);
      document.body.dispatchEvent(new KeyboardEvent('keyup', { key: 'k', code: 'KeyK', bubbles: true, cancelable: true }));
    });
    expect(down.defaultPrevented).toBe(true);
    expect(pageKeys).not.toHaveBeenCalled();
    document.removeEventListener('keydown', pageKeys);
    document.removeEventListener('keyup', pageKeys);
  });

  it('a press outside ends listening and keeps the error', async () => {
    const { button, key, view } = setup();
    fireEvent.click(button());
    await act(async () => key({ key: 's', code: 'KeyS' }));
    fireEvent.pointerDown(document.body);
    expect(button().textContent).toBe('Alt+F10');
    expect(errorText(view.container)).toBe(HOTKEY_TEXTS.needModifier);
    fireEvent.click(button());
    expect(errorText(view.container)).toBeNull();
  });

  it('a failing onCapture keeps listening with the error line unchanged', async () => {
    const { button, key, view } = setup(async () => {
      throw new Error('boom');
    });
    fireEvent.click(button());
    await act(async () => key({ key: 's', code: 'KeyS' }));
    await act(async () => key({ key: 's', code: 'KeyS', ctrlKey: true }));
    expect(button().textContent).toBe(HOTKEY_TEXTS.listening);
    expect(errorText(view.container)).toBe(HOTKEY_TEXTS.needModifier);
  });

  it('restores the host hotkeys when it goes away while listening', () => {
    const { suspend, button, view } = setup();
    fireEvent.click(button());
    view.unmount();
    expect(suspend.mock.calls).toEqual([[true], [false]]);
  });

  it('a second click stops listening', () => {
    const { suspend, button } = setup();
    fireEvent.click(button());
    fireEvent.click(button());
    expect(button().textContent).toBe('Alt+F10');
    expect(suspend.mock.calls).toEqual([[true], [false]]);
  });

  it('works without a bridge, and with a bridge whose suspension fails', async () => {
    vi.stubGlobal('tovix', undefined);
    const capture = vi.fn(() => ({ ok: true }));
    render(<HotkeyInput value="F8" onCapture={capture} label="A" />);
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    await act(async () => fireEvent.keyDown(window, { key: 'F7', code: 'F7' }));
    expect(capture).toHaveBeenCalledWith('F7');
    cleanup();
    vi.stubGlobal('tovix', { replaySuspendHotkeys: () => Promise.reject(new Error('pipe down')) });
    render(<HotkeyInput value="F8" onCapture={capture} label="B" />);
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    await act(async () => fireEvent.keyDown(window, { key: 'F6', code: 'F6' }));
    expect(capture).toHaveBeenLastCalledWith('F6');
  });
});
