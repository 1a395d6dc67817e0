// The editor document's one reducer and the creators of every action the page dispatches.
import {
  definedFields,
  imageDimension,
  isTool,
  shapeById,
  type CounterShape,
  type EditorPoint,
  type EditorRect,
  type EditorShape,
  type EditorState,
  type EditorTool,
  type RedactMode,
  type RedactShape,
  type ShapeStyle,
} from './document';
import { clampCrop } from './crop';
import { commit, redoState, undoState } from './history';
import { newId } from './newId';

type Loose<S extends EditorShape, Opt extends keyof S = never> = Omit<S, 'id' | 'style' | Opt> & {
  readonly id?: string;
  readonly style?: Partial<ShapeStyle>;
} & Partial<Pick<S, Opt>>;

type NewShapeOf<S> = S extends CounterShape
  ? Loose<S, 'number'>
  : S extends RedactShape
    ? Loose<S, 'mode' | 'cell'>
    : S extends EditorShape
      ? Loose<S>
      : never;

/** A shape as the stage hands it over: id, style, counter number and redaction look are filled in. */
export type NewShape = NewShapeOf<EditorShape>;

/** Fields a shape update may change; id and kind stay fixed. */
export interface ShapePatch {
  readonly from?: EditorPoint;
  readonly to?: EditorPoint;
  readonly rect?: EditorRect;
  readonly points?: readonly EditorPoint[];
  readonly text?: string;
  readonly at?: EditorPoint;
  readonly number?: number;
  readonly mode?: RedactMode;
  readonly cell?: number;
  readonly style?: ShapeStyle;
}

export type EditorAction =
  | { readonly type: 'setTool'; readonly tool: EditorTool }
  | { readonly type: 'setStyle'; readonly style: Partial<ShapeStyle> }
  | { readonly type: 'select'; readonly id: string | null }
  | { readonly type: 'clearSelection' }
  | { readonly type: 'addShape'; readonly shape: NewShape }
  | { readonly type: 'updateShape'; readonly id: string; readonly patch: ShapePatch }
  | { readonly type: 'deleteShape'; readonly id?: string | null }
  | { readonly type: 'setCrop'; readonly rect: EditorRect | null }
  | { readonly type: 'resetCrop' }
  | { readonly type: 'undo' }
  | { readonly type: 'redo' }
  | { readonly type: 'setImageSize'; readonly width: number; readonly height: number }
  | { readonly type: 'markSaved' };

export const setTool = (tool: EditorTool): EditorAction => ({ type: 'setTool', tool });
export const setStyle = (style: Partial<ShapeStyle>): EditorAction => ({ type: 'setStyle', style });
export const select = (id: string | null): EditorAction => ({ type: 'select', id });
export const clearSelection = (): EditorAction => ({ type: 'clearSelection' });
export const addShape = (shape: NewShape): EditorAction => ({ type: 'addShape', shape });
export const updateShape = (id: string, patch: ShapePatch): EditorAction => ({ type: 'updateShape', id, patch });
export const deleteShape = (id?: string | null): EditorAction => ({ type: 'deleteShape', id });
export const setCrop = (rect: EditorRect | null): EditorAction => ({ type: 'setCrop', rect });
export const resetCrop = (): EditorAction => ({ type: 'resetCrop' });
export const undo = (): EditorAction => ({ type: 'undo' });
export const redo = (): EditorAction => ({ type: 'redo' });
export const setImageSize = (width: number, height: number): EditorAction => ({ type: 'setImageSize', width, height });
export const markSaved = (): EditorAction => ({ type: 'markSaved' });

const STYLE_KEYS = ['color', 'strokeWidth', 'fontSize', 'redactMode', 'redactCell'] as const;

function pickStyle(style: unknown): Partial<ShapeStyle> {
  const out: Record<string, unknown> = {};
  if (!style || typeof style !== 'object') return out;
  for (const key of STYLE_KEYS) {
    const value = (style as Record<string, unknown>)[key];
    if (value !== undefined) out[key] = value;
  }
  return out as Partial<ShapeStyle>;
}

function sameStyle(a: ShapeStyle, b: ShapeStyle): boolean {
  return STYLE_KEYS.every((k) => a[k] === b[k]);
}

function replaceIn(list: readonly EditorShape[], next: EditorShape): EditorShape[] {
  return list.map((s) => (s.id === next.id ? next : s));
}

/** Puts a changed shape back into whichever list holds it. */
function withShape(state: EditorState, next: EditorShape): Partial<EditorState> {
  return next.kind === 'redact'
    ? { redactions: replaceIn(state.redactions, next) }
    : { annotations: replaceIn(state.annotations, next) };
}

function reduceSetTool(state: EditorState, tool: unknown): EditorState {
  if (!isTool(tool)) return state;
  const selection = tool === 'select' ? state.selection : null;
  if (tool === state.tool && selection === state.selection) return state;
  return { ...state, tool, selection };
}

function reduceSetStyle(state: EditorState, input: unknown): EditorState {
  const patch = pickStyle(input);
  const style: ShapeStyle = { ...state.style, ...patch };
  const selected = shapeById(state, state.selection);
  if (!selected) {
    return sameStyle(style, state.style) ? state : { ...state, style };
  }
  let shape: EditorShape = { ...selected, style: { ...selected.style, ...patch } };
  if (shape.kind === 'redact') {
    shape = {
      ...shape,
      mode: patch.redactMode ?? shape.mode,
      cell: patch.redactCell ?? shape.cell,
    };
  }
  return commit(state, { style, ...withShape(state, shape) });
}

function reduceAddShape(state: EditorState, input: NewShape | null | undefined): EditorState {
  if (!input || typeof input !== 'object' || typeof input.kind !== 'string' || !input.kind) return state;
  const id = typeof input.id === 'string' && input.id ? input.id : newId();
  const style: ShapeStyle =
    input.style && typeof input.style === 'object' ? { ...state.style, ...pickStyle(input.style) } : { ...state.style };
  if (input.kind === 'redact') {
    const shape = {
      ...input,
      id,
      style,
      mode: input.mode ?? state.style.redactMode,
      cell: input.cell ?? state.style.redactCell,
    } as RedactShape;
    return commit(state, { redactions: [...state.redactions, shape], selection: id });
  }
  if (input.kind === 'counter') {
    const shape = { ...input, id, style, number: input.number ?? state.counterNext } as CounterShape;
    return commit(state, {
      annotations: [...state.annotations, shape],
      counterNext: state.counterNext + 1,
      selection: id,
    });
  }
  const shape = { ...input, id, style } as EditorShape;
  return commit(state, { annotations: [...state.annotations, shape], selection: id });
}

function reduceUpdateShape(state: EditorState, id: unknown, patch: unknown): EditorState {
  const found = typeof id === 'string' ? shapeById(state, id) : null;
  if (!found) return state;
  const fields = patch && typeof patch === 'object' ? definedFields(patch as ShapePatch) : {};
  const next = { ...found, ...fields, id: found.id, kind: found.kind } as EditorShape;
  return commit(state, withShape(state, next));
}

function reduceDeleteShape(state: EditorState, id: unknown): EditorState {
  const target = typeof id === 'string' ? id : state.selection;
  if (target == null) return state;
  const annotations = state.annotations.filter((s) => s.id !== target);
  const redactions = state.redactions.filter((s) => s.id !== target);
  if (annotations.length === state.annotations.length && redactions.length === state.redactions.length) return state;
  return commit(state, {
    annotations,
    redactions,
    selection: state.selection === target ? null : state.selection,
  });
}

function reduceSetCrop(state: EditorState, rect: unknown): EditorState {
  const crop = rect && typeof rect === 'object' ? clampCrop(rect as EditorRect, state.imageW, state.imageH) : null;
  return commit(state, { crop });
}

function reduceSetImageSize(state: EditorState, width: unknown, height: unknown): EditorState {
  const imageW = imageDimension(width);
  const imageH = imageDimension(height);
  if (imageW === state.imageW && imageH === state.imageH) return state;
  return { ...state, imageW, imageH };
}

export function reducer(state: EditorState, action: EditorAction): EditorState {
  const a = action as { type?: unknown } & Record<string, unknown>;
  if (!a || typeof a.type !== 'string') return state;
  switch (a.type) {
    case 'setTool':
      return reduceSetTool(state, a.tool);
    case 'setStyle':
      return reduceSetStyle(state, a.style);
    case 'select': {
      const selection = typeof a.id === 'string' ? a.id : null;
      return selection === state.selection ? state : { ...state, selection };
    }
    case 'clearSelection':
      return state.selection === null ? state : { ...state, selection: null };
    case 'addShape':
      return reduceAddShape(state, a.shape as NewShape);
    case 'updateShape':
      return reduceUpdateShape(state, a.id, a.patch);
    case 'deleteShape':
      return reduceDeleteShape(state, a.id);
    case 'setCrop':
      return reduceSetCrop(state, a.rect);
    case 'resetCrop':
      return state.crop ? commit(state, { crop: null }) : state;
    case 'undo':
      return undoState(state);
    case 'redo':
      return redoState(state);
    case 'setImageSize':
      return reduceSetImageSize(state, a.width, a.height);
    case 'markSaved':
      return state.dirty ? { ...state, dirty: false } : state;
    default:
      return state;
  }
}
