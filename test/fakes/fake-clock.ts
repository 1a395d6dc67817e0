import type { Clock, TimerId } from '../../src/shared/clock';

interface Pending {
  id: TimerId;
  at: number;
  fn: () => void;
  every: number | null;
  seq: number;
}

export interface FakeClock extends Clock {
  /** Moves time forward, firing due timers in order; awaits microtasks between timers. */
  advance(ms: number): Promise<void>;
  /** Number of timers still pending. */
  pending(): number;
  set(now: number): void;
}

export function createFakeClock(start = 0): FakeClock {
  let now = start;
  let seq = 0;
  const timers = new Map<TimerId, Pending>();
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const add = (fn: () => void, ms: number, every: number | null): TimerId => {
    const id: TimerId = { timer: ++seq };
    timers.set(id, { id, at: now + Math.max(0, ms), fn, every, seq });
    return id;
  };
  const clear = (id: TimerId | undefined | null) => {
    if (id) timers.delete(id);
  };
  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, null),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    pending: () => timers.size,
    set(n) {
      now = n;
    },
    async advance(ms) {
      const end = now + ms;
      await flush();
      for (;;) {
        let next: Pending | undefined;
        for (const t of timers.values()) {
          if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && t.seq < next.seq))) next = t;
        }
        if (!next) break;
        now = next.at;
        if (next.every === null) timers.delete(next.id);
        else next.at += next.every;
        next.fn();
        await flush();
      }
      now = end;
      await flush();
    },
  };
}
