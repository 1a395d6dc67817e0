// Feed rows in one frame: a kill row is a closed red frame (two long red edges with red sides),
// a death row a thick red fill. Letters, icons and red scenery give short runs or open sides.
import { isKillRed, redRunsByRow } from './red-runs';
import { KILLFEED_TUNING, type FeedRow, type KillfeedTuning } from './tuning';

interface Group {
  top: number;
  bottom: number;
  x0: number;
  x1: number;
}

function redGroups(buf: Uint8Array, w: number, h: number, t: KillfeedTuning): Group[] {
  const runs = redRunsByRow(buf, w, h, t);
  const groups: Group[] = [];
  let cur: Group | null = null;
  runs.forEach((run, y) => {
    if (run.len < t.minRunPx) {
      cur = null;
      return;
    }
    if (cur) {
      cur.bottom = y;
      cur.x0 = Math.min(cur.x0, run.start);
      cur.x1 = Math.max(cur.x1, run.end);
    } else {
      cur = { top: y, bottom: y, x0: run.start, x1: run.end };
      groups.push(cur);
    }
  });
  return groups;
}

function overlapShare(a: Group, b: Group): number {
  const shorter = Math.min(a.x1 - a.x0, b.x1 - b.x0);
  if (shorter <= 0) return 0;
  return (Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0)) / shorter;
}

/** Share of pixel rows top..bottom with red in one of the columns from..from+probe-1 (off-frame skipped). */
function sideShare(buf: Uint8Array, w: number, top: number, bottom: number, from: number, t: KillfeedTuning): number {
  let hits = 0;
  for (let y = top; y <= bottom; y++) {
    for (let x = from; x < from + t.sideProbe; x++) {
      if (x < 0 || x >= w) continue;
      const p = (y * w + x) * 3;
      if (isKillRed(buf[p]!, buf[p + 1]!, buf[p + 2]!, t)) {
        hits++;
        break;
      }
    }
  }
  return hits / (bottom - top + 1);
}

export function detectRows(buf: Uint8Array, w: number, h: number, t: KillfeedTuning = KILLFEED_TUNING): FeedRow[] {
  const groups = redGroups(buf, w, h, t);
  const rows: FeedRow[] = [];
  for (let i = 0; i < groups.length; i++) {
    const a = groups[i]!;
    if (a.bottom - a.top + 1 >= t.fillMinH) {
      rows.push({ top: a.top, bottom: a.bottom, x0: a.x0, x1: a.x1, kind: 'death' });
      continue;
    }
    const b = groups[i + 1];
    if (!b) continue;
    const gap = b.top - a.bottom;
    if (gap < t.rowMinH || gap > t.rowMaxH) continue;
    if (overlapShare(a, b) < t.pairOverlap) continue;
    const x0 = Math.min(a.x0, b.x0);
    const x1 = Math.max(a.x1, b.x1);
    // Without closed sides these are the bottom of one framed row and the top of the next.
    if (sideShare(buf, w, a.bottom, b.top, x0, t) < t.sideMin) continue;
    if (sideShare(buf, w, a.bottom, b.top, x1 - t.sideProbe + 1, t) < t.sideMin) continue;
    rows.push({ top: a.top, bottom: b.bottom, x0, x1, kind: 'kill' });
  }
  return rows;
}
