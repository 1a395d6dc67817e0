// Geometry of the loudness silhouette, in device pixels of its surface.

export const WAVE_HEIGHT = 30;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The contour from the baseline's left end through every column to its right end. */
export function waveContour(wave: readonly number[], width: number, height: number, ratio: number): Point[] {
  const base = height - 1;
  const n = wave.length;
  const points: Point[] = [{ x: 0, y: base }];
  wave.forEach((v, i) => {
    const x = n > 1 ? (i / (n - 1)) * width : 0;
    points.push({ x, y: base - Math.max(0.5 * ratio, v * (height - 2)) });
  });
  points.push({ x: width, y: base });
  return points;
}

export function waveLineWidth(ratio: number): number {
  return Math.max(1, Math.round(1.25 * ratio));
}

/** Device pixels of the played part; a progress call redraws only when this moved by a whole pixel. */
export function playedX(width: number, played: number): number {
  return width * played;
}
