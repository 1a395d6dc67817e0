// Which display replay captures, its size in physical pixels and work area, the block that keeps
// capture off sizes the encoders cannot take, the capture context the engine asks for, and the chip
// time format.
import { screen as runtimeScreen } from '../../runtime/screen';
import type { ReplayConfig } from '../replay/config/defaults';
import type { CaptureContext } from '../replay/engine/engine-state';
import { HOST_TEXTS } from './host-texts';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The part of a runtime display the helpers read. */
export interface DisplayLike {
  readonly id: number;
  readonly label?: string;
  readonly size: { readonly width: number; readonly height: number };
  readonly workArea: Rect;
  readonly scaleFactor?: number;
  /** Refresh rate in Hz; 0 when the display reports none. */
  readonly displayFrequency?: number;
}

export interface ScreenLike {
  getAllDisplays(): readonly DisplayLike[];
  getPrimaryDisplay(): DisplayLike;
}

export type DisplayConfig = Pick<ReplayConfig, 'displayId' | 'resolution' | 'videoCodec'>;

/** Widest frame the H.264 encoders take. */
export const H264_MAX_WIDTH = 4096;
const H264_CODECS: readonly unknown[] = ['', 'auto', 'h264', null, undefined];

/** The configured display when it is present, else the primary one; null when the runtime fails. */
export function replayTargetDisplay(cfg: Pick<ReplayConfig, 'displayId'>, scr: ScreenLike = runtimeScreen): DisplayLike | null {
  try {
    if (cfg.displayId !== null && cfg.displayId !== undefined) {
      const chosen = scr.getAllDisplays().find((d) => d.id === cfg.displayId);
      if (chosen) return chosen;
    }
    return scr.getPrimaryDisplay() ?? null;
  } catch {
    return null;
  }
}

export function displayPixels(display: DisplayLike | null | undefined): { w: number; h: number } | null {
  if (!display) return null;
  const scale = typeof display.scaleFactor === 'number' && display.scaleFactor > 0 ? display.scaleFactor : 1;
  return { w: Math.round(display.size.width * scale), h: Math.round(display.size.height * scale) };
}

/** The target display's work area in whole pixels; a 1×1 stand-in without a display. */
export function overlayBounds(cfg: Pick<ReplayConfig, 'displayId'>, scr: ScreenLike = runtimeScreen): Rect {
  const d = replayTargetDisplay(cfg, scr);
  if (!d) return { x: 0, y: 0, width: 1, height: 1 };
  const a = d.workArea;
  return { x: Math.round(a.x), y: Math.round(a.y), width: Math.round(a.width), height: Math.round(a.height) };
}

/** The block message for a display size the encoder cannot take, else null. Pure. */
export function limitErrorFor(cfg: DisplayConfig, px: { w: number; h: number } | null): string | null {
  // 1080p is scaled down before the encoder, so the display's own size never matters.
  if (cfg.resolution === '1080p' || !px) return null;
  if (H264_CODECS.includes(cfg.videoCodec) && px.w > H264_MAX_WIDTH) return HOST_TEXTS.h264TooWide(px.w);
  if (px.w % 2 !== 0 || px.h % 2 !== 0) return HOST_TEXTS.oddSize(px.w, px.h);
  return null;
}

export function replayLimitError(cfg: DisplayConfig, scr: ScreenLike = runtimeScreen): string | null {
  return limitErrorFor(cfg, displayPixels(replayTargetDisplay(cfg, scr)));
}

export function getCaptureContext(cfg: Pick<ReplayConfig, 'displayId'>, scr: ScreenLike = runtimeScreen): Required<CaptureContext> {
  try {
    const target = replayTargetDisplay(cfg, scr);
    const index = target ? scr.getAllDisplays().findIndex((d) => d.id === target.id) : -1;
    const px = displayPixels(target);
    const hz = target?.displayFrequency;
    return {
      outputIdx: Math.max(0, index),
      adapterIdx: 0,
      refreshRate: typeof hz === 'number' && Number.isFinite(hz) ? Math.round(hz) : 0,
      pixelWidth: px?.w ?? 0,
      pixelHeight: px?.h ?? 0,
    };
  } catch {
    return { outputIdx: 0, adapterIdx: 0, refreshRate: 0, pixelWidth: 0, pixelHeight: 0 };
  }
}

/** Whole minutes, a colon and two-digit seconds: 5 → 0:05, 90 → 1:30. */
export function mmss(sec: unknown): string {
  const s = typeof sec === 'number' && Number.isFinite(sec) ? Math.max(0, Math.round(sec)) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
