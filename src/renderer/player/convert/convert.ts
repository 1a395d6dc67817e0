// What the conversion menu offers for a recording's frame rate. Pure.

/** Recordings at this rate or above get the conversion chip. */
export const CONVERT_MIN_FPS = 100;
export const CONVERT_FPS = 60;

export function slowFactor(fps: number): number {
  return fps / CONVERT_FPS;
}

/** "×" and the slow-down factor: a whole number when it is one, else one decimal (144 → ×2.4). */
export function slowLabel(fps: number): string {
  const f = slowFactor(fps);
  return `×${Number.isInteger(f) ? String(f) : f.toFixed(1)}`;
}

export function canConvert(hasHandler: boolean, repairing: boolean, fps: number | null): fps is number {
  return hasHandler && !repairing && fps !== null && fps >= CONVERT_MIN_FPS;
}

/** Blending needs at least two recorded frames per output frame. */
export function offersSmooth(fps: number): boolean {
  return slowFactor(fps) >= 2;
}
