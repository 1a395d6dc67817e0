// The save slot: saves never overlap. A replay save asked for while a replay save runs shares its
// result; any other save waits for the running one to settle and then looks again.
export type SaveKind = 'replay' | 'recording';

export interface SaveSlot {
  run<T>(kind: SaveKind, job: () => Promise<T>): Promise<T>;
  /** The kind of the running save, or null. */
  readonly kind: SaveKind | null;
  /** Settles when no save runs and none waits. */
  idle(): Promise<void>;
}

export function createSaveSlot(onKind: (kind: SaveKind | null) => void = () => undefined): SaveSlot {
  let running: { kind: SaveKind; done: Promise<unknown> } | null = null;
  let waiting = 0;

  async function run<T>(kind: SaveKind, job: () => Promise<T>): Promise<T> {
    while (running) {
      if (kind === 'replay' && running.kind === 'replay') return running.done as Promise<T>;
      const prev = running.done;
      waiting += 1;
      try {
        await prev.catch(() => undefined);
      } finally {
        waiting -= 1;
      }
    }
    const mine: { kind: SaveKind; done: Promise<unknown> } = { kind, done: Promise.resolve() };
    const done = (async () => {
      try {
        return await job();
      } finally {
        // cleared before the job's callers resume, so each of them sees a free slot
        if (running === mine) {
          running = null;
          onKind(null);
        }
      }
    })();
    mine.done = done;
    running = mine;
    onKind(kind);
    return done;
  }

  return {
    run,
    get kind() {
      return running?.kind ?? null;
    },
    idle() {
      if (!running && waiting === 0) return Promise.resolve();
      return (async () => {
        while (running || waiting > 0) {
          await (running?.done ?? Promise.resolve()).catch(() => undefined);
          await Promise.resolve();
        }
      })();
    },
  };
}
