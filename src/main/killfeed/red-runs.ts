// Red pixels of the kill feed's borders and fills, and the longest red run of each pixel row.
import { KILLFEED_TUNING, type KillfeedTuning } from './tuning';

export function isKillRed(r: number, g: number, b: number, t: KillfeedTuning = KILLFEED_TUNING): boolean {
  return r >= t.redMin && r - g >= t.redOverGreen && r - b >= t.redOverBlue && g <= t.greenMax;
}

/** The longest red run of one pixel row; length 0 (start and end -1) when the row has no red. */
export interface RowRun {
  len: number;
  start: number;
  end: number;
}

/** `buf` is packed RGB, `w` × `h` pixels. Runs bridge gaps of up to `runGapPx`, which count in their length. */
export function redRunsByRow(buf: Uint8Array, w: number, h: number, t: KillfeedTuning = KILLFEED_TUNING): RowRun[] {
  const out: RowRun[] = [];
  for (let y = 0; y < h; y++) {
    let best: RowRun = { len: 0, start: -1, end: -1 };
    let inRun = false;
    let len = 0;
    let start = 0;
    let gap = 0;
    let p = y * w * 3;
    for (let x = 0; x < w; x++, p += 3) {
      if (isKillRed(buf[p]!, buf[p + 1]!, buf[p + 2]!, t)) {
        if (!inRun) {
          inRun = true;
          start = x;
          len = 1;
        } else {
          len += gap + 1;
        }
        gap = 0;
        if (len > best.len) best = { len, start, end: x };
      } else if (inRun && ++gap > t.runGapPx) {
        inRun = false;
        gap = 0;
      }
    }
    out.push(best);
  }
  return out;
}
