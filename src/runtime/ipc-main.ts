// The main side of page IPC: invoke handlers (one reply), listeners for one-way sends. Each event
// carries its sender so a handler can push back to the page that asked.
import { createLogger } from '../shared/logger';

/** The page that sent a message, as a handler sees it. */
export interface IpcSender {
  readonly id: number;
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
}

export interface IpcMainEvent {
  readonly sender: IpcSender;
  /** URL of the sending page at the time of the message. */
  readonly senderUrl: string;
}

export type IpcMainInvokeEvent = IpcMainEvent;

// Handlers and listeners name their own parameter types; the page's values reach them as sent, and each
// one sanitizes what it takes. `never[]` accepts any such signature; the dispatch below calls it as `Dispatch`.
export type InvokeHandler = (event: IpcMainInvokeEvent, ...args: never[]) => unknown;
export type SendListener = (event: IpcMainEvent, ...args: never[]) => void;
type Dispatch<E, R> = (event: E, ...args: unknown[]) => R;

export interface IpcMain {
  handle(channel: string, handler: InvokeHandler): void;
  handleOnce(channel: string, handler: InvokeHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: SendListener): IpcMain;
  once(channel: string, listener: SendListener): IpcMain;
  off(channel: string, listener: SendListener): IpcMain;
  removeListener(channel: string, listener: SendListener): IpcMain;
  removeAllListeners(channel?: string): IpcMain;
  listenerCount(channel: string): number;
  hasHandler(channel: string): boolean;
}

/** What the runtime's page link calls; not part of the page-facing surface. */
export interface IpcDispatch {
  invoke(event: IpcMainInvokeEvent, channel: string, args: unknown[]): Promise<unknown>;
  send(event: IpcMainEvent, channel: string, args: unknown[]): void;
}

export function createIpcMain(): IpcMain & IpcDispatch {
  const log = createLogger('ipc');
  const handlers = new Map<string, InvokeHandler>();
  const listeners = new Map<string, SendListener[]>();

  const api: IpcMain & IpcDispatch = {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    },
    handleOnce(channel, handler) {
      api.handle(channel, (event, ...args) => {
        handlers.delete(channel);
        return (handler as Dispatch<IpcMainInvokeEvent, unknown>)(event, ...args);
      });
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    on(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return api;
    },
    once(channel, listener) {
      const wrapped: SendListener = (event, ...args) => {
        api.off(channel, wrapped);
        listener(event, ...args);
      };
      return api.on(channel, wrapped);
    },
    off(channel, listener) {
      const list = listeners.get(channel);
      if (list) {
        const i = list.lastIndexOf(listener);
        if (i >= 0) listeners.set(channel, [...list.slice(0, i), ...list.slice(i + 1)]);
      }
      return api;
    },
    removeListener: (channel, listener) => api.off(channel, listener),
    removeAllListeners(channel) {
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
      return api;
    },
    listenerCount: (channel) => listeners.get(channel)?.length ?? 0,
    hasHandler: (channel) => handlers.has(channel),

    async invoke(event, channel, args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return (handler as Dispatch<IpcMainInvokeEvent, unknown>)(event, ...args);
    },
    send(event, channel, args) {
      for (const listener of listeners.get(channel) ?? []) {
        try {
          (listener as Dispatch<IpcMainEvent, void>)(event, ...args);
        } catch (err) {
          // One failing listener must not keep the others from the message.
          log.error(`listener of '${channel}' failed:`, err instanceof Error ? err.message : err);
        }
      }
    },
  };
  return api;
}

/** The process's IPC endpoint. */
export const ipcMain = createIpcMain();
