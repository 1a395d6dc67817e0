// Scale, pan and labels of the image viewer (pure). A view is the zoom over the fitted picture (1 = fitted)
// and the offset in px of the picture's centre from the frame's centre.
import { clamp } from '../ui/format';
import { IV } from './texts';

export const ZOOM_STEP = 1.15;
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 6;
export const BARS_HIDE_MS = 2600;

export interface View {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly w: number;
  readonly h: number;
}

export const FIT_VIEW: View = { zoom: 1, x: 0, y: 0 };

export const isFitView = (v: View): boolean => v.zoom === 1 && v.x === 0 && v.y === 0;

export function extOf(nameOrPath: string | null | undefined): string {
  if (!nameOrPath) return '';
  const dot = nameOrPath.lastIndexOf('.');
  return dot > 0 ? nameOrPath.slice(dot).toLowerCase() : '';
}

const EXT_LABEL: Readonly<Record<string, string>> = {
  '.png': 'PNG',
  '.jpg': 'JPEG',
  '.jpeg': 'JPEG',
  '.webp': 'WebP',
  '.gif': 'GIF',
  '.bmp': 'BMP',
  '.avif': 'AVIF',
};

export function formatLabel(nameOrPath: string | null | undefined): string {
  const ext = extOf(nameOrPath);
  if (!ext) return '—';
  return EXT_LABEL[ext] ?? ext.slice(1).toUpperCase();
}

const DATE_TIME = new Intl.DateTimeFormat('ru', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

export function fmtDate(mtime: number | null | undefined): string {
  if (mtime === null || mtime === undefined) return '—';
  const d = new Date(mtime);
  return Number.isNaN(d.getTime()) ? '—' : DATE_TIME.format(d);
}

export interface EditableItem {
  readonly name?: string;
  readonly path?: string | null;
}

/** Why the image cannot be edited, or null when it can. */
export function editLockReason(item: EditableItem | null | undefined, hasEditor: boolean): string | null {
  if (!hasEditor) return IV.noEditor;
  if (extOf(item?.name || item?.path) === '.gif') return IV.gifLocked;
  return null;
}

/** Scale of the fitted picture against the image's own pixels, or 0 when either size is unknown. */
function fitScale(box: Size, natural: Size | null): number {
  if (!natural || !(natural.w > 0) || !(natural.h > 0) || !(box.w > 0) || !(box.h > 0)) return 0;
  return Math.min(box.w / natural.w, box.h / natural.h);
}

/** The zoom at which one image pixel covers one device pixel. */
export function nativeZoom(box: Size, natural: Size | null, dpr: number): number {
  const s = fitScale(box, natural);
  if (!(s > 0)) return 1;
  return 1 / (s * (dpr > 0 ? dpr : 1));
}

/** The offsets limited so that a picture larger than the frame never shows a gap at its edges. */
export function clampPan(v: View, box: Size, natural: Size | null): View {
  const s = fitScale(box, natural);
  const fw = s > 0 ? natural!.w * s : box.w;
  const fh = s > 0 ? natural!.h * s : box.h;
  const mx = Math.max(0, (fw * v.zoom - box.w) / 2);
  const my = Math.max(0, (fh * v.zoom - box.h) / 2);
  const x = clamp(v.x, -mx, mx);
  const y = clamp(v.y, -my, my);
  return x === v.x && y === v.y ? v : { zoom: v.zoom, x, y };
}

/** Zoom by `factor` keeping the image point under (cx, cy) (relative to the frame's centre) in place; null when nothing changes. */
export function zoomAt(v: View, factor: number, cx: number, cy: number, box: Size, natural: Size | null): View | null {
  const zoom = clamp(v.zoom * factor, ZOOM_MIN, ZOOM_MAX);
  if (zoom === v.zoom) return null;
  if (zoom === ZOOM_MIN) return FIT_VIEW;
  const k = zoom / v.zoom;
  return clampPan({ zoom, x: cx - k * (cx - v.x), y: cy - k * (cy - v.y) }, box, natural);
}

/** From a zoomed view back to the fitted one; from the fitted one to the image's own pixels (or 2× when already there). */
export function toggleFit(v: View, box: Size, natural: Size | null, dpr: number): View {
  if (v.zoom > 1) return FIT_VIEW;
  const target = clamp(nativeZoom(box, natural, dpr), ZOOM_MIN, ZOOM_MAX);
  return clampPan({ zoom: target > 1.001 ? target : 2, x: 0, y: 0 }, box, natural);
}

/** The scale against the image's own pixels on the screen's device pixels. */
export function zoomLabel(v: View, native: number): string {
  return `${Math.round((v.zoom / native) * 100)}%`;
}

export function transformOf(v: View): string {
  return isFitView(v) ? '' : `translate(${v.x}px, ${v.y}px) scale(${v.zoom})`;
}
