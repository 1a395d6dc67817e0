// The stage's view maths: fitting the image, zooming about a point, panning, and the clamp that keeps
// part of the image on screen. Stage points are screen pixels from the stage's top-left corner.
import type { EditorPoint } from './document';
import { normalizeView, type EditorView } from './geometry';

export const ZOOM_MIN = 0.05;
export const ZOOM_MAX = 16;
export const ZOOM_STEP = 1.15;
export const FIT_PAD = 24;
export const PAN_KEEP = 48;

export interface StageSize {
  readonly width: number;
  readonly height: number;
}

export interface NaturalSize {
  readonly w: number;
  readonly h: number;
}

export const INITIAL_VIEW: EditorView = Object.freeze({ zoom: 1, panX: 0, panY: 0 });

/** The view that shows the whole image centred, never enlarged beyond its own pixels; null when it cannot be known yet. */
export function fitView(stage: StageSize, natural: NaturalSize | null): EditorView | null {
  if (!natural || !(stage.width > 0) || !(natural.w > 0) || !(natural.h > 0)) return null;
  let zoom = Math.min((stage.width - 2 * FIT_PAD) / natural.w, (stage.height - 2 * FIT_PAD) / natural.h);
  if (!(zoom > 0)) zoom = 1;
  zoom = Math.min(zoom, 1);
  return {
    zoom,
    panX: (stage.width - natural.w * zoom) / 2,
    panY: (stage.height - natural.h * zoom) / 2,
  };
}

function clamp(value: number, lo: number, hi: number): number {
  return Math.min(Math.max(value, lo), hi);
}

/** Keeps at least PAN_KEEP screen pixels of the image inside the stage on each axis. */
export function clampView(view: EditorView, stage: StageSize, natural: NaturalSize): EditorView {
  const v = normalizeView(view);
  return {
    zoom: v.zoom,
    panX: clamp(v.panX, PAN_KEEP - natural.w * v.zoom, stage.width - PAN_KEEP),
    panY: clamp(v.panY, PAN_KEEP - natural.h * v.zoom, stage.height - PAN_KEEP),
  };
}

/** Zooms by a factor so that the image point under `at` stays under it; null when the zoom cannot change. */
export function zoomAt(view: EditorView, at: EditorPoint, factor: number, stage: StageSize, natural: NaturalSize): EditorView | null {
  const v = normalizeView(view);
  const next = clamp(v.zoom * factor, ZOOM_MIN, ZOOM_MAX);
  if (!Number.isFinite(next) || next === v.zoom) return null;
  const k = next / v.zoom;
  return clampView({ zoom: next, panX: at.x - k * (at.x - v.panX), panY: at.y - k * (at.y - v.panY) }, stage, natural);
}

export function panTo(view: EditorView, panX: number, panY: number, stage: StageSize, natural: NaturalSize): EditorView {
  return clampView({ zoom: view.zoom, panX, panY }, stage, natural);
}

export type WheelMove =
  | { readonly kind: 'zoom'; readonly factor: number }
  | { readonly kind: 'pan'; readonly dx: number; readonly dy: number };

/** Ctrl with the wheel zooms; the plain wheel pans against its deltas. */
export function wheelMove(e: { readonly ctrlKey: boolean; readonly deltaX: number; readonly deltaY: number }): WheelMove {
  if (e.ctrlKey) return { kind: 'zoom', factor: e.deltaY < 0 ? ZOOM_STEP : 1 / ZOOM_STEP };
  return { kind: 'pan', dx: -(e.deltaX || 0), dy: -(e.deltaY || 0) };
}

export function viewTransform(view: EditorView): string {
  return `translate(${view.panX}px, ${view.panY}px) scale(${view.zoom})`;
}
