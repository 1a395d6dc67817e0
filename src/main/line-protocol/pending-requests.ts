// Request/reply bookkeeping by id, shared by the host link and the helper clients. Ids start at 1 and
// are never reused while the table lives, so a late reply can never settle a newer request.
import type { Clock, TimerId } from '../../shared/clock';
import { realClock } from '../../shared/clock';

export interface PendingRequests<T> {
  /** Registers the next request; with `timeoutMs` it fails with `timeoutError` when no reply came in time. */
  add(timeoutMs?: number, timeoutError?: () => Error): { id: number; promise: Promise<T> };
  resolve(id: unknown, value: T): boolean;
  reject(id: unknown, error: Error): boolean;
  /** Forgets a request without settling it (a write that failed at once). */
  remove(id: number): void;
  rejectAll(error: Error): void;
  size(): number;
}

interface Entry<T> {
  resolve(value: T): void;
  reject(error: Error): void;
  timer: TimerId | null;
}

export function createPendingRequests<T>(clock: Clock = realClock): PendingRequests<T> {
  const entries = new Map<number, Entry<T>>();
  let next = 1;
  const take = (id: unknown): Entry<T> | undefined => {
    if (typeof id !== 'number') return undefined;
    const e = entries.get(id);
    if (!e) return undefined;
    entries.delete(id);
    clock.clearTimeout(e.timer);
    return e;
  };
  return {
    add(timeoutMs, timeoutError) {
      const id = next++;
      const promise = new Promise<T>((resolve, reject) => {
        const entry: Entry<T> = { resolve, reject, timer: null };
        entries.set(id, entry);
        if (timeoutMs !== undefined) {
          entry.timer = clock.setTimeout(() => {
            if (entries.get(id) !== entry) return;
            entries.delete(id);
            reject(timeoutError ? timeoutError() : new Error('timed out'));
          }, timeoutMs);
        }
      });
      return { id, promise };
    },
    resolve(id, value) {
      const e = take(id);
      e?.resolve(value);
      return !!e;
    },
    reject(id, error) {
      const e = take(id);
      e?.reject(error);
      return !!e;
    },
    remove(id) {
      take(id);
    },
    rejectAll(error) {
      for (const id of [...entries.keys()]) take(id)?.reject(error);
    },
    size: () => entries.size,
  };
}
