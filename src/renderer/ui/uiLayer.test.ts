import { describe, expect, it } from 'vitest';
import { hasCommandModifier, isTyping, topLayer } from './uiLayer';

describe('uiLayer', () => {
  it.each([
    [{ modal: 'trim', view: 'settings' }, 'modal'],
    [{ modal: null, view: 'settings' }, 'settings'],
    [{ view: 'library' }, 'library'],
    [{ view: 'player' }, 'player'],
    [{ view: 'empty' }, 'player'],
    [{}, 'player'],
  ])('topLayer(%j) = %s', (state, want) => {
    expect(topLayer(state)).toBe(want);
  });

  const el = (tagName: string, attrs: Record<string, string> = {}, isContentEditable?: boolean) => ({
    tagName,
    isContentEditable,
    getAttribute: (k: string) => (k in attrs ? attrs[k]! : null),
  });

  it.each([
    ['INPUT', el('INPUT'), true],
    ['TEXTAREA', el('TEXTAREA'), true],
    ['SELECT', el('SELECT'), true],
    ['a button', el('BUTTON'), false],
    ['a content-editable div', el('DIV', { contenteditable: 'true' }), true],
    ['a child of an editable region', el('SPAN', {}, true), true],
    ['contenteditable="false"', el('DIV', { contenteditable: 'false' }), false],
    ['no target', null, false],
    ['the window', {}, false],
  ])('isTyping(%s) = %s', (_n, target, want) => {
    expect(isTyping(target as unknown as EventTarget)).toBe(want);
  });

  it.each<[{ ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; shiftKey?: boolean }, boolean]>([
    [{ ctrlKey: true }, true],
    [{ metaKey: true }, true],
    [{ altKey: true }, true],
    [{ shiftKey: true }, false],
    [{}, false],
  ])('hasCommandModifier(%j) = %s', (e, want) => {
    expect(hasCommandModifier(e)).toBe(want);
  });
});
