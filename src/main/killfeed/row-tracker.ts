// Follows the feed's stack of rows from frame to frame: old rows leave at the top, new ones join at
// the bottom, and each new row is an event once, at the frame it shows up in.
import { fingerprint, fpDistance, type Fingerprint } from './fingerprint';
import { KILLFEED_TUNING, type FeedEvent, type FeedRow, type FeedRowKind, type KillfeedTuning } from './tuning';

interface StackRow {
  fp: Fingerprint;
  kind: FeedRowKind;
}

export interface RowTracker {
  feed(rows: readonly FeedRow[], time: number, buf: Uint8Array, w: number, h: number): void;
  events(): FeedEvent[];
}

export function createRowTracker(t: KillfeedTuning = KILLFEED_TUNING): RowTracker {
  let stack: StackRow[] = [];
  let missingSince: number | null = null;
  const events: FeedEvent[] = [];

  /** The least offset into the stack at which the current rows continue it, with the matched count. */
  function matchOffset(cur: readonly StackRow[]): { n: number } | null {
    for (let k = 0; k < stack.length; k++) {
      const n = Math.min(stack.length - k, cur.length);
      let ok = true;
      for (let j = 0; j < n && ok; j++) ok = fpDistance(stack[k + j]!.fp, cur[j]!.fp) <= t.matchTol;
      if (ok) return { n };
    }
    return null;
  }

  return {
    feed(rows, time, buf, w, h) {
      if (rows.length === 0) {
        if (missingSince === null) missingSince = time;
        // Smoke, a flash or the scoreboard hides the feed for a moment; only a long absence forgets it.
        if (time - missingSince > t.feedGoneSec) stack = [];
        return;
      }
      missingSince = null;
      const cur = [...rows].sort((a, b) => a.top - b.top).map((r) => ({ fp: fingerprint(buf, w, h, r), kind: r.kind }));
      if (stack.length === 0) {
        // Several rows at once on an empty stack are a feed coming into view, not fresh events.
        if (cur.length === 1) events.push({ time, kind: cur[0]!.kind });
        stack = cur;
        return;
      }
      const match = matchOffset(cur);
      if (match) {
        const fresh = cur.slice(match.n);
        if (fresh.length >= 1 && fresh.length <= t.maxBurst) for (const r of fresh) events.push({ time, kind: r.kind });
      }
      stack = cur;
    },
    events: () => events.slice(),
  };
}
