// The editor screen's keys, matched by physical key code, as a pure decision over one key event.
import { hasCommandModifier, isTyping } from '../ui/uiLayer';
import type { EditorTool } from './document';
import { TOOL_BY_CODE } from './editorTables';

export type EditorKeyCommand =
  | { readonly kind: 'closeNow' }
  | { readonly kind: 'undo' }
  | { readonly kind: 'redo' }
  | { readonly kind: 'escape' }
  | { readonly kind: 'applyCrop' }
  | { readonly kind: 'delete' }
  | { readonly kind: 'tool'; readonly tool: EditorTool };

export interface EditorKeyEvent {
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly target: EventTarget | null;
}

export interface EditorKeyContext {
  readonly blocked: boolean;
  readonly tool: EditorTool;
  readonly hasSelection: boolean;
}

/** The command a key asks for, or null when the key is not the editor's (its default then stays). */
export function editorKeyCommand(e: EditorKeyEvent, ctx: EditorKeyContext): EditorKeyCommand | null {
  if (ctx.blocked) return e.code === 'Escape' ? { kind: 'closeNow' } : null;
  if (isTyping(e.target)) return null;
  if (e.code === 'KeyZ' && (e.ctrlKey || e.metaKey)) return { kind: e.shiftKey ? 'redo' : 'undo' };
  if (hasCommandModifier(e)) return null;
  switch (e.code) {
    case 'Escape':
      return { kind: 'escape' };
    case 'Enter':
    case 'NumpadEnter':
      return ctx.tool === 'crop' ? { kind: 'applyCrop' } : null;
    case 'Delete':
    case 'Backspace':
      return ctx.hasSelection ? { kind: 'delete' } : null;
  }
  const tool = TOOL_BY_CODE.get(e.code);
  return tool && !e.shiftKey ? { kind: 'tool', tool } : null;
}
