import { open, type FileHandle } from 'node:fs/promises';

export const MEDIA_CHUNK = 1024 * 1024;

export interface FileRangeStreamOptions {
  readonly chunk?: number;
  /** Aborting closes the file at once; a seeking media element aborts constantly. */
  readonly signal?: AbortSignal;
}

/** Bytes start..end (inclusive) of a file, read in chunks as the consumer pulls them. */
export function fileRangeStream(filePath: string, start: number, end: number, opts: FileRangeStreamOptions = {}): ReadableStream<Uint8Array> {
  const chunk = opts.chunk ?? MEDIA_CHUNK;
  let handle: FileHandle | null = null;
  let closed = false;
  let position = start;

  const close = (): void => {
    if (closed) return;
    closed = true;
    opts.signal?.removeEventListener('abort', onAbort);
    const h = handle;
    handle = null;
    // close() waits for a read in flight, so the descriptor is never reused under it.
    h?.close().catch(() => {});
  };
  let ctl: ReadableStreamDefaultController<Uint8Array> | null = null;
  // A reader waiting on an aborted range gets the abort instead of waiting for ever.
  const onAbort = (): void => {
    if (closed) return;
    close();
    try {
      ctl?.error(opts.signal?.reason);
    } catch {
      // already closed
    }
  };

  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        if (opts.signal?.aborted) {
          closed = true;
          controller.error(opts.signal.reason);
          return;
        }
        ctl = controller;
        opts.signal?.addEventListener('abort', onAbort, { once: true });
      },
      async pull(controller) {
        if (closed) return;
        // Opened at the first read, so a response that is dropped unread holds no descriptor.
        if (!handle) {
          const h = await open(filePath, 'r').catch((err: unknown) => {
            close();
            controller.error(err);
            return null;
          });
          if (!h) return;
          if (closed) {
            await h.close().catch(() => {});
            return;
          }
          handle = h;
        }
        const want = Math.min(chunk, end - position + 1);
        if (want <= 0) {
          close();
          controller.close();
          return;
        }
        try {
          const buf = new Uint8Array(want);
          const { bytesRead } = await handle.read(buf, 0, want, position);
          if (closed) return;
          if (bytesRead === 0) throw new Error(`file ended at byte ${position} before ${end + 1}`);
          position += bytesRead;
          controller.enqueue(bytesRead === want ? buf : buf.subarray(0, bytesRead));
          if (position > end) {
            close();
            controller.close();
          }
        } catch (err) {
          if (closed) return;
          close();
          controller.error(err);
        }
      },
      cancel() {
        close();
      },
    },
    { highWaterMark: 0 },
  );
}
