// Crop rectangle rules: always inside the image and never thinner than MIN_CROP where the image allows.
import { MIN_CROP, imageDimension, type EditorPoint, type EditorRect } from './document';
import { cleanDelta, finiteOr, normRect } from './geometry';

function clamp(value: number, lo: number, hi: number): number {
  return Math.min(Math.max(value, lo), hi);
}

function cleanRect(rect: EditorRect | null | undefined): EditorRect {
  return normRect({
    x: finiteOr(rect?.x, 0),
    y: finiteOr(rect?.y, 0),
    w: finiteOr(rect?.w, 0),
    h: finiteOr(rect?.h, 0),
  });
}

export function clampCrop(rect: EditorRect, imageW: number, imageH: number): EditorRect {
  const W = imageDimension(imageW);
  const H = imageDimension(imageH);
  const r = cleanRect(rect);
  let x = clamp(r.x, 0, W);
  let y = clamp(r.y, 0, H);
  let w = clamp(r.w, 0, W - x);
  let h = clamp(r.h, 0, H - y);
  if (w < MIN_CROP) {
    w = Math.min(MIN_CROP, W);
    x = clamp(x, 0, W - w);
  }
  if (h < MIN_CROP) {
    h = Math.min(MIN_CROP, H);
    y = clamp(y, 0, H - h);
  }
  return { x, y, w, h };
}

/** Slides the crop by the delta without changing its size, stopping at the image's edges. */
export function moveCrop(rect: EditorRect, delta: EditorPoint, imageW: number, imageH: number): EditorRect {
  const r = cleanRect(rect);
  const d = cleanDelta(delta);
  return {
    x: clamp(r.x + d.x, 0, Math.max(0, imageDimension(imageW) - r.w)),
    y: clamp(r.y + d.y, 0, Math.max(0, imageDimension(imageH) - r.h)),
    w: r.w,
    h: r.h,
  };
}

/** Shortens the longer side to reach w / h = ratio and centres the result in the given rectangle. */
export function applyAspect(rect: EditorRect, ratio: number | null | undefined): EditorRect {
  const r = normRect(rect);
  if (typeof ratio !== 'number' || !Number.isFinite(ratio) || ratio <= 0) return r;
  let { w, h } = r;
  if (w / h > ratio) w = h * ratio;
  else h = w / ratio;
  return { x: r.x + (r.w - w) / 2, y: r.y + (r.h - h) / 2, w, h };
}
