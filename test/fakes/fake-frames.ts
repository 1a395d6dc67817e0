// A display-frame source for the page's frame loop that the test advances by hand. It refuses a second
// request while one is pending, because the loop is meant to keep exactly one.
import type { FrameSource } from '../../src/renderer/ui/shapeflux/frameLoop';

export interface FakeFrames {
  readonly src: FrameSource;
  /** Ids of the requests the loop cancelled, in order. */
  readonly cancelled: number[];
  pending(): boolean;
  /** Runs the pending frame at time `t` (ms); throws when none is pending. */
  frame(t: number): void;
  /** Runs frames `ms` apart, from 0, until none is pending or `limit` ran; answers how many ran. */
  run(ms: number, limit?: number): number;
}

export function createFakeFrames(): FakeFrames {
  let next: { id: number; cb: (t: number) => void } | null = null;
  let ids = 0;
  let now = 0;
  const cancelled: number[] = [];
  const src: FrameSource = {
    request(cb) {
      if (next) throw new Error('two frame requests pending');
      next = { id: ++ids, cb };
      return next.id;
    },
    cancel(id) {
      cancelled.push(id as number);
      if (next?.id === id) next = null;
    },
  };
  const frame = (t: number) => {
    const n = next;
    if (!n) throw new Error('no frame pending');
    next = null;
    n.cb(t);
  };
  return {
    src,
    cancelled,
    pending: () => next !== null,
    frame,
    run(ms, limit = 1000) {
      let n = 0;
      while (next && n < limit) {
        frame(now);
        now += ms;
        n++;
      }
      return n;
    },
  };
}
