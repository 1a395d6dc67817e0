// Morph shapes of the player's volume and fullscreen buttons, in a 24 × 24 box, stroked and unfilled.

const SPEAKER = 'M3 9.5H6.5L11 5.5V18.5L6.5 14.5H3Z';

export const MORPH = {
  volumeHigh: `${SPEAKER}M15.5 8.5A4.5 4.5 0 0 1 15.5 15.5`,
  volumeMute: `${SPEAKER}M15 9L21 15M21 9L15 15`,
  fullscreen: 'M3 8V3H8M16 3H21V8M21 16V21H16M8 21H3V16',
  exitFullscreen: 'M8 8H3M8 8V3M16 8H21M16 8V3M16 16H21M16 16V21M8 16H3M8 16V21',
} as const;

export type MorphShape = keyof typeof MORPH;
