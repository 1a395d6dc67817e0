// Runs async steps one after another; a failed step fails only its own caller, never the next step.
export interface SerialChain {
  run<T>(step: () => Promise<T> | T): Promise<T>;
  /** Resolves when every step queued so far has settled. */
  idle(): Promise<void>;
}

export function createSerialChain(): SerialChain {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(step) {
      const result = tail.then(() => step());
      tail = result.catch(() => undefined);
      return result;
    },
    idle() {
      return tail.then(() => undefined);
    },
  };
}
