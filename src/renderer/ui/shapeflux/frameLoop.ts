// One display-frame loop shared by every running morph on the page.

export type Tick = (dt: number) => void;

export interface FrameSource {
  request(cb: (timeMs: number) => void): unknown;
  cancel(id: unknown): void;
}

const browserFrames: FrameSource = {
  request(cb) {
    const g = globalThis as { requestAnimationFrame?: (cb: (t: number) => void) => number };
    if (typeof g.requestAnimationFrame === 'function') return { raf: g.requestAnimationFrame(cb) };
    return { timer: setTimeout(() => cb(performance.now()), 16) };
  },
  cancel(id) {
    const h = id as { raf?: number; timer?: ReturnType<typeof setTimeout> };
    if (h.raf !== undefined) (globalThis as { cancelAnimationFrame?: (n: number) => void }).cancelAnimationFrame?.(h.raf);
    if (h.timer !== undefined) clearTimeout(h.timer);
  },
};

let source: FrameSource = browserFrames;
export const tickers = new Set<Tick>();
let pending: unknown = null;
let inFrame = false;
let lastTime: number | null = null;

/** Test seam: replaces the frame source; null restores the page's own. Returns the previous one. */
export function setFrameSource(next: FrameSource | null): FrameSource {
  const prev = source;
  source = next ?? browserFrames;
  return prev;
}

function frame(time: number): void {
  pending = null;
  const dt = lastTime === null ? 0 : Math.min(0.1, Math.max(0, (time - lastTime) / 1000));
  lastTime = time;
  inFrame = true;
  try {
    for (const tick of [...tickers]) tick(dt);
  } finally {
    inFrame = false;
    if (tickers.size) pending = source.request(frame);
    else lastTime = null;
  }
}

export function addTicker(tick: Tick): void {
  tickers.add(tick);
  if (pending === null && !inFrame) {
    lastTime = null;
    pending = source.request(frame);
  }
}

export function removeTicker(tick: Tick): void {
  tickers.delete(tick);
  if (tickers.size === 0 && pending !== null) {
    source.cancel(pending);
    pending = null;
    lastTime = null;
  }
}
