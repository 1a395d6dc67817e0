// Loading the source image and exporting the edited result: crop, then redactions, then annotations.
import { fullCrop, type EditorRect, type EditorState } from './document';
import { imageHeaderSize, type HeaderSize } from './imageHeader';
import { drawRedactions, sourceSizeOf, type Context2D } from './redaction';
import { svgMarkup } from './svgRender';
import { EXPORT_TEXTS, fetchFailedText, tooLargeText } from './texts';

export interface ExportFormat {
  readonly id: string;
  readonly type: string;
  readonly ext: string;
  readonly lossy: boolean;
  readonly label: string;
}

export const FORMATS = {
  png: { id: 'png', type: 'image/png', ext: '.png', lossy: false, label: 'PNG' },
  jpeg: { id: 'jpeg', type: 'image/jpeg', ext: '.jpg', lossy: true, label: 'JPEG' },
  webp: { id: 'webp', type: 'image/webp', ext: '.webp', lossy: true, label: 'WebP' },
} as const satisfies Record<string, ExportFormat>;

export type ExportFormatId = keyof typeof FORMATS;

export const MAX_MEGAPIXELS = 100;
const DEFAULT_QUALITY = 0.92;

export interface ExportResult {
  readonly bytes: Uint8Array;
  readonly ext: string;
  readonly type: string;
  readonly width: number;
  readonly height: number;
}

export interface ExportOptions {
  readonly url?: string;
  readonly bitmap?: CanvasImageSource | null;
  readonly state?: Pick<EditorState, 'crop' | 'annotations' | 'redactions'> | null;
  readonly format?: string;
  readonly quality?: number;
}

export function formatFor(id: unknown): ExportFormat {
  return typeof id === 'string' && Object.hasOwn(FORMATS, id) ? FORMATS[id as ExportFormatId] : FORMATS.png;
}

/** Whole output pixels of a crop, halves rounding up, never narrower than one pixel. */
export function cropPixels(crop: EditorRect): { cx: number; cy: number; cw: number; ch: number } {
  return {
    cx: Math.round(crop.x),
    cy: Math.round(crop.y),
    cw: Math.max(1, Math.round(crop.w)),
    ch: Math.max(1, Math.round(crop.h)),
  };
}

export function exceedsMegapixels(size: HeaderSize, limitMp: number = MAX_MEGAPIXELS): boolean {
  return size.width * size.height > limitMp * 1_000_000;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image load failed'));
    img.src = url;
  });
}

/** The size an image element reports once loaded; Chromium decodes its pixels only when drawn. */
async function elementSize(blob: Blob): Promise<HeaderSize | null> {
  const url = URL.createObjectURL(blob);
  try {
    const img = await loadImage(url);
    return { width: img.naturalWidth, height: img.naturalHeight };
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The image is larger than the editor handles; known from its header, before its pixels are decoded. */
export class ImageTooLargeError extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(tooLargeText(width, height, MAX_MEGAPIXELS));
    this.name = 'ImageTooLargeError';
  }
}

export async function loadSourceBitmap(url: string): Promise<ImageBitmap> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(fetchFailedText(res.status));
  const blob = await res.blob();
  const size = imageHeaderSize(new Uint8Array(await blob.arrayBuffer())) ?? (await elementSize(blob));
  if (size && exceedsMegapixels(size)) throw new ImageTooLargeError(size.width, size.height);
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  return new OffscreenCanvas(width, height);
}

function context2d(canvas: AnyCanvas): Context2D {
  const ctx = canvas.getContext('2d') as Context2D | null;
  if (!ctx) throw new Error('canvas 2d context unavailable');
  return ctx;
}

function encode(canvas: AnyCanvas, type: string, quality: number | undefined): Promise<Blob | null> {
  if ('toBlob' in canvas) return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
  return canvas.convertToBlob({ type, quality }).catch(() => null);
}

async function drawAnnotations(ctx: Context2D, markup: string, width: number, height: number): Promise<void> {
  const url = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
  try {
    let img: HTMLImageElement;
    try {
      img = await loadImage(url);
    } catch {
      throw new Error(EXPORT_TEXTS.svgNotRasterized);
    }
    ctx.drawImage(img, 0, 0, width, height);
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function exportImage(opts: ExportOptions): Promise<ExportResult> {
  if (opts.bitmap) return exportFrom(opts.bitmap, opts);
  // A bitmap loaded here is ours alone: free its pixels as soon as the export is done.
  const loaded = await loadSourceBitmap(opts.url ?? '');
  try {
    return await exportFrom(loaded, opts);
  } finally {
    loaded.close();
  }
}

async function exportFrom(bitmap: CanvasImageSource, opts: ExportOptions): Promise<ExportResult> {
  const format = formatFor(opts.format ?? 'png');
  const quality = typeof opts.quality === 'number' && Number.isFinite(opts.quality) ? opts.quality : DEFAULT_QUALITY;
  const size = sourceSizeOf(bitmap);
  const state = opts.state;
  const { cx, cy, cw, ch } = cropPixels(state?.crop ?? fullCrop(size.width, size.height));

  const out = makeCanvas(cw, ch);
  const ctx = context2d(out);
  ctx.drawImage(bitmap, cx, cy, cw, ch, 0, 0, cw, ch);

  const redactions = state?.redactions ?? [];
  if (redactions.length > 0) {
    const clean = makeCanvas(size.width, size.height);
    context2d(clean).drawImage(bitmap, 0, 0);
    drawRedactions(ctx, redactions, clean, { x: cx, y: cy });
  }

  const annotations = state?.annotations ?? [];
  if (annotations.length > 0) {
    await drawAnnotations(ctx, svgMarkup(annotations, { x: cx, y: cy, w: cw, h: ch }), cw, ch);
  }

  const blob = await encode(out, format.type, format.lossy ? quality : undefined);
  if (!blob) throw new Error(EXPORT_TEXTS.encoderGaveNothing);
  return {
    bytes: new Uint8Array(await blob.arrayBuffer()),
    ext: format.ext,
    type: format.type,
    width: cw,
    height: ch,
  };
}
