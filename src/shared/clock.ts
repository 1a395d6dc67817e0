// Time seam: modules with timeouts, polls or back-off take a Clock so tests can run on fake time.
export type TimerId = { readonly timer: unknown };

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined | null): void;
}

// The shared layer has no platform typings; the host's timer functions are reached through globalThis.
interface HostTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const host = globalThis as unknown as HostTimers;

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => ({ timer: host.setTimeout(fn, ms) }),
  clearTimeout: (id) => {
    if (id) host.clearTimeout(id.timer);
  },
  setInterval: (fn, ms) => ({ timer: host.setInterval(fn, ms) }),
  clearInterval: (id) => {
    if (id) host.clearInterval(id.timer);
  },
};

/** Resolves after `ms` on the given clock. */
export function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}
