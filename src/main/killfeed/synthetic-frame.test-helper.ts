// Synthetic RGB frames for the kill-feed tests: filled boxes, framed rows and marks inside them.
export type Rgb = readonly [number, number, number];

export const RED: Rgb = [220, 30, 30];
export const WHITE: Rgb = [240, 240, 240];
export const DARK: Rgb = [30, 30, 36];

export interface Canvas {
  readonly w: number;
  readonly h: number;
  readonly buf: Uint8Array;
  fill(x: number, y: number, w: number, h: number, c: Rgb): Canvas;
  /** A hollow box whose border is `t` pixels thick. */
  frame(x: number, y: number, w: number, h: number, t: number, c?: Rgb): Canvas;
  /** A framed kill row with marks inside; `seed` changes the marks, so two seeds look different. */
  killRow(x: number, y: number, w: number, h: number, seed: number): Canvas;
}

export function canvas(w: number, h: number, bg: Rgb = DARK): Canvas {
  const buf = new Uint8Array(w * h * 3);
  const c: Canvas = {
    w,
    h,
    buf,
    fill(x, y, bw, bh, col) {
      for (let yy = Math.max(0, y); yy < Math.min(h, y + bh); yy++) {
        for (let xx = Math.max(0, x); xx < Math.min(w, x + bw); xx++) buf.set(col, (yy * w + xx) * 3);
      }
      return c;
    },
    frame(x, y, bw, bh, t, col = RED) {
      return c.fill(x, y, bw, t, col).fill(x, y + bh - t, bw, t, col).fill(x, y, t, bh, col).fill(x + bw - t, y, t, bh, col);
    },
    killRow(x, y, bw, bh, seed) {
      c.frame(x, y, bw, bh, 2);
      for (let k = 0; k < 6; k++) {
        const mx = x + 8 + ((seed * 37 + k * 53) % (bw - 30));
        c.fill(mx, y + 6 + ((seed + k) % 3) * 4, 14, 6, WHITE);
      }
      return c;
    },
  };
  return c.fill(0, 0, w, h, bg);
}
