// Redaction painting: every redaction samples the clean source, so overlapping ones never compound.
import { DEFAULT_REDACT_CELL, type EditorPoint, type EditorRect, type EditorShape } from './document';
import { normRect } from './geometry';

export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * area is in source pixels and target in context coordinates; both have the same size, so painting
 * never scales the picture. sourceAt is where the top-left corner of the whole source lands in the
 * context.
 */
export type RedactionStep =
  | { readonly mode: 'blur'; readonly target: PixelRect; readonly sigma: number; readonly sourceAt: EditorPoint }
  | {
      readonly mode: 'pixelate';
      readonly area: PixelRect;
      readonly target: PixelRect;
      readonly blocksX: number;
      readonly blocksY: number;
    };

export interface SourceSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The one number serves as block size for pixelation and as sigma for blur. A zero must not get
 * through, since the block counts divide by it.
 */
function cellOf(shape: { readonly cell?: unknown }): number {
  const c = shape.cell;
  return typeof c === 'number' && Number.isFinite(c) && c > 0 ? c : DEFAULT_REDACT_CELL;
}

function finite(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** What each redaction paints, in whole source pixels and context coordinates. */
export function redactionPlan(
  redactions: readonly EditorShape[],
  source: SourceSize,
  origin: EditorPoint = { x: 0, y: 0 },
): RedactionStep[] {
  const ox = finite(origin.x);
  const oy = finite(origin.y);
  const steps: RedactionStep[] = [];
  for (const shape of redactions) {
    const rect = (shape as { rect?: EditorRect }).rect;
    if (!rect || typeof rect !== 'object') continue;
    const r = normRect({ x: finite(rect.x), y: finite(rect.y), w: finite(rect.w), h: finite(rect.h) });
    // Edges are rounded outwards so that partly covered pixels are included, then clipped to the
    // source: x 2.6 with w 10.1 covers pixels 2 up to 13.
    const x0 = Math.max(0, Math.floor(r.x));
    const y0 = Math.max(0, Math.floor(r.y));
    const x1 = Math.min(source.width, Math.ceil(r.x + r.w));
    const y1 = Math.min(source.height, Math.ceil(r.y + r.h));
    const w = x1 - x0;
    const h = y1 - y0;
    // Written as negated comparisons so that a NaN size, which a NaN source dimension would cause,
    // is skipped too.
    if (!(w > 0) || !(h > 0)) continue;
    const cell = cellOf(shape as { cell?: unknown });
    const target = { x: x0 - ox, y: y0 - oy, w, h };
    if ((shape as { mode?: unknown }).mode === 'blur') {
      steps.push({ mode: 'blur', target, sigma: cell, sourceAt: { x: -ox, y: -oy } });
    } else {
      // Block counts are whole and at least 1, so the real block size can differ from the cell: a
      // width of 24 with cell 16 gives 1.5, rounded to 2 blocks of 12 pixels.
      steps.push({
        mode: 'pixelate',
        area: { x: x0, y: y0, w, h },
        target,
        blocksX: Math.max(1, Math.round(w / cell)),
        blocksY: Math.max(1, Math.round(h / cell)),
      });
    }
  }
  return steps;
}

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function scratchCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  // The fallback needs a DOM, so a worker depends on OffscreenCanvas being there.
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function paintBlur(ctx: Context2D, step: Extract<RedactionStep, { mode: 'blur' }>, source: CanvasImageSource): void {
  const { target } = step;
  // A clip can be widened again only by restoring, and the same restore drops the filter, so later
  // steps paint unaffected.
  ctx.save();
  ctx.beginPath();
  ctx.rect(target.x, target.y, target.w, target.h);
  ctx.clip();
  // The whole source is blurred so that colour from beyond the rectangle bleeds in at its edges.
  ctx.filter = `blur(${step.sigma}px)`;
  ctx.drawImage(source, step.sourceAt.x, step.sourceAt.y);
  ctx.restore();
}

function paintPixelate(ctx: Context2D, step: Extract<RedactionStep, { mode: 'pixelate' }>, source: CanvasImageSource): void {
  const { area, target, blocksX, blocksY } = step;
  const scratch = scratchCanvas(blocksX, blocksY);
  const sctx = scratch.getContext('2d') as Context2D | null;
  if (!sctx) return;
  // Smoothed shrinking averages each cell; high quality makes it average the whole cell, not a few taps.
  sctx.imageSmoothingEnabled = true;
  sctx.imageSmoothingQuality = 'high';
  sctx.drawImage(source, area.x, area.y, area.w, area.h, 0, 0, blocksX, blocksY);
  ctx.save();
  // Enlarging without smoothing keeps each scratch pixel a flat block with hard edges; smoothing
  // would blend neighbouring blocks. The restore gives the caller its own setting back.
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(scratch, 0, 0, blocksX, blocksY, target.x, target.y, target.w, target.h);
  ctx.restore();
}

/** Pixel size of a drawable source: the natural size of image and video elements, else width × height. */
export function sourceSizeOf(source: CanvasImageSource): SourceSize {
  const s = source as unknown as Record<string, unknown>;
  // Tested before the plain width, because an image element has that too and it follows layout
  // rather than the picture. An image that has not loaded reports 0, which leaves the plan empty.
  if ('naturalWidth' in s) return { width: finite(s.naturalWidth), height: finite(s.naturalHeight) };
  if ('videoWidth' in s) return { width: finite(s.videoWidth), height: finite(s.videoHeight) };
  return { width: finite(s.width), height: finite(s.height) };
}

/**
 * Steps are painted in list order, so a later redaction covers an earlier one where they overlap.
 * origin is the source point that lands on 0, 0 of the context. A missing context or source, or a
 * list that is not an array, paints nothing.
 */
export function drawRedactions(
  context: Context2D | null | undefined,
  redactions: readonly EditorShape[] | null | undefined,
  source: CanvasImageSource | null | undefined,
  origin: EditorPoint = { x: 0, y: 0 },
): void {
  if (!context || !source || !Array.isArray(redactions)) return;
  for (const step of redactionPlan(redactions, sourceSizeOf(source), origin)) {
    if (step.mode === 'blur') paintBlur(context, step, source);
    else paintPixelate(context, step, source);
  }
}
