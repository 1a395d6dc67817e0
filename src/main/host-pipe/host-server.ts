// The host side of the pipe: hello on every connection, requests dispatched as they arrive (replies may
// overtake each other; the id pairs them), events to one client or to all. At a quit the requests already
// taken are answered before the connections end.
import { realClock, type Clock, type TimerId } from '../../shared/clock';
import { createLogger, type Logger } from '../../shared/logger';
import { decodeLine, encode } from '../line-protocol/line-codec';
import { asHostRequest, PROTOCOL_VERSION, type HostMessage } from './host-message';
import { listenPipe, type ListenPipe, type PipeListener } from '../line-protocol/pipe-net';
import type { Transport } from '../line-protocol/transport';
import { HOST_PIPE_TEXTS } from './texts';

export type HostMethod = (params: unknown) => unknown;
export type SendEvent = (event: string, payload: unknown) => void;

export interface HostServerOptions {
  pipePath: string;
  methods: Readonly<Record<string, HostMethod>>;
  onConnect?: (send: SendEvent) => void;
  listen?: ListenPipe;
  pid?: number;
  logger?: Logger;
  clock?: Clock;
}

export interface CloseOptions {
  /** How long requests already taken may still take to be answered; 0 ends the connections at once. */
  drainMs?: number;
}

export interface HostServer {
  listen(): Promise<PipeListener>;
  broadcast(event: string, payload: unknown): void;
  close(o?: CloseOptions): Promise<void>;
  clientCount(): number;
  /** Requests taken and not yet answered. */
  pendingRequests(): number;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createHostServer(options: HostServerOptions): HostServer {
  const listen = options.listen ?? listenPipe;
  const pid = options.pid ?? process.pid;
  const log = options.logger ?? createLogger('host');
  const clock = options.clock ?? realClock;
  const clients = new Set<Transport>();
  const inFlight = new Set<Promise<void>>();
  let listener: PipeListener | null = null;
  let closing = false;

  const send = (t: Transport, msg: HostMessage) => {
    try {
      t.write(encode(msg));
    } catch {
      // a client that went away; its close removes it
    }
  };

  // Only own entries of the table are methods: a peer must not reach `toString` or `constructor`.
  const findMethod = (name: string): HostMethod | undefined =>
    Object.prototype.hasOwnProperty.call(options.methods, name) ? options.methods[name] : undefined;

  const dispatch = async (t: Transport, req: Record<string, unknown> & { method: string }) => {
    const { id, method } = req;
    const fn = findMethod(method);
    if (closing) {
      send(t, { id, ok: false, error: HOST_PIPE_TEXTS.quitting } as HostMessage);
      return;
    }
    if (!fn) {
      send(t, { id, ok: false, error: HOST_PIPE_TEXTS.unknownMethod(method) } as HostMessage);
      return;
    }
    try {
      const result = await fn(req.params);
      send(t, { id, ok: true, result } as HostMessage);
    } catch (err) {
      send(t, { id, ok: false, error: errorText(err) } as HostMessage);
    }
  };

  const accept = (t: Transport) => {
    clients.add(t);
    t.onClose(() => clients.delete(t));
    t.onLine((line) => {
      const req = asHostRequest(decodeLine(line));
      if (!req) return;
      const job = dispatch(t, req);
      inFlight.add(job);
      void job.finally(() => inFlight.delete(job));
    });
    const hello = { protocol: PROTOCOL_VERSION, pid };
    send(t, { event: 'hello', payload: hello });
    try {
      options.onConnect?.((event, payload) => send(t, { event, payload }));
    } catch (err) {
      log.error(HOST_PIPE_TEXTS.onConnectFailed(errorText(err)));
    }
  };

  return {
    async listen() {
      listener = await listen(options.pipePath, accept);
      return listener;
    },
    broadcast(event, payload) {
      for (const t of clients) send(t, { event, payload });
    },
    async close(o = {}) {
      closing = true;
      const drainMs = o.drainMs ?? 0;
      if (drainMs > 0 && inFlight.size > 0) {
        let timer: TimerId | null = null;
        const bound = new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, drainMs)));
        await Promise.race([Promise.allSettled([...inFlight]), bound]);
        clock.clearTimeout(timer);
      }
      for (const t of clients) {
        try {
          t.close();
        } catch {
          // ignored on the way down
        }
      }
      clients.clear();
      const l = listener;
      listener = null;
      try {
        await l?.close();
      } catch {
        // ignored on the way down
      }
    },
    clientCount: () => clients.size,
    pendingRequests: () => inFlight.size,
  };
}
