// Which part of the source frame is decoded for the kill feed, and at what size.
import { KILLFEED_ROI, KILLFEED_TUNING, type KillfeedRoi, type KillfeedTuning } from './tuning';

export interface GeometryPlan {
  cropW: number;
  cropH: number;
  cropX: number;
  cropY: number;
  outW: number;
  outH: number;
  scaled: boolean;
}

/** An even size of at least 2 (halves round up), as the YUV crop and scale want. */
export function even(n: number): number {
  return Math.max(2, Math.floor(n / 2 + 0.5) * 2);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export function planGeometry(width: number, height: number, roi: KillfeedRoi = KILLFEED_ROI, tuning: KillfeedTuning = KILLFEED_TUNING): GeometryPlan {
  const cropW = even(Math.min(width, Math.round(width * roi.w)));
  const cropH = even(Math.min(height, Math.round(height * roi.h)));
  const cropX = clamp(Math.round(width * roi.x), 0, width - cropW);
  const cropY = clamp(Math.round(height * roi.y), 0, height - cropH);
  const scaled = cropW > tuning.maxWidth;
  const outW = scaled ? tuning.maxWidth : cropW;
  const outH = scaled ? even((cropH * tuning.maxWidth) / cropW) : cropH;
  return { cropW, cropH, cropX, cropY, outW, outH, scaled };
}

export function buildFilter(geo: GeometryPlan, tuning: KillfeedTuning = KILLFEED_TUNING): string {
  const parts = [`fps=${tuning.fps}`, `crop=${geo.cropW}:${geo.cropH}:${geo.cropX}:${geo.cropY}`];
  if (geo.scaled) parts.push(`scale=${geo.outW}:${geo.outH}`);
  return parts.join(',');
}
