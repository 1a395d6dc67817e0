// Pointer gestures of the stage as pure decisions: what a press starts, what a move changes and what a
// release dispatches. A gesture reaches the document only at its end, as one action.
import { drawOrder, fullCrop, shapeById, type EditorPoint, type EditorRect, type EditorShape, type EditorState, type EditorTool } from './document';
import { clampCrop, moveCrop, applyAspect } from './crop';
import { handleAt, hitTest, moveShape, nearestHandle, normRect, rectHandles, resizeBy, resizeRect } from './geometry';
import { addShape, clearSelection, select, updateShape, type EditorAction, type NewShape, type ShapePatch } from './reducer';
import type { NaturalSize } from './stageView';
import { overlayMarkup } from './stageChrome';

export const MIN_SHAPE_PX = 2;

export type DragCursor = 'cross' | 'move' | 'grab';

export type StageDraft =
  | { readonly mode: 'pan'; readonly client: EditorPoint; readonly pan: EditorPoint }
  | { readonly mode: 'draw'; readonly shape: EditorShape; readonly start: EditorPoint; readonly client: EditorPoint }
  | { readonly mode: 'move'; readonly shape: EditorShape; readonly client: EditorPoint; readonly live: EditorShape | null }
  | {
      readonly mode: 'resize';
      readonly shape: EditorShape;
      readonly handle: string;
      readonly client: EditorPoint;
      readonly live: EditorShape | null;
    }
  | { readonly mode: 'crop-new'; readonly start: EditorPoint; readonly client: EditorPoint }
  | { readonly mode: 'crop-move'; readonly frame: EditorRect; readonly client: EditorPoint }
  | { readonly mode: 'crop-resize'; readonly frame: EditorRect; readonly handle: string; readonly client: EditorPoint };

export interface PressContext {
  readonly state: EditorState;
  /** Image point under the pointer. */
  readonly point: EditorPoint;
  readonly client: EditorPoint;
  readonly zoom: number;
  readonly natural: NaturalSize;
  readonly pendingCrop: EditorRect | null;
}

export interface PressOutcome {
  readonly draft: StageDraft | null;
  readonly actions: readonly EditorAction[];
  readonly cursor: DragCursor | null;
  /** The crop frame after the press; absent when the press leaves it alone. */
  readonly pendingCrop?: EditorRect;
  /** Opens a new text box at this image point. */
  readonly textAt?: EditorPoint;
}

const NOTHING: PressOutcome = { draft: null, actions: [], cursor: null };

// The draft shape is drawn by the overlay only; it gets its real id when it is added.
const DRAFT_ID = '';

function drawDraft(state: EditorState, point: EditorPoint): EditorShape | null {
  const base = { id: DRAFT_ID, style: { ...state.style } };
  const at = { x: point.x, y: point.y };
  const rect = { x: point.x, y: point.y, w: 0, h: 0 };
  switch (state.tool) {
    case 'arrow':
    case 'line':
      return { ...base, kind: state.tool, from: at, to: at };
    case 'pen':
      return { ...base, kind: 'pen', points: [at] };
    case 'rect':
    case 'ellipse':
    case 'marker':
      return { ...base, kind: state.tool, rect };
    case 'redact':
      return { ...base, kind: 'redact', rect, mode: state.style.redactMode, cell: state.style.redactCell };
    default:
      return null;
  }
}

function insideRect(r: EditorRect, p: EditorPoint): boolean {
  return p.x >= r.x && p.x <= r.x + r.w && p.y >= r.y && p.y <= r.y + r.h;
}

function pressSelect(ctx: PressContext): PressOutcome {
  const { state, point, client, zoom } = ctx;
  const selected = shapeById(state, state.selection);
  const handle = selected ? handleAt(selected, point, zoom) : null;
  if (selected && handle) {
    return { draft: { mode: 'resize', shape: selected, handle, client, live: null }, actions: [], cursor: 'move' };
  }
  const hit = hitTest(drawOrder(state), point, zoom);
  if (hit) {
    return {
      draft: { mode: 'move', shape: hit, client, live: null },
      actions: hit.id === state.selection ? [] : [select(hit.id)],
      cursor: 'move',
    };
  }
  return { ...NOTHING, actions: state.selection ? [clearSelection()] : [] };
}

function pressCrop(ctx: PressContext): PressOutcome {
  const { state, point, client, zoom, natural } = ctx;
  const frame = ctx.pendingCrop ?? (state.crop ? { ...state.crop } : fullCrop(natural.w, natural.h));
  const handle = nearestHandle(rectHandles(frame), point, zoom);
  if (handle) return { draft: { mode: 'crop-resize', frame, handle, client }, actions: [], cursor: 'cross', pendingCrop: frame };
  if (insideRect(normRect(frame), point)) {
    return { draft: { mode: 'crop-move', frame, client }, actions: [], cursor: 'move', pendingCrop: frame };
  }
  return { draft: { mode: 'crop-new', start: point, client }, actions: [], cursor: 'cross', pendingCrop: frame };
}

/** A left-button press, once the image size is known and no text box is open. */
export function pressLeft(ctx: PressContext): PressOutcome {
  const { state, point } = ctx;
  switch (state.tool) {
    case 'select':
      return pressSelect(ctx);
    case 'text':
      return { ...NOTHING, textAt: point };
    case 'counter':
      return { ...NOTHING, actions: [addShape({ kind: 'counter', at: { x: point.x, y: point.y } })] };
    case 'crop':
      return pressCrop(ctx);
    default: {
      const shape = drawDraft(state, point);
      if (!shape) return NOTHING;
      return { draft: { mode: 'draw', shape, start: point, client: ctx.client }, actions: [], cursor: 'cross' };
    }
  }
}

export function pressMiddle(client: EditorPoint, pan: EditorPoint): PressOutcome {
  return { draft: { mode: 'pan', client, pan }, actions: [], cursor: 'grab' };
}

export interface MoveContext {
  readonly client: EditorPoint;
  /** Image point under the pointer. */
  readonly point: EditorPoint;
  readonly zoom: number;
  readonly natural: NaturalSize;
}

export interface MoveOutcome {
  readonly draft: StageDraft;
  readonly pendingCrop?: EditorRect;
  /** The pan a "pan" gesture asks for, before clamping. */
  readonly pan?: EditorPoint;
}

function spanRect(from: EditorPoint, to: EditorPoint): EditorRect {
  return { x: from.x, y: from.y, w: to.x - from.x, h: to.y - from.y };
}

function dragDrawn(shape: EditorShape, start: EditorPoint, p: EditorPoint): EditorShape {
  switch (shape.kind) {
    case 'pen':
      return { ...shape, points: [...shape.points, { x: p.x, y: p.y }] };
    case 'line':
    case 'arrow':
      return { ...shape, to: { x: p.x, y: p.y } };
    case 'rect':
    case 'ellipse':
    case 'marker':
    case 'redact':
      return { ...shape, rect: spanRect(start, p) };
    default:
      return shape;
  }
}

/** Deltas are measured from the press and applied to what the press found, never accumulated. */
export function moveDraft(draft: StageDraft, ctx: MoveContext): MoveOutcome {
  const raw = { x: ctx.client.x - draft.client.x, y: ctx.client.y - draft.client.y };
  const delta = { x: raw.x / ctx.zoom, y: raw.y / ctx.zoom };
  const { w, h } = ctx.natural;
  switch (draft.mode) {
    case 'pan':
      return { draft, pan: { x: draft.pan.x + raw.x, y: draft.pan.y + raw.y } };
    case 'draw':
      return { draft: { ...draft, shape: dragDrawn(draft.shape, draft.start, ctx.point) } };
    case 'move':
      return { draft: { ...draft, live: moveShape(draft.shape, delta) } };
    case 'resize':
      return { draft: { ...draft, live: resizeBy(draft.shape, draft.handle, delta) } };
    case 'crop-new':
      return { draft, pendingCrop: clampCrop(spanRect(draft.start, ctx.point), w, h) };
    case 'crop-move':
      return { draft, pendingCrop: moveCrop(draft.frame, delta, w, h) };
    case 'crop-resize':
      return { draft, pendingCrop: clampCrop(resizeRect(draft.frame, draft.handle, delta), w, h) };
  }
}

function bigEnough(shape: EditorShape): boolean {
  switch (shape.kind) {
    case 'pen':
      return true;
    case 'line':
    case 'arrow':
      return Math.hypot(shape.to.x - shape.from.x, shape.to.y - shape.from.y) >= MIN_SHAPE_PX;
    case 'rect':
    case 'ellipse':
    case 'marker':
    case 'redact': {
      const r = normRect(shape.rect);
      return r.w >= MIN_SHAPE_PX && r.h >= MIN_SHAPE_PX;
    }
    default:
      return false;
  }
}

function addedShape(shape: EditorShape): NewShape {
  // The reducer gives the shape its id; everything else, the style included, is the draft's.
  const added = { ...shape, id: undefined };
  return ('rect' in added ? { ...added, rect: normRect(added.rect) } : added) as NewShape;
}

function geometryOf(shape: EditorShape): ShapePatch {
  switch (shape.kind) {
    case 'line':
    case 'arrow':
      return { from: shape.from, to: shape.to };
    case 'pen':
      return { points: shape.points };
    case 'counter':
      return { at: shape.at };
    default:
      return { rect: normRect(shape.rect) };
  }
}

/** What a release dispatches: an added shape, an updated one, or nothing. */
export function releaseDraft(draft: StageDraft): EditorAction[] {
  switch (draft.mode) {
    case 'draw':
      return bigEnough(draft.shape) ? [addShape(addedShape(draft.shape))] : [];
    case 'move':
    case 'resize':
      return draft.live ? [updateShape(draft.shape.id, geometryOf(draft.live))] : [];
    default:
      return [];
  }
}

/** Redactions as the canvas should show them: a dragged redaction in its live place. */
export function liveRedactions(state: EditorState, draft: StageDraft | null): readonly EditorShape[] {
  const live = draft && (draft.mode === 'move' || draft.mode === 'resize') ? draft.live : null;
  if (!live || live.kind !== 'redact') return state.redactions;
  return state.redactions.map((s) => (s.id === live.id ? live : s));
}

/** The crop frame the crop tool shows after a change of tool or of the document's crop. */
export function pendingCropFor(tool: EditorTool, crop: EditorRect | null, natural: NaturalSize | null): EditorRect | null {
  if (tool !== 'crop') return null;
  if (crop) return { ...crop };
  return natural ? fullCrop(natural.w, natural.h) : null;
}

function roundedRect(r: EditorRect): EditorRect {
  const n = normRect(r);
  return { x: Math.round(n.x), y: Math.round(n.y), w: Math.round(n.w), h: Math.round(n.h) };
}

function sameRounded(a: EditorRect, b: EditorRect): boolean {
  const ra = roundedRect(a);
  const rb = roundedRect(b);
  return ra.x === rb.x && ra.y === rb.y && ra.w === rb.w && ra.h === rb.h;
}

/** Escape with the crop tool: a frame that differs from the committed crop goes back to it. */
export function revertCrop(state: EditorState, natural: NaturalSize | null, pending: EditorRect | null): EditorRect | null {
  if (state.tool !== 'crop' || !pending || !natural) return null;
  const committed = state.crop ?? fullCrop(natural.w, natural.h);
  return sameRounded(pending, committed) ? null : { ...committed };
}

/** The frame an aspect preset gives; no ratio starts again from the whole image. */
export function aspectCrop(ratio: number | null | undefined, state: EditorState, natural: NaturalSize, pending: EditorRect | null): EditorRect {
  if (ratio == null) return fullCrop(natural.w, natural.h);
  const base = pending ?? state.crop ?? fullCrop(natural.w, natural.h);
  return clampCrop(applyAspect(base, ratio), natural.w, natural.h);
}

export interface OverlayInput {
  readonly state: EditorState;
  readonly natural: NaturalSize | null;
  readonly zoom: number;
  readonly draft: StageDraft | null;
  readonly pendingCrop: EditorRect | null;
  /** Id of the text being edited in the text box: left out of the overlay and of the chrome. */
  readonly editingId: string | null;
}

/** The overlay's SVG text, or empty before the image size is known. */
export function stageOverlay(input: OverlayInput): string {
  const { state, natural, zoom, draft, pendingCrop, editingId } = input;
  if (!natural) return '';
  const live = draft && (draft.mode === 'move' || draft.mode === 'resize') ? draft.live : null;
  let shapes = drawOrder(state).filter((s) => s.id !== editingId);
  if (live) shapes = shapes.map((s) => (s.id === live.id ? live : s));
  const drawing = draft?.mode === 'draw' ? draft.shape : null;
  if (drawing && drawing.kind !== 'redact') shapes = [...shapes, drawing];

  let crop: { rect: EditorRect; active: boolean } | null = null;
  if (state.tool === 'crop' && pendingCrop) crop = { rect: pendingCrop, active: true };
  else if (state.crop) crop = { rect: state.crop, active: false };

  let selected: EditorShape | null = null;
  if (state.tool === 'select') {
    const chosen = shapeById(state, state.selection);
    selected = chosen && live && live.id === chosen.id ? live : chosen;
    if (selected && selected.id === editingId) selected = null;
  }

  return overlayMarkup({
    width: natural.w,
    height: natural.h,
    zoom,
    shapes,
    crop,
    redactDraft: drawing && drawing.kind === 'redact' ? drawing.rect : null,
    selected,
  });
}
