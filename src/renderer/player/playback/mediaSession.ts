// The system media controls' side of the player: which actions are offered, where their seeks go,
// the position reported and the artwork's size. Pure; useMediaSession applies them.

export const SEEK_STEP_SEC = 5;
export const ARTWORK_WIDTH = 512;

export type SessionAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekbackward' | 'seekforward' | 'seekto';

/** Previous only after the first item, next only before the last. */
export function offeredActions(index: number, count: number): SessionAction[] {
  const out: SessionAction[] = ['play', 'pause'];
  if (index > 0) out.push('previoustrack');
  if (index >= 0 && index < count - 1) out.push('nexttrack');
  out.push('seekbackward', 'seekforward', 'seekto');
  return out;
}

export interface SeekDetails {
  readonly seekOffset?: number | null;
  readonly seekTime?: number | null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Where a seek action goes on the timeline, or null when it does nothing. */
export function seekTarget(action: SessionAction, details: SeekDetails, now: number, total: number): number | null {
  if (!(finite(total) && total > 0)) return null;
  const step = finite(details.seekOffset) && details.seekOffset > 0 ? details.seekOffset : SEEK_STEP_SEC;
  const clampT = (t: number) => Math.min(total, Math.max(0, t));
  switch (action) {
    case 'seekbackward':
      return clampT(now - step);
    case 'seekforward':
      return clampT(now + step);
    case 'seekto':
      return finite(details.seekTime) ? clampT(details.seekTime) : null;
    default:
      return null;
  }
}

export interface PositionState {
  readonly duration: number;
  readonly playbackRate: number;
  readonly position: number;
}

/** The position to report, or null to clear it (no element, or no usable total). */
export function positionState(hasElement: boolean, total: number, elementTime: number, offset: number, rate: number): PositionState | null {
  if (!hasElement || !(finite(total) && total > 0)) return null;
  const at = (finite(elementTime) ? elementTime : 0) + offset;
  return { duration: total, playbackRate: rate || 1, position: Math.min(total, Math.max(0, at)) };
}

/** 512 wide, the height following the picture and kept even (at least 2). */
export function artworkSize(w: number, h: number): { width: number; height: number } {
  return { width: ARTWORK_WIDTH, height: Math.max(2, 2 * Math.round((h / w) * (ARTWORK_WIDTH / 2))) };
}
