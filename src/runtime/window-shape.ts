// The visible region of a transparent window from the parts its page reports: rounded rectangles
// turned into X rectangles. A corner becomes horizontal bands, one per run of rows with the same
// inset, so no square corner of the page's background shows around a rounded part.

/** One visible part: its box and its corner radii (top-left, top-right, bottom-right, bottom-left). */
export interface ShapePart {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radii: readonly [number, number, number, number];
}

export type ShapeRect = readonly [x: number, y: number, width: number, height: number];

/** Enough for a page's few parts; a page reporting more is cut short rather than trusted. */
export const MAX_SHAPE_PARTS = 64;
const MAX_COORD = 32767;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Takes the page's report: an array of [x, y, w, h, r1, r2, r3, r4] rows; anything else is dropped. */
export function sanitizeShapeParts(payload: unknown): ShapePart[] {
  if (!Array.isArray(payload)) return [];
  const parts: ShapePart[] = [];
  for (const row of payload.slice(0, MAX_SHAPE_PARTS)) {
    if (!Array.isArray(row) || row.length !== 8 || !row.every(finite)) continue;
    const [x, y, w, h, ...r] = row as number[];
    if (w <= 0 || h <= 0 || Math.abs(x) > MAX_COORD || Math.abs(y) > MAX_COORD || w > MAX_COORD || h > MAX_COORD) continue;
    const radii = r.map((v) => Math.max(0, v)) as [number, number, number, number];
    parts.push({ x, y, width: w, height: h, radii });
  }
  return parts;
}

// How far row `row` (0 at the edge of the corner) is inset by a corner of radius r, sampled at the
// row's middle; rows whose inset rounds to 0 need no band.
function insetAt(r: number, row: number): number {
  if (r <= 0 || row >= r) return 0;
  const dy = r - (row + 0.5);
  return Math.round(r - Math.sqrt(Math.max(0, r * r - dy * dy)));
}

/** X rectangles for one part within a window of the given size, in y-x order. */
export function partRects(part: ShapePart, winWidth: number, winHeight: number): ShapeRect[] {
  const left = Math.round(part.x);
  const top = Math.round(part.y);
  const right = Math.round(part.x + part.width);
  const bottom = Math.round(part.y + part.height);
  const w = right - left;
  const h = bottom - top;
  if (w <= 0 || h <= 0) return [];
  // Radii beyond half the side meet in the middle, as in CSS.
  const clamp = (r: number) => Math.min(r, w / 2, h / 2);
  const [tl, tr, br, bl] = part.radii.map(clamp) as [number, number, number, number];
  const rows: { y: number; l: number; r: number }[] = [];
  for (let row = 0; row < h; row++) {
    const fromBottom = h - 1 - row;
    const l = Math.max(insetAt(tl, row), insetAt(bl, fromBottom));
    const r = Math.max(insetAt(tr, row), insetAt(br, fromBottom));
    rows.push({ y: top + row, l, r });
  }
  const out: ShapeRect[] = [];
  let start = 0;
  for (let i = 1; i <= rows.length; i++) {
    const a = rows[start]!;
    const b = rows[i];
    if (b && b.l === a.l && b.r === a.r) continue;
    const rect = clip([left + a.l, a.y, w - a.l - a.r, i - start], winWidth, winHeight);
    if (rect) out.push(rect);
    start = i;
  }
  return out;
}

function clip(r: ShapeRect, winWidth: number, winHeight: number): ShapeRect | null {
  const x0 = Math.max(0, r[0]);
  const y0 = Math.max(0, r[1]);
  const x1 = Math.min(winWidth, r[0] + r[2]);
  const y1 = Math.min(winHeight, r[1] + r[3]);
  return x1 > x0 && y1 > y0 ? [x0, y0, x1 - x0, y1 - y0] : null;
}

/** The whole visible region; an empty list shows nothing. */
export function shapeRects(parts: readonly ShapePart[], winWidth: number, winHeight: number): ShapeRect[] {
  return parts.flatMap((p) => partRects(p, winWidth, winHeight));
}
