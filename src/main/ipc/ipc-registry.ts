// Handler registration that only accepts channels of the contract table, with the kind the table
// gives them. Handlers take the payload as unknown: pages are outside input and each handler
// sanitizes what it reads.
import { channelRow, type InvokeChannel, type PushChannel, type PushValueOf, type ResultOf, type SendChannel } from '../../shared/ipc/contract';

/** The page that sent a message; pushes to it are dropped once it is gone. */
export interface PageSender {
  send(channel: string, payload?: unknown): void;
  isDestroyed(): boolean;
}

export interface IpcEventLike {
  readonly sender: PageSender;
}

/** The part of the runtime's `ipcMain` used here. */
export interface IpcMainLike {
  handle(channel: string, listener: (event: IpcEventLike, ...args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: (event: IpcEventLike, ...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (event: IpcEventLike, ...args: unknown[]) => void): unknown;
}

export type InvokeHandler<C extends InvokeChannel> = (payload: unknown, event: IpcEventLike) => ResultOf<C> | Promise<ResultOf<C>>;
export type SendListener = (payload: unknown, event: IpcEventLike) => void;

export interface IpcRegistry {
  handle<C extends InvokeChannel>(channel: C, handler: InvokeHandler<C>): void;
  on(channel: SendChannel, listener: SendListener): void;
  /** Channels registered so far, by kind. */
  registered(): { readonly invoke: readonly string[]; readonly send: readonly string[] };
  dispose(): void;
}

function assertKind(channel: string, kind: 'invoke' | 'send'): void {
  const row = channelRow(channel);
  if (!row) throw new Error(`IPC channel not in the contract: ${channel}`);
  if (row.kind !== kind) throw new Error(`IPC channel ${channel} is a ${row.kind}, not a ${kind}`);
}

export function createIpcRegistry(ipcMain: IpcMainLike): IpcRegistry {
  const invokes = new Set<string>();
  const sends: [string, (event: IpcEventLike, ...args: unknown[]) => void][] = [];
  return {
    handle(channel, handler) {
      assertKind(channel, 'invoke');
      if (invokes.has(channel)) throw new Error(`IPC channel handled twice: ${channel}`);
      invokes.add(channel);
      ipcMain.handle(channel, (event, payload) => handler(payload, event));
    },
    on(channel, listener) {
      assertKind(channel, 'send');
      const wrapped = (event: IpcEventLike, payload?: unknown): void => listener(payload, event);
      sends.push([channel, wrapped]);
      ipcMain.on(channel, wrapped);
    },
    registered: () => ({ invoke: [...invokes], send: [...new Set(sends.map(([c]) => c))] }),
    dispose() {
      for (const c of invokes) ipcMain.removeHandler(c);
      for (const [c, l] of sends) ipcMain.removeListener(c, l);
      invokes.clear();
      sends.length = 0;
    },
  };
}

/** Pushes one contract message to a page, unless that page is gone. */
export function pushTo<C extends PushChannel>(sender: PageSender | null | undefined, channel: C, ...payload: PushValueOf<C> extends void ? [] : [PushValueOf<C>]): void {
  if (!sender || sender.isDestroyed()) return;
  sender.send(channel, ...payload);
}
