// The key flash: its icon kinds and where each is placed.

export type HudIcon = 'back' | 'fwd' | 'vol' | 'mute';

export interface HudFlash {
  readonly text: string;
  readonly icon: HudIcon | null;
  /** Raised by every flash, so the same text shown twice restarts its fade. */
  readonly seq: number;
}

export const FLASH_MS = 900;

export type HudPlace = 'left' | 'right' | 'top';

/** Seek-back flashes sit near the left edge, seek-forward near the right, everything else at the top centre. */
export function hudPlace(icon: HudIcon | null): HudPlace {
  return icon === 'back' ? 'left' : icon === 'fwd' ? 'right' : 'top';
}
