// Delivers numbered messages in number order: later ones wait until the gap before them is filled.
export interface Sequencer<T> {
  /** False when the number was delivered already, is held already, or is not a whole number ≥ 0. */
  push(seq: number, item: T): boolean;
  /** Starts a new numbering at 0 (a new document), dropping anything held. */
  reset(): void;
  /** How many messages wait for an earlier one. */
  held(): number;
}

export function createSequencer<T>(deliver: (item: T) => void): Sequencer<T> {
  let next = 0;
  let waiting = new Map<number, T>();
  return {
    push(seq, item) {
      if (!Number.isInteger(seq) || seq < next || waiting.has(seq)) return false;
      waiting.set(seq, item);
      while (waiting.has(next)) {
        const it = waiting.get(next) as T;
        waiting.delete(next);
        next++;
        deliver(it);
      }
      return true;
    },
    reset() {
      next = 0;
      waiting = new Map();
    },
    held: () => waiting.size,
  };
}
