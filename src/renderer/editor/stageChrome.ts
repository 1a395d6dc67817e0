// Stage chrome (selection frame, handles, crop frame, redaction draft) and the overlay's one SVG document.
// Chrome sizes are screen pixels divided by the zoom, so they keep their size on screen at any zoom.
import type { EditorRect, EditorShape } from './document';
import { HANDLE_SIZE_PX, boundsOf, handlePositions, normRect, rectHandles, type ShapeHandle } from './geometry';
import { SVG_NS, num, shapesMarkup } from './svgRender';

const SELECT_STROKE = 'rgba(110,168,254,.9)';
const DRAFT_FILL = 'rgba(110,168,254,.14)';
const CROP_DIM = 'rgba(0,0,0,.55)';
const CROP_FRAME = 'rgba(255,255,255,.9)';
const HANDLE_EDGE = 'rgba(0,0,0,.55)';

function px(screenPx: number, zoom: number): string {
  return num(screenPx / zoom);
}

function handlesMarkup(handles: readonly ShapeHandle[], zoom: number): string {
  const side = HANDLE_SIZE_PX / zoom;
  return handles
    .map(
      (h) =>
        `<rect x="${num(h.x - side / 2)}" y="${num(h.y - side / 2)}" width="${num(side)}" height="${num(side)}" ` +
        `rx="${px(1.5, zoom)}" fill="#ffffff" stroke="${HANDLE_EDGE}" stroke-width="${px(1, zoom)}"/>`,
    )
    .join('');
}

function rectAttrs(r: EditorRect): string {
  return `x="${num(r.x)}" y="${num(r.y)}" width="${num(r.w)}" height="${num(r.h)}"`;
}

export function selectionChrome(shape: EditorShape, zoom: number): string {
  let out = '';
  const bounds = shape.kind === 'line' || shape.kind === 'arrow' ? null : boundsOf(shape);
  if (bounds) {
    out +=
      `<rect ${rectAttrs(bounds)} fill="none" stroke="${SELECT_STROKE}" stroke-width="${px(1.5, zoom)}" ` +
      `stroke-dasharray="${px(5, zoom)} ${px(4, zoom)}"/>`;
  }
  return out + handlesMarkup(handlePositions(shape), zoom);
}

/** Dims everything outside the crop; an active frame also gets its edge and eight handles. */
export function cropChrome(crop: EditorRect, imageW: number, imageH: number, active: boolean, zoom: number): string {
  const c = normRect(crop);
  const outer = `M0 0H${num(imageW)}V${num(imageH)}H0Z`;
  const inner = `M${num(c.x)} ${num(c.y)}h${num(c.w)}v${num(c.h)}h${num(-c.w)}Z`;
  let out = `<path d="${outer}${inner}" fill="${CROP_DIM}" fill-rule="evenodd"/>`;
  if (active) {
    out += `<rect ${rectAttrs(c)} fill="none" stroke="${CROP_FRAME}" stroke-width="${px(1.5, zoom)}"/>`;
    out += handlesMarkup(rectHandles(c), zoom);
  }
  return out;
}

export function redactDraftChrome(rect: EditorRect, zoom: number): string {
  return (
    `<rect ${rectAttrs(normRect(rect))} fill="${DRAFT_FILL}" stroke="${SELECT_STROKE}" stroke-width="${px(1.5, zoom)}" ` +
    `stroke-dasharray="${px(6, zoom)} ${px(4, zoom)}"/>`
  );
}

export interface OverlayScene {
  readonly width: number;
  readonly height: number;
  readonly zoom: number;
  /** Shapes in draw order, with live and draft shapes already in place. */
  readonly shapes: readonly EditorShape[];
  readonly crop: { readonly rect: EditorRect; readonly active: boolean } | null;
  readonly redactDraft: EditorRect | null;
  readonly selected: EditorShape | null;
}

export function overlayMarkup(scene: OverlayScene): string {
  const { width, height, zoom } = scene;
  let body = shapesMarkup(scene.shapes);
  if (scene.crop) body += cropChrome(scene.crop.rect, width, height, scene.crop.active, zoom);
  if (scene.redactDraft) body += redactDraftChrome(scene.redactDraft, zoom);
  if (scene.selected) body += selectionChrome(scene.selected, zoom);
  return (
    `<svg xmlns="${SVG_NS}" width="${num(width)}" height="${num(height)}" ` +
    `viewBox="0 0 ${num(width)} ${num(height)}">${body}</svg>`
  );
}
