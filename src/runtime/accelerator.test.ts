import { describe, expect, it } from 'vitest';
import { parseAccelerator, comboText } from './accelerator';

describe('parseAccelerator', () => {
  it.each([
    ['Ctrl+Alt+S', 'Ctrl+Alt+S'],
    ['Control+Alt+s', 'Ctrl+Alt+S'],
    ['alt+ctrl+S', 'Ctrl+Alt+S'],
    ['Ctrl+Alt+Shift+S', 'Ctrl+Alt+Shift+S'],
    ['CommandOrControl+F9', 'Ctrl+F9'],
    ['Super+R', 'Super+R'],
    ['Meta+R', 'Super+R'],
    ['Cmd+R', 'Super+R'],
    ['F24', 'F24'],
    ['Ctrl+Alt+F9', 'Ctrl+Alt+F9'],
    ['Shift+Return', 'Shift+Return'],
    ['Ctrl+Enter', 'Ctrl+Return'],
    ['Alt+Esc', 'Alt+Escape'],
    ['Ctrl+num0', 'Ctrl+num0'],
    ['Ctrl+Num9', 'Ctrl+num9'],
    ['Ctrl+Space', 'Ctrl+Space'],
    ['Ctrl+Up', 'Ctrl+Up'],
    ['Ctrl+7', 'Ctrl+7'],
    ['Ctrl+=', 'Ctrl+='],
    ['Ctrl+Plus', 'Ctrl+Shift+='],
    ['Ctrl++', 'Ctrl+Shift+='],
    ['Ctrl+!', 'Ctrl+Shift+1'],
    ['Ctrl+Shift+1', 'Ctrl+Shift+1'],
    ['  Ctrl + Alt + S  ', 'Ctrl+Alt+S'],
  ])('%s reads as %s', (text, canonical) => {
    expect(parseAccelerator(text)?.canonical).toBe(canonical);
  });

  it.each([
    [''],
    ['   '],
    ['Ctrl+Alt'],
    ['Ctrl+'],
    ['S+Ctrl'],
    ['Ctrl+A+B'],
    ['Ctrl+F25'],
    ['Ctrl+Hyper+S'],
    ['Ctrl++S'],
    ['not an accelerator'],
    ['Ctrl+Alt+ß'],
  ])('%j is not an accelerator', (text) => {
    expect(parseAccelerator(text)).toBeNull();
  });

  it('refuses a value that is not text', () => {
    expect(parseAccelerator(42)).toBeNull();
    expect(parseAccelerator(null)).toBeNull();
  });

  it('spells a pressed combination like the parser', () => {
    expect(comboText(['shift', 'ctrl', 'alt'], 'S')).toBe(parseAccelerator('Alt+Shift+Control+S')!.canonical);
  });
});
