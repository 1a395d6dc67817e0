// Waiting for a write stream that asked the writer to hold on. Main's byte joins use it as well as the updater.
import type { Writable } from 'node:stream';

/**
 * Resolves when the stream wants more, or has closed: a stream that fails emits `close` and never `drain`,
 * so waiting for `drain` alone would hang; the caller reads the error from its own `error` listener.
 */
export function drainedOrClosed(out: Writable): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      out.off('drain', done);
      out.off('close', done);
      resolve();
    };
    out.on('drain', done);
    out.on('close', done);
  });
}
