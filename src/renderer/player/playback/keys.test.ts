/*
 * Checks keyAction as a plain mapping from a key and a flag for the presence of loud moments to an
 * action with its preventDefault choice, or to null for a key it ignores.
 */
import { describe, expect, it } from 'vitest';
import { keyAction } from './keys';

describe('player keys', () => {
  it.each([
    [' ', { type: 'togglePlay' }, true],
    ['k', { type: 'togglePlay' }, true],
    ['ArrowRight', { type: 'seekBy', delta: 5, flash: '+5 с', icon: 'fwd' }, false],
    ['ArrowLeft', { type: 'seekBy', delta: -5, flash: '\u22125 с', icon: 'back' }, false],
    ['l', { type: 'seekBy', delta: 10, flash: '+10 с', icon: 'fwd' }, false],
    ['j', { type: 'seekBy', delta: -10, flash: '\u221210 с', icon: 'back' }, false],
    ['ArrowUp', { type: 'volume', delta: 0.05 }, true],
    ['ArrowDown', { type: 'volume', delta: -0.05 }, true],
    ['m', { type: 'toggleMute' }, false],
    ['f', { type: 'fullscreen' }, false],
    ['ы', { type: 'screenshot' }, true],
    ['S', { type: 'screenshot' }, true],
    ['х', { type: 'stepFrame', dir: -1 }, true],
    ['ъ', { type: 'stepFrame', dir: 1 }, true],
    ['К', { type: 'cycleLoop' }, true],
    ['ш', { type: 'toggleStats' }, true],
    ['.', { type: 'stepRate', dir: 1 }, false],
    ['<', { type: 'stepRate', dir: -1 }, false],
    ['Escape', { type: 'escape' }, false],
  ])('%j → %j (default suppressed: %s)', (key, action, prevent) => {
    expect(keyAction({ key }, false)).toEqual({ action, preventDefault: prevent });
  });

  // These are Latin capitals, unlike the Cyrillic К above. "constructor" and "toString" are names
  // that plain objects inherit, so a lookup without an own-key check would wrongly find something.
  it.each(['K', 'M', 'F', 'J', 'L', 'a', 'Enter', 'constructor', 'toString'])('ignores %j', (key) => {
    expect(keyAction({ key }, true)).toBeNull();
  });

  it('jumps between loud moments with Tab only when there are some, backwards with Shift', () => {
    expect(keyAction({ key: 'Tab' }, false)).toBeNull();
    expect(keyAction({ key: 'Tab' }, true)).toEqual({ action: { type: 'jumpPeak', dir: 1 }, preventDefault: true });
    expect(keyAction({ key: 'Tab', shiftKey: true }, true)).toEqual({ action: { type: 'jumpPeak', dir: -1 }, preventDefault: true });
  });

  // The bare key keeps its default behaviour; only the Shift form suppresses it.
  it('deletes only with Shift; a bare Delete is only a hint', () => {
    expect(keyAction({ key: 'Delete' }, false)).toEqual({ action: { type: 'deleteHint' }, preventDefault: false });
    expect(keyAction({ key: 'Delete', shiftKey: true }, false)).toEqual({ action: { type: 'delete' }, preventDefault: true });
  });
});
