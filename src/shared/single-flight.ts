// One pending job per key: callers asking for the same key while it runs share its promise.
// With `cache`, settled successes are kept (bounded, oldest first out) and failures are forgotten.
export interface SingleFlight<T> {
  get(key: string, job: () => Promise<T>): Promise<T>;
  peek(key: string): T | undefined;
  delete(key: string): void;
  clear(): void;
}

export function createSingleFlight<T>(options: { cache?: boolean; maxEntries?: number } = {}): SingleFlight<T> {
  const pending = new Map<string, Promise<T>>();
  const done = new Map<string, T>();
  const max = options.maxEntries ?? 200;
  return {
    get(key, job) {
      if (options.cache && done.has(key)) return Promise.resolve(done.get(key) as T);
      const running = pending.get(key);
      if (running) return running;
      const p = Promise.resolve()
        .then(job)
        .then(
          (value) => {
            pending.delete(key);
            if (options.cache) {
              done.delete(key);
              done.set(key, value);
              while (done.size > max) done.delete(done.keys().next().value as string);
            }
            return value;
          },
          (err) => {
            pending.delete(key);
            throw err;
          },
        );
      pending.set(key, p);
      return p;
    },
    peek: (key) => done.get(key),
    delete(key) {
      done.delete(key);
    },
    clear() {
      done.clear();
    },
  };
}
