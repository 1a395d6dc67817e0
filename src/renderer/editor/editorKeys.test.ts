import { describe, expect, it } from 'vitest';
import { editorKeyCommand, type EditorKeyEvent } from './editorKeys';

const key = (code: string, mods: Partial<EditorKeyEvent> = {}): EditorKeyEvent => ({
  code,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  target: null,
  ...mods,
});
const ctx = { blocked: false, tool: 'select' as const, hasSelection: false };

describe('editor keys', () => {
  it.each([
    ['Ctrl+Z undoes', key('KeyZ', { ctrlKey: true }), { kind: 'undo' }],
    ['Meta+Z undoes', key('KeyZ', { metaKey: true }), { kind: 'undo' }],
    ['Ctrl+Shift+Z redoes', key('KeyZ', { ctrlKey: true, shiftKey: true }), { kind: 'redo' }],
    ['Ctrl+Alt+Z still undoes', key('KeyZ', { ctrlKey: true, altKey: true }), { kind: 'undo' }],
    ['Z alone is nothing', key('KeyZ'), null],
    ['V picks the selection tool', key('KeyV'), { kind: 'tool', tool: 'select' }],
    ['B picks redaction', key('KeyB'), { kind: 'tool', tool: 'redact' }],
    ['Alt+V does not switch tools', key('KeyV', { altKey: true }), null],
    ['Ctrl+A does not switch tools', key('KeyA', { ctrlKey: true }), null],
    ['Shift+V does not switch tools', key('KeyV', { shiftKey: true }), null],
    ['Escape goes to the stage first', key('Escape'), { kind: 'escape' }],
    ['Enter outside the crop tool is nothing', key('Enter'), null],
    ['Delete with nothing selected is nothing', key('Delete'), null],
    ['an unknown key is nothing', key('KeyQ'), null],
  ])('%s', (_n, e, want) => {
    expect(editorKeyCommand(e, ctx)).toEqual(want);
  });

  it.each(['Enter', 'NumpadEnter'])('%s applies the crop with the crop tool', (code) => {
    expect(editorKeyCommand(key(code), { ...ctx, tool: 'crop' })).toEqual({ kind: 'applyCrop' });
  });

  it.each(['Delete', 'Backspace'])('%s deletes the selection', (code) => {
    expect(editorKeyCommand(key(code), { ...ctx, hasSelection: true })).toEqual({ kind: 'delete' });
  });

  it('keys typed into a text field are not the editor’s, Ctrl+Z included', () => {
    const textarea = { tagName: 'TEXTAREA', getAttribute: () => null } as unknown as EventTarget;
    expect(editorKeyCommand(key('KeyV', { target: textarea }), ctx)).toBeNull();
    expect(editorKeyCommand(key('KeyZ', { ctrlKey: true, target: textarea }), ctx)).toBeNull();
  });

  it('while blocked only Escape counts, and it closes at once', () => {
    const blocked = { ...ctx, blocked: true };
    expect(editorKeyCommand(key('Escape'), blocked)).toEqual({ kind: 'closeNow' });
    expect(editorKeyCommand(key('KeyZ', { ctrlKey: true }), blocked)).toBeNull();
    expect(editorKeyCommand(key('KeyV'), blocked)).toBeNull();
  });
});
