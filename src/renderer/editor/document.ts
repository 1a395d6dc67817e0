// The image editor's document: records, vocabulary and read-only queries.

export interface EditorPoint {
  readonly x: number;
  readonly y: number;
}

/** Image pixels; w and h may be negative only while a gesture is still spanning the rectangle. */
export interface EditorRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export type RedactMode = 'pixelate' | 'blur';

export interface ShapeStyle {
  readonly color: string;
  readonly strokeWidth: number;
  readonly fontSize: number;
  readonly redactMode: RedactMode;
  readonly redactCell: number;
}

interface ShapeBase {
  readonly id: string;
  readonly style: ShapeStyle;
}

export interface SegmentShape extends ShapeBase {
  readonly kind: 'arrow' | 'line';
  readonly from: EditorPoint;
  readonly to: EditorPoint;
}

export interface BoxShape extends ShapeBase {
  readonly kind: 'rect' | 'ellipse' | 'marker';
  readonly rect: EditorRect;
}

export interface PenShape extends ShapeBase {
  readonly kind: 'pen';
  readonly points: readonly EditorPoint[];
}

export interface TextShape extends ShapeBase {
  readonly kind: 'text';
  readonly rect: EditorRect;
  readonly text: string;
}

export interface CounterShape extends ShapeBase {
  readonly kind: 'counter';
  readonly at: EditorPoint;
  readonly number: number;
}

export interface RedactShape extends ShapeBase {
  readonly kind: 'redact';
  readonly rect: EditorRect;
  readonly mode: RedactMode;
  readonly cell: number;
}

export type EditorShape = SegmentShape | BoxShape | PenShape | TextShape | CounterShape | RedactShape;
export type ShapeKind = EditorShape['kind'];

export const TOOLS = [
  'select',
  'arrow',
  'rect',
  'ellipse',
  'line',
  'pen',
  'text',
  'marker',
  'redact',
  'counter',
  'crop',
] as const;
export type EditorTool = (typeof TOOLS)[number];

export const COLORS = [
  { id: 'accent', value: '#5b9dff' },
  { id: 'red', value: '#ff4d4d' },
  { id: 'yellow', value: '#ffd54a' },
  { id: 'green', value: '#4ade80' },
  { id: 'white', value: '#ffffff' },
  { id: 'black', value: '#101014' },
] as const;

export const STROKE_WIDTHS = [
  { id: 's', value: 2 },
  { id: 'm', value: 4 },
  { id: 'l', value: 8 },
] as const;

export const DEFAULT_REDACT_MODE: RedactMode = 'pixelate';
export const DEFAULT_REDACT_CELL = 16;

export const DEFAULT_STYLE: ShapeStyle = Object.freeze({
  color: '#ff4d4d',
  strokeWidth: 4,
  fontSize: 18,
  redactMode: DEFAULT_REDACT_MODE,
  redactCell: DEFAULT_REDACT_CELL,
});

export const HISTORY_LIMIT = 100;
export const MIN_CROP = 8;

export interface HistorySnapshot {
  readonly tool: EditorTool;
  readonly style: ShapeStyle;
  readonly annotations: readonly EditorShape[];
  readonly redactions: readonly EditorShape[];
  readonly crop: EditorRect | null;
  readonly selection: string | null;
  readonly counterNext: number;
  readonly dirty: boolean;
  readonly imageW: number;
  readonly imageH: number;
}

export interface EditorState extends HistorySnapshot {
  readonly past: readonly HistorySnapshot[];
  readonly future: readonly HistorySnapshot[];
}

export interface InitialStateOptions {
  readonly imageW?: number;
  readonly imageH?: number;
  readonly style?: Partial<ShapeStyle>;
}

/** An image dimension: finite and not negative, else 0. */
export function imageDimension(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function initialState(opts: InitialStateOptions = {}): EditorState {
  return {
    tool: 'select',
    style: { ...DEFAULT_STYLE, ...definedFields(opts.style) },
    annotations: [],
    redactions: [],
    crop: null,
    selection: null,
    counterNext: 1,
    dirty: false,
    imageW: imageDimension(opts.imageW),
    imageH: imageDimension(opts.imageH),
    past: [],
    future: [],
  };
}

/** Fields of a partial record whose value is not undefined (so a spread never blanks a default). */
export function definedFields<T extends object>(partial: Partial<T> | undefined): Partial<T> {
  const out: Partial<T> = {};
  if (!partial || typeof partial !== 'object') return out;
  for (const key of Object.keys(partial) as (keyof T)[]) {
    if (partial[key] !== undefined) out[key] = partial[key];
  }
  return out;
}

export function isTool(value: unknown): value is EditorTool {
  return typeof value === 'string' && (TOOLS as readonly string[]).includes(value);
}

/** Redactions first, then annotations: every redaction lies beneath every annotation. */
export function drawOrder(state: EditorState): EditorShape[] {
  return [...state.redactions, ...state.annotations];
}

export function shapeById(state: EditorState, id: string | null | undefined): EditorShape | null {
  if (id == null) return null;
  return state.annotations.find((s) => s.id === id) ?? state.redactions.find((s) => s.id === id) ?? null;
}

/** The whole image as a crop. */
export function fullCrop(imageW: number, imageH: number): EditorRect {
  return { x: 0, y: 0, w: imageDimension(imageW), h: imageDimension(imageH) };
}

export function effectiveCrop(state: EditorState): EditorRect {
  return state.crop ?? fullCrop(state.imageW, state.imageH);
}

export function canUndo(state: EditorState): boolean {
  return state.past.length > 0;
}

export function canRedo(state: EditorState): boolean {
  return state.future.length > 0;
}
