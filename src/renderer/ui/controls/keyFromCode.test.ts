import { describe, expect, it } from 'vitest';
import { captureStep, HOTKEY_TEXTS, keyFromCode, refusalText, type KeyInfo } from './keyFromCode';

describe('keyFromCode', () => {
  it.each([
    ['KeyA', 'A'],
    ['KeyZ', 'Z'],
    ['Digit0', '0'],
    ['F1', 'F1'],
    ['F12', 'F12'],
    ['F24', 'F24'],
    ['Numpad5', 'num5'],
    ['Space', 'Space'],
    ['Enter', 'Return'],
    ['Backspace', 'Backspace'],
    ['PageDown', 'PageDown'],
    ['Tab', 'Tab'],
    ['ArrowUp', 'Up'],
    ['ArrowRight', 'Right'],
    ['Minus', '-'],
    ['Equal', '='],
    ['BracketLeft', '['],
    ['BracketRight', ']'],
    ['Backslash', '\\'],
    ['Semicolon', ';'],
    ['Quote', "'"],
    ['Comma', ','],
    ['Period', '.'],
    ['Slash', '/'],
    ['Backquote', '`'],
    ['Escape', undefined],
    ['ControlLeft', undefined],
    ['CapsLock', undefined],
    ['NumpadAdd', undefined],
    ['NumpadEnter', undefined],
    ['F25', undefined],
    ['F0', undefined],
    ['Keya', undefined],
    ['KeyAB', undefined],
    ['MediaPlayPause', undefined],
    ['toString', undefined],
  ])('%s → %j', (code, want) => {
    expect(keyFromCode(code)).toBe(want);
  });
});

describe('captureStep', () => {
  const k = (key: string, code: string, mods: Partial<KeyInfo> = {}): KeyInfo => ({ key, code, ...mods });
  it.each([
    ['S alone', k('s', 'KeyS'), { kind: 'needModifier' }],
    ['Cyrillic ы on the S key with Ctrl', k('ы', 'KeyS', { ctrlKey: true }), { kind: 'accel', accel: 'Ctrl+S' }],
    ['F9 alone', k('F9', 'F9'), { kind: 'accel', accel: 'F9' }],
    ['Ctrl+Shift+numpad 5', k('5', 'Numpad5', { ctrlKey: true, shiftKey: true }), { kind: 'accel', accel: 'Ctrl+Shift+num5' }],
    ['Alt+Enter', k('Enter', 'Enter', { altKey: true }), { kind: 'accel', accel: 'Alt+Return' }],
    ['Win+Ctrl+Z', k('z', 'KeyZ', { metaKey: true, ctrlKey: true }), { kind: 'accel', accel: 'Ctrl+Super+Z' }],
    ['all four modifiers', k('1', 'Digit1', { metaKey: true, shiftKey: true, altKey: true, ctrlKey: true }), { kind: 'accel', accel: 'Ctrl+Alt+Shift+Super+1' }],
    ['Escape with Ctrl', k('Escape', 'Escape', { ctrlKey: true }), { kind: 'cancel' }],
    ['Caps Lock', k('CapsLock', 'CapsLock'), { kind: 'ignore' }],
    ['numpad plus with Ctrl', k('+', 'NumpadAdd', { ctrlKey: true }), { kind: 'ignore' }],
    ['bare Shift', k('Shift', 'ShiftLeft', { shiftKey: true }), { kind: 'ignore' }],
    ['bare Meta', k('Meta', 'MetaLeft', { metaKey: true }), { kind: 'ignore' }],
    ['Shift+F2', k('F2', 'F2', { shiftKey: true }), { kind: 'accel', accel: 'Shift+F2' }],
  ])('%s', (_n, e, want) => {
    expect(captureStep(e)).toEqual(want);
  });
});

describe('refusalText', () => {
  it.each([
    [{ ok: false, reason: 'taken' }, HOTKEY_TEXTS.taken],
    [{ ok: false, reason: 'invalid' }, HOTKEY_TEXTS.invalid],
    [{ ok: false, reason: 'empty' }, HOTKEY_TEXTS.failed],
    [{ ok: false }, null],
    [{ ok: true, reason: 'taken' }, null],
    [undefined, null],
    ['taken', null],
  ])('%j → %j', (r, want) => {
    expect(refusalText(r)).toBe(want);
  });
});
