// A row's look as 24 × 3 cells of mean luma, z-normalised, so a row is recognised in the next frame
// whatever its brightness or its place in the stack.
import type { FeedRow } from './tuning';

export const FP_COLS = 24;
export const FP_BANDS = 3;

/** Luma spread below which a row counts as flat. */
const FLAT_SPREAD = 1e-9;

export type Fingerprint = readonly number[];

export function fingerprint(buf: Uint8Array, w: number, h: number, row: Pick<FeedRow, 'top' | 'bottom' | 'x0' | 'x1'>): number[] {
  const first = Math.min(h - 1, row.top + 2);
  const last = Math.max(first + 1, Math.min(h - 1, row.bottom - 2));
  const x0 = Math.max(0, row.x0);
  const x1 = Math.min(w - 1, row.x1);
  const cw = Math.max(1, (x1 - x0 + 1) / FP_COLS);
  const ch = Math.max(1, (last - first + 1) / FP_BANDS);
  const rowEnd = Math.min(h, last + 1);
  const colEnd = x1 + 1;
  const cells: number[] = [];
  for (let r = 0; r < FP_BANDS; r++) {
    const ya = Math.floor(first + r * ch);
    const yb = Math.min(rowEnd, Math.max(ya + 1, Math.floor(first + (r + 1) * ch)));
    for (let c = 0; c < FP_COLS; c++) {
      const xa = Math.floor(x0 + c * cw);
      const xb = Math.min(colEnd, Math.max(xa + 1, Math.floor(x0 + (c + 1) * cw)));
      let sum = 0;
      let n = 0;
      for (let y = ya; y < yb; y++) {
        for (let x = xa; x < xb; x++) {
          const p = (y * w + x) * 3;
          sum += 0.299 * buf[p]! + 0.587 * buf[p + 1]! + 0.114 * buf[p + 2]!;
          n++;
        }
      }
      cells.push(n > 0 ? sum / n : 0);
    }
  }
  const mean = cells.reduce((s, v) => s + v, 0) / cells.length;
  const sd = Math.sqrt(cells.reduce((s, v) => s + (v - mean) ** 2, 0) / cells.length);
  // The mean of equal cells can differ from them in the last bit; dividing that rounding noise by
  // its own tiny spread would turn a flat row into a pattern of ±1.
  if (sd < FLAT_SPREAD) return cells.map(() => 0);
  return cells.map((v) => (v - mean) / sd);
}

/** Mean absolute difference of two fingerprints. */
export function fpDistance(a: Fingerprint, b: Fingerprint): number {
  const n = Math.min(a.length, b.length);
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / n;
}
