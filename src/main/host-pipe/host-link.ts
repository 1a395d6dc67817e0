// The player's side of the host pipe: connect, start the host and wait for its pipe, restart with
// back-off after an unexpected drop, and pair replies with requests by id.
import { realClock, sleep, type Clock, type TimerId } from '../../shared/clock';
import { createLogger, type Logger } from '../../shared/logger';
import { replayHostExe } from '../app-facts/exe-paths';
import { replayHostArgs } from '../app-facts/roles';
import { decodeLine, encode, isRecord } from '../line-protocol/line-codec';
import {
  BACKOFF_MS,
  isHostEvent,
  PROTOCOL_VERSION,
  SPAWN_POLL_MS,
  SPAWN_WAIT_MS,
  STABLE_MS,
  TAKE_DOWN_TIMEOUT_MS,
} from './host-message';
import { pipePathFor } from '../app-facts/instance-key';
import { connectPipe, type ConnectPipe } from '../line-protocol/pipe-net';
import { createPendingRequests } from '../line-protocol/pending-requests';
import { spawnDetached } from './spawn-detached';
import type { Transport } from '../line-protocol/transport';
import { HOST_PIPE_TEXTS } from './texts';

export interface HostLinkOptions {
  dataDir: string;
  onEvent?: (event: string, payload: unknown) => void;
  /**
   * Called after every drop; exactly true asks for a restart when the drop was unexpected. The answer
   * may be pending (the caller reads its configuration from disk first); the restart waits for it.
   */
  onDown?: () => unknown;
  onGaveUp?: (error: Error) => void;
  /** Starts the host once; the default runs the replay host executable detached. */
  spawnHost?: () => void;
  connect?: ConnectPipe;
  clock?: Clock;
  logger?: Logger;
}

export interface HostLink {
  readonly pipePath: string;
  isUp(): boolean;
  ensureUp(): Promise<boolean>;
  attachIfRunning(): Promise<boolean>;
  takeDown(timeoutMs?: number): Promise<boolean>;
  detach(): void;
  waitDown(ms: number): Promise<void>;
  request(method: string, params?: unknown): Promise<unknown>;
}

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as { then?: unknown }).then === 'function';

function defaultSpawnHost(dataDir: string): () => void {
  return () => {
    spawnDetached(replayHostExe(), replayHostArgs(dataDir));
  };
}

export function createHostLink(options: HostLinkOptions): HostLink {
  const pipePath = pipePathFor(options.dataDir);
  const clock = options.clock ?? realClock;
  const connect = options.connect ?? connectPipe;
  const spawnHost = options.spawnHost ?? defaultSpawnHost(options.dataDir);
  const log = options.logger ?? createLogger('hostLink');
  const pending = createPendingRequests<unknown>(clock);

  let current: Transport | null = null;
  let connectedAt = 0;
  let attempts = 0;
  let retryTimer: TimerId | null = null;
  let expectDown = false;
  const downWaiters = new Set<() => void>();

  const cancelRetry = () => {
    clock.clearTimeout(retryTimer);
    retryTimer = null;
  };

  const sendRequest = (method: string, params?: unknown): Promise<unknown> => {
    const t = current;
    if (!t) return Promise.reject(new Error(HOST_PIPE_TEXTS.notRunning));
    const { id, promise } = pending.add();
    try {
      t.write(encode({ id, method, params }));
    } catch (err) {
      pending.remove(id);
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    return promise;
  };

  const onMessage = (msg: unknown) => {
    if (!isRecord(msg)) return;
    if (isHostEvent(msg)) {
      const event = String(msg.event);
      if (event === 'hello') {
        const protocol = isRecord(msg.payload) ? msg.payload.protocol : undefined;
        if (protocol !== PROTOCOL_VERSION) {
          log.warn(HOST_PIPE_TEXTS.foreignProtocol(protocol));
          sendRequest('shutdown').catch(() => undefined);
        }
        return;
      }
      options.onEvent?.(event, msg.payload);
      return;
    }
    if (msg.ok === true) pending.resolve(msg.id, msg.result);
    else pending.reject(msg.id, new Error(typeof msg.error === 'string' ? msg.error : String(msg.error)));
  };

  const drop = (t: Transport) => {
    if (current === t) current = null;
    pending.rejectAll(new Error(HOST_PIPE_TEXTS.unavailable));
    for (const wake of [...downWaiters]) wake();
    downWaiters.clear();
    if (clock.now() - connectedAt > STABLE_MS) attempts = 0;
    const expected = expectDown;
    expectDown = false;
    const restart = options.onDown?.();
    if (isThenable(restart)) {
      restart.then(
        (answer) => {
          // another path may have connected meanwhile
          if (answer === true && !expected && !current) schedule();
        },
        () => undefined,
      );
    } else if (restart === true && !expected) schedule();
  };

  const attach = (t: Transport) => {
    current = t;
    connectedAt = clock.now();
    t.onLine((line) => {
      const msg = decodeLine(line);
      if (msg !== undefined) onMessage(msg);
    });
    t.onClose(() => drop(t));
  };

  const tryConnect = async (): Promise<boolean> => {
    const t = await connect(pipePath);
    if (!t) return false;
    attach(t);
    return true;
  };

  const spawnAndWait = async (): Promise<boolean> => {
    const started = clock.now();
    try {
      spawnHost();
    } catch {
      // a start failure is logged by the spawner; the wait below then runs out
    }
    while (clock.now() - started < SPAWN_WAIT_MS) {
      await sleep(clock, SPAWN_POLL_MS);
      if (current) return true;
      if (await tryConnect()) return true;
    }
    return false;
  };

  const schedule = () => {
    if (retryTimer) return;
    if (attempts >= BACKOFF_MS.length) {
      attempts = 0;
      options.onGaveUp?.(new Error(HOST_PIPE_TEXTS.gaveUp));
      return;
    }
    const delay = BACKOFF_MS[attempts];
    attempts += 1;
    retryTimer = clock.setTimeout(() => {
      retryTimer = null;
      void (async () => {
        if (current) return;
        if (await tryConnect()) return;
        if (!(await spawnAndWait())) schedule();
      })();
    }, delay);
  };

  const waitDown = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      if (!current) {
        resolve();
        return;
      }
      let timer: TimerId | null = null;
      const wake = () => {
        clock.clearTimeout(timer);
        downWaiters.delete(wake);
        resolve();
      };
      downWaiters.add(wake);
      timer = clock.setTimeout(wake, ms);
    });

  return {
    pipePath,
    isUp: () => current !== null,
    async ensureUp() {
      attempts = 0;
      cancelRetry();
      if (current) return true;
      if (await tryConnect()) return true;
      return spawnAndWait();
    },
    async attachIfRunning() {
      if (current) return true;
      return tryConnect();
    },
    async takeDown(timeoutMs = TAKE_DOWN_TIMEOUT_MS) {
      expectDown = true;
      cancelRetry();
      if (!current) return true;
      const down = waitDown(timeoutMs);
      await sendRequest('shutdown').catch(() => undefined);
      await down;
      return current === null;
    },
    detach() {
      expectDown = true;
      cancelRetry();
      try {
        current?.close();
      } catch {
        // ending a broken connection
      }
    },
    waitDown,
    request: sendRequest,
  };
}
