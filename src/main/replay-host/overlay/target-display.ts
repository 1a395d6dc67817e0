// The display replay captures and the overlay's rectangle on it.
import type { Display } from '../../../runtime/screen';
import type { ReplayConfig } from '../../replay/config/defaults';
import type { Rect } from './overlay-window';

export interface DisplaySource {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
}

/** The configured display when it is present, else the primary one; null when the runtime fails. */
export function replayTargetDisplay(cfg: Pick<ReplayConfig, 'displayId'>, screen: DisplaySource): Display | null {
  try {
    const all = screen.getAllDisplays();
    return (cfg.displayId !== null && all.find((d) => d.id === cfg.displayId)) || screen.getPrimaryDisplay();
  } catch {
    return null;
  }
}

/** The target display's work area, rounded; a 1×1 rectangle at the origin without a display. */
export function overlayBounds(cfg: Pick<ReplayConfig, 'displayId'>, screen: DisplaySource): Rect {
  const d = replayTargetDisplay(cfg, screen);
  if (!d) return { x: 0, y: 0, width: 1, height: 1 };
  const a = d.workArea;
  return { x: Math.round(a.x), y: Math.round(a.y), width: Math.round(a.width), height: Math.round(a.height) };
}
