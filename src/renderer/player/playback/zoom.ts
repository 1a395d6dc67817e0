// Ctrl + wheel magnification of the picture.
import { clamp } from '../../ui/format';

export const ZOOM_STEP = 1.15;
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 6;

/** The zoom after one wheel step (negative delta zooms in), or null for a wheel without vertical movement. */
export function zoomStep(zoom: number, deltaY: number): number | null {
  if (deltaY === 0 || !Number.isFinite(deltaY)) return null;
  const next = clamp(deltaY < 0 ? zoom * ZOOM_STEP : zoom / ZOOM_STEP, ZOOM_MIN, ZOOM_MAX);
  // repeated ×1.15 and ÷1.15 leave float noise; back at the start it must be exactly 1 so the pan resets
  return Math.abs(next - 1) < 1e-9 ? 1 : next;
}
