// Pure geometry of editor shapes in image pixels: bounds, hit tests, handles, moves and resizes.
import type { EditorPoint, EditorRect, EditorShape } from './document';

/**
 * Measured in screen pixels. toleranceFor divides it by the zoom, so at zoom 2 the 6 becomes 3
 * image pixels and the reach looks the same on screen.
 */
export const HIT_TOLERANCE_PX = 6;
export const HANDLE_SIZE_PX = 9;
/**
 * Shortest wing length, in image pixels. It wins over stroke width times ratio up to a stroke of
 * 2.5, where 2.5 × 3.2 reaches 8.
 */
export const ARROW_HEAD_MIN = 8;
export const ARROW_HEAD_RATIO = 3.2;
/**
 * Degrees between the shaft and one wing, so the whole head opens 52 degrees.
 */
export const ARROW_HEAD_ANGLE = 26;

export interface EditorView {
  readonly zoom: number;
  readonly panX: number;
  readonly panY: number;
}

export interface ShapeHandle {
  readonly id: string;
  readonly x: number;
  readonly y: number;
}

export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The result is used as a divisor, so zero, negative and non-finite zooms become 1.
 */
function positiveZoom(zoom: unknown): number {
  return typeof zoom === 'number' && Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

/** A delta component that is not a finite number counts as 0. */
export function cleanDelta(delta: EditorPoint | null | undefined): EditorPoint {
  return { x: finiteOr(delta?.x, 0), y: finiteOr(delta?.y, 0) };
}

/**
 * Moves the origin to the top-left when a side is negative: x 50 with w -20 becomes x 30 with w
 * 20. resizeRect can leave such sides, and the hit tests below compare edges as if w and h were
 * not negative.
 */
export function normRect(rect: EditorRect): EditorRect {
  const { x, y, w, h } = rect;
  return {
    x: w < 0 ? x + w : x,
    y: h < 0 ? y + h : y,
    w: Math.abs(w),
    h: Math.abs(h),
  };
}

export function normalizeView(view: Partial<EditorView> | null | undefined): EditorView {
  return { zoom: positiveZoom(view?.zoom), panX: finiteOr(view?.panX, 0), panY: finiteOr(view?.panY, 0) };
}

/** A stage point (screen pixels from the stage's top-left) in image pixels. */
export function toImageSpace(point: EditorPoint, view: Partial<EditorView>): EditorPoint {
  const v = normalizeView(view);
  // The pan is in screen pixels, so it comes off before the division: stage x 300 with panX 100
  // and zoom 2 is image x 100.
  return { x: (point.x - v.panX) / v.zoom, y: (point.y - v.panY) / v.zoom };
}

/** A fixed number of screen pixels expressed in image pixels at this zoom. */
export function toleranceFor(zoom: number, screenPx: number = HIT_TOLERANCE_PX): number {
  return screenPx / positiveZoom(zoom);
}

/**
 * Nine tenths of the font size, but at least 10: size 18 gives 16.2, size 11 would give 9.9 and so
 * gives 10. boundsOf and hitShape share it, which keeps the box and the hit area in step.
 */
export function counterRadius(shape: { readonly style?: { readonly fontSize?: unknown } }): number {
  return Math.max(10, finiteOr(shape.style?.fontSize, 18) * 0.9);
}

function strokeOf(shape: EditorShape): number {
  return finiteOr(shape.style?.strokeWidth, 0);
}

function spanOf(points: readonly EditorPoint[]): EditorRect | null {
  // Without points the starting infinities would end up in the result.
  if (points.length === 0) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  return { x: minX, y: minY, w: maxX - minX, h: maxY - minY };
}

/**
 * Covers the bare geometry: stroke width and arrow heads are not added. The result is null for a
 * pen stroke without points and for an unknown kind.
 */
export function boundsOf(shape: EditorShape): EditorRect | null {
  switch (shape.kind) {
    case 'line':
    case 'arrow':
      return spanOf([shape.from, shape.to]);
    case 'pen':
      return spanOf(shape.points ?? []);
    case 'counter': {
      const r = counterRadius(shape);
      return { x: shape.at.x - r, y: shape.at.y - r, w: 2 * r, h: 2 * r };
    }
    case 'rect':
    case 'ellipse':
    case 'marker':
    case 'text':
    case 'redact':
      return normRect(shape.rect);
    default:
      return null;
  }
}

export function distanceToSegment(p: EditorPoint, a: EditorPoint, b: EditorPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  // A segment of zero length has no direction, and dividing by len2 would give NaN, so the
  // distance to the point itself is used.
  if (len2 === 0) return Math.hypot(p.x - b.x, p.y - b.y);
  // t is the nearest position along the segment, clamped to its ends. For a segment from 0, 0 to
  // 10, 0 and the point 13, 4, t is 1.3 and becomes 1, which gives hypot(3, 4) = 5.
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

function insideGrown(r: EditorRect, p: EditorPoint, by: number): boolean {
  return p.x >= r.x - by && p.x <= r.x + r.w + by && p.y >= r.y - by && p.y <= r.y + r.h + by;
}

/** Strictly inside the rectangle shrunk by `by` on every side (empty when it shrinks away). */
function insideShrunk(r: EditorRect, p: EditorPoint, by: number): boolean {
  return p.x > r.x + by && p.x < r.x + r.w - by && p.y > r.y + by && p.y < r.y + r.h - by;
}

function hitEllipse(box: EditorRect, p: EditorPoint, tol: number): boolean {
  const rx = box.w / 2;
  const ry = box.h / 2;
  if (rx === 0 || ry === 0) return false;
  // n is 1 on the outline, below 1 inside and above 1 outside. Scaling by the smaller radius turns
  // it into an estimated distance that is exact on the shorter axis and more generous on the
  // longer: with radii 50 and 20, a point 60 from the centre along x has n 1.2 and counts as 4
  // away.
  const n = Math.hypot((p.x - (box.x + rx)) / rx, (p.y - (box.y + ry)) / ry);
  return Math.abs(n - 1) * Math.min(rx, ry) <= tol;
}

function hitPolyline(points: readonly EditorPoint[], p: EditorPoint, reach: number): boolean {
  if (points.length === 0) return false;
  // A stroke of one point has no segment for the loop to measure, so it is tested as a dot.
  if (points.length === 1) return Math.hypot(p.x - points[0].x, p.y - points[0].y) <= reach;
  for (let i = 1; i < points.length; i++) {
    if (distanceToSegment(p, points[i - 1], points[i]) <= reach) return true;
  }
  return false;
}

/**
 * Rectangles and ellipses are hit near their outline, while marker, text and redact shapes are hit
 * across their whole box. For lines and pen strokes half the stroke width takes over once it
 * exceeds the tolerance: at zoom 1 a stroke of 20 reaches 10 instead of 6.
 */
export function hitShape(shape: EditorShape, point: EditorPoint, zoom: number): boolean {
  const tol = toleranceFor(zoom);
  switch (shape.kind) {
    case 'rect': {
      const box = normRect(shape.rect);
      return insideGrown(box, point, tol) && !insideShrunk(box, point, tol);
    }
    case 'ellipse':
      return hitEllipse(normRect(shape.rect), point, tol);
    case 'line':
    case 'arrow':
      return distanceToSegment(point, shape.from, shape.to) <= Math.max(tol, strokeOf(shape) / 2);
    case 'pen':
      return hitPolyline(shape.points ?? [], point, Math.max(tol, strokeOf(shape) / 2));
    case 'marker':
    case 'text':
    case 'redact':
      return insideGrown(normRect(shape.rect), point, tol);
    case 'counter':
      return Math.hypot(point.x - shape.at.x, point.y - shape.at.y) <= counterRadius(shape) + tol;
    default:
      return false;
  }
}

/** The topmost shape under the point: the list is walked from its end. */
export function hitTest(shapes: readonly EditorShape[], point: EditorPoint, zoom: number): EditorShape | null {
  for (let i = shapes.length - 1; i >= 0; i--) {
    if (hitShape(shapes[i], point, zoom)) return shapes[i];
  }
  return null;
}

/**
 * The ids are made of the letters resizeRect looks for, so renaming one changes which edges it
 * drags. When handles coincide, as on a rectangle of zero size, nearestHandle picks the earliest
 * in this list.
 */
export function rectHandles(rect: EditorRect): ShapeHandle[] {
  const { x, y, w, h } = normRect(rect);
  const cx = x + w / 2;
  const cy = y + h / 2;
  return [
    { id: 'nw', x, y },
    { id: 'n', x: cx, y },
    { id: 'ne', x: x + w, y },
    { id: 'e', x: x + w, y: cy },
    { id: 'se', x: x + w, y: y + h },
    { id: 's', x: cx, y: y + h },
    { id: 'sw', x, y: y + h },
    { id: 'w', x, y: cy },
  ];
}

/** Pen strokes and counters get no handles: they can only be moved. */
export function handlePositions(shape: EditorShape): ShapeHandle[] {
  switch (shape.kind) {
    case 'line':
    case 'arrow':
      return [
        { id: 'from', x: shape.from.x, y: shape.from.y },
        { id: 'to', x: shape.to.x, y: shape.to.y },
      ];
    case 'rect':
    case 'ellipse':
    case 'marker':
    case 'text':
    case 'redact':
      return rectHandles(shape.rect);
    default:
      return [];
  }
}

export function nearestHandle(handles: readonly ShapeHandle[], point: EditorPoint, zoom: number): string | null {
  const reach = toleranceFor(zoom, HANDLE_SIZE_PX);
  let best: string | null = null;
  let bestDist = Infinity;
  for (const h of handles) {
    const d = Math.hypot(point.x - h.x, point.y - h.y);
    // Strictly smaller, so that on a tie the earlier handle keeps the win.
    if (d <= reach && d < bestDist) {
      best = h.id;
      bestDist = d;
    }
  }
  return best;
}

export function handleAt(shape: EditorShape, point: EditorPoint, zoom: number): string | null {
  return nearestHandle(handlePositions(shape), point, zoom);
}

function shift(p: EditorPoint, d: EditorPoint): EditorPoint {
  return { x: p.x + d.x, y: p.y + d.y };
}

/** Moves the edges a handle names; dragging past the opposite edge leaves w or h negative. */
export function resizeRect(rect: EditorRect, handleId: string, delta: EditorPoint): EditorRect {
  const d = cleanDelta(delta);
  let { x, y, w, h } = rect;
  // The opposite edge must stay put, so x and w change by opposite amounts: x 10 and w 30 dragged
  // by 5 give x 15 and w 25, with the right edge still at 40. A corner id such as 'nw' passes both
  // a horizontal and a vertical test.
  if (handleId.includes('w')) {
    x += d.x;
    w -= d.x;
  }
  if (handleId.includes('e')) w += d.x;
  if (handleId.includes('n')) {
    y += d.y;
    h -= d.y;
  }
  if (handleId.includes('s')) h += d.y;
  return { x, y, w, h };
}

/**
 * Returns the same object when there is no handle, the id names no end of the line, or the kind
 * cannot be resized. Otherwise the result is a copy and the input stays untouched.
 */
export function resizeBy(shape: EditorShape, handleId: string | null | undefined, delta: EditorPoint): EditorShape {
  if (!handleId) return shape;
  const d = cleanDelta(delta);
  switch (shape.kind) {
    case 'line':
    case 'arrow':
      if (handleId === 'from') return { ...shape, from: shift(shape.from, d) };
      if (handleId === 'to') return { ...shape, to: shift(shape.to, d) };
      return shape;
    case 'rect':
    case 'ellipse':
    case 'marker':
    case 'text':
    case 'redact':
      return { ...shape, rect: resizeRect(shape.rect, handleId, d) };
    default:
      return shape;
  }
}

export function moveShape(shape: EditorShape, delta: EditorPoint): EditorShape {
  const d = cleanDelta(delta);
  switch (shape.kind) {
    case 'line':
    case 'arrow':
      return { ...shape, from: shift(shape.from, d), to: shift(shape.to, d) };
    case 'pen':
      return { ...shape, points: (shape.points ?? []).map((p) => shift(p, d)) };
    case 'counter':
      return { ...shape, at: shift(shape.at, d) };
    case 'rect':
    case 'ellipse':
    case 'marker':
    case 'text':
    case 'redact':
      // Negative sides are kept as they are, since a move needs no normalising.
      return { ...shape, rect: { ...shape.rect, x: shape.rect.x + d.x, y: shape.rect.y + d.y } };
    default:
      return shape;
  }
}

/** Tip first, then the two wing points. */
export function arrowHead(from: EditorPoint, to: EditorPoint, strokeWidth: number): [EditorPoint, EditorPoint, EditorPoint] {
  const w = typeof strokeWidth === 'number' && Number.isFinite(strokeWidth) && strokeWidth > 0 ? strokeWidth : 2;
  const side = Math.max(ARROW_HEAD_MIN, w * ARROW_HEAD_RATIO);
  const tip = { x: to.x, y: to.y };
  // Coinciding ends give no direction, so the head collapses to three separate copies of the tip.
  if (from.x === to.x && from.y === to.y) return [tip, { ...tip }, { ...tip }];
  const a = Math.atan2(to.y - from.y, to.x - from.x);
  const spread = (ARROW_HEAD_ANGLE * Math.PI) / 180;
  const wing = (angle: number): EditorPoint => ({
    x: to.x + side * Math.cos(angle),
    y: to.y + side * Math.sin(angle),
  });
  // Adding π points the wings back towards the start. For an arrow pointing right with stroke 5,
  // side is 16 and the wings lie about 14.4 behind the tip and 7 to either side.
  return [tip, wing(a + Math.PI - spread), wing(a + Math.PI + spread)];
}
