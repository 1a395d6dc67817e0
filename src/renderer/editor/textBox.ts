// The stage's text box: what a double click opens, how the box sizes itself and what a commit dispatches.
import { drawOrder, type EditorPoint, type EditorState } from './document';
import { hitTest, normRect } from './geometry';
import { addShape, updateShape, type EditorAction } from './reducer';

export interface TextEdit {
  readonly x: number;
  readonly y: number;
  readonly value: string;
  /** The text shape being edited; absent for a new text. */
  readonly id?: string;
}

/** Used when the box is gone by the time it commits. */
export const FALLBACK_TEXT_BOX = { width: 80, height: 24 } as const;

export function newTextEdit(at: EditorPoint): TextEdit {
  return { x: at.x, y: at.y, value: '' };
}

/** A double click with the selection tool edits the topmost shape under it when that is a text. */
export function textEditAt(state: EditorState, point: EditorPoint, zoom: number): TextEdit | null {
  if (state.tool !== 'select') return null;
  const hit = hitTest(drawOrder(state), point, zoom);
  if (!hit || hit.kind !== 'text') return null;
  const r = normRect(hit.rect);
  return { x: r.x, y: r.y, value: hit.text, id: hit.id };
}

/** The box's size for its content: at least 40 wide and 8 high, with room for the caret. */
export function textBoxSize(contentWidth: number, contentHeight: number): { width: number; height: number } {
  return { width: Math.max(40, contentWidth + 8), height: Math.max(contentHeight, 8) };
}

/** A value of only whitespace changes nothing, so an edited text keeps its old content. */
export function commitText(edit: TextEdit, value: string, box: { width: number; height: number } | null): EditorAction | null {
  const text = value.replace(/\s+$/u, '');
  if (text === '') return null;
  const size = box ?? FALLBACK_TEXT_BOX;
  const rect = { x: edit.x, y: edit.y, w: size.width, h: size.height };
  return edit.id ? updateShape(edit.id, { text, rect }) : addShape({ kind: 'text', text, rect });
}
