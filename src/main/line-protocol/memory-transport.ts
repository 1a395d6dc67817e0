// In-memory transports for unit tests of the protocols: a connected pair, and a tiny pipe network with
// listen/connect by pipe name. Delivery is asynchronous (a microtask), as on a real connection.
import type { Transport } from './transport';
import { createTransportCore, type TransportCore } from './transport';

export interface MemoryPairOptions {
  maxLine?: number;
}

/** Two connected transports; what one writes, the other reads line by line. */
export function createMemoryPair(options: MemoryPairOptions = {}): [Transport, Transport] {
  const link = (self: () => TransportCore, peer: () => TransportCore): TransportCore =>
    createTransportCore(
      (text) => {
        queueMicrotask(() => peer().receive(text));
      },
      () => {
        queueMicrotask(() => {
          self().closed();
          peer().closed();
        });
      },
      {
        maxLine: options.maxLine,
        onOverflow: () => {
          self().closed();
          peer().closed();
        },
      },
    );
  // Each side finds its peer only when a line moves, by then both exist.
  const a: TransportCore = link(() => a, () => b);
  const b: TransportCore = link(() => b, () => a);
  return [a.transport, b.transport];
}

export interface MemoryPipes {
  listen(pipePath: string, onTransport: (t: Transport) => void): Promise<{ close(): Promise<void> }>;
  connect(pipePath: string): Promise<Transport | null>;
  isListening(pipePath: string): boolean;
}

/** Pipe names to listeners; connect fails (null) where nobody listens, like a missing pipe. */
export function createMemoryPipes(): MemoryPipes {
  const listeners = new Map<string, (t: Transport) => void>();
  return {
    async listen(pipePath, onTransport) {
      if (listeners.has(pipePath)) throw Object.assign(new Error('address in use'), { code: 'EADDRINUSE' });
      listeners.set(pipePath, onTransport);
      return {
        async close() {
          if (listeners.get(pipePath) === onTransport) listeners.delete(pipePath);
        },
      };
    },
    async connect(pipePath) {
      const accept = listeners.get(pipePath);
      if (!accept) return null;
      const [client, server] = createMemoryPair();
      accept(server);
      return client;
    },
    isListening: (pipePath) => listeners.has(pipePath),
  };
}
