// A line transport: what the protocol layers above need of a connection. Sockets, child stdio and the
// in-memory pair all provide it, so the protocol code never touches a stream.
import type { Readable, Writable } from 'node:stream';
import { createLineFramer, MAX_LINE_CHARS } from './line-codec';

export interface Transport {
  /** Writes encoded text (lines ended by "\n"); throws when the transport is closed. */
  write(text: string): void;
  /** Every complete line from the peer, without its line end. */
  onLine(fn: (line: string) => void): () => void;
  /** Called once when the connection ends or fails, whichever side ended it. */
  onClose(fn: () => void): () => void;
  /** Ends the connection gracefully; pending writes are flushed first. */
  close(): void;
}

export interface TransportCore {
  transport: Transport;
  /** Feeds received data through the framer. */
  receive(chunk: Uint8Array | string): void;
  /** Marks the transport closed and tells the listeners (idempotent). */
  closed(): void;
  isClosed(): boolean;
}

/** Listener bookkeeping and framing shared by the concrete transports. */
export function createTransportCore(
  send: (text: string) => void,
  end: () => void,
  options: { maxLine?: number; onOverflow?: () => void } = {},
): TransportCore {
  const lineFns = new Set<(line: string) => void>();
  const closeFns = new Set<() => void>();
  // Lines that came before anyone listened, as a socket holds its data until it is read.
  let backlog: string[] = [];
  let isClosed = false;
  const framer = createLineFramer({ maxLine: options.maxLine ?? MAX_LINE_CHARS, onOverflow: options.onOverflow });
  const closed = () => {
    if (isClosed) return;
    isClosed = true;
    for (const fn of [...closeFns]) fn();
    closeFns.clear();
    lineFns.clear();
  };
  const transport: Transport = {
    write(text) {
      if (isClosed) throw new Error('connection closed');
      send(text);
    },
    onLine(fn) {
      lineFns.add(fn);
      if (backlog.length) {
        const held = backlog;
        backlog = [];
        for (const line of held) fn(line);
      }
      return () => lineFns.delete(fn);
    },
    onClose(fn) {
      if (isClosed) {
        fn();
        return () => undefined;
      }
      closeFns.add(fn);
      return () => closeFns.delete(fn);
    },
    close() {
      if (!isClosed) end();
    },
  };
  return {
    transport,
    receive(chunk) {
      if (isClosed) return;
      for (const line of framer.push(chunk)) {
        if (lineFns.size === 0) backlog.push(line);
        for (const fn of [...lineFns]) fn(line);
      }
    },
    closed,
    isClosed: () => isClosed,
  };
}

export interface StreamTransportOptions {
  maxLine?: number;
  /** How `close()` ends the connection (default: end the writable side). */
  end?: () => void;
  /** Forcible drop, used when the peer exceeds the line cap (default: `end`). */
  destroy?: () => void;
}

/** A transport over a readable/writable pair: a socket (the same object twice) or a child's stdout/stdin. */
export function streamTransport(input: Readable, output: Writable, options: StreamTransportOptions = {}): Transport {
  const end = options.end ?? (() => output.end());
  const destroy = options.destroy ?? end;
  const core = createTransportCore(
    (text) => {
      if (output.destroyed || output.writableEnded) throw new Error('connection closed');
      output.write(text);
    },
    end,
    {
      maxLine: options.maxLine,
      onOverflow: () => {
        core.closed();
        destroy();
      },
    },
  );
  input.on('data', (chunk: Buffer | string) => core.receive(chunk));
  input.on('end', core.closed);
  input.on('close', core.closed);
  input.on('error', core.closed);
  if ((output as unknown) !== input) output.on('error', core.closed);
  return core.transport;
}
