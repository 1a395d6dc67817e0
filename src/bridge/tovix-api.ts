// The `tovix` object, built from the contract table: one wrapper per row, in table order.
import { IPC_TABLE, type TovixApi } from '../shared/ipc/contract';

/** What the bridge needs from the page side of the runtime's IPC. */
export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  /** Adds a listener for pushes on a channel; returns its remover. */
  on(channel: string, listener: (...args: never[]) => void): () => void;
  getPathForFile(file: File): string;
}

function subscription(transport: BridgeTransport, channel: string, noArg: boolean) {
  return (callback: (value?: unknown) => void): (() => void) => {
    let remove: (() => void) | null = transport.on(channel, noArg ? () => callback() : (payload: unknown) => callback(payload));
    return () => {
      remove?.();
      remove = null;
    };
  };
}

export function buildTovixApi(transport: BridgeTransport): TovixApi {
  const api: Record<string, unknown> = {};
  for (const row of IPC_TABLE) {
    if (row.method === null) continue;
    switch (row.kind) {
      case 'page':
        api[row.method] = (file: File) => transport.getPathForFile(file);
        break;
      case 'invoke': {
        const channel = row.channel;
        // At most one argument crosses; extra arguments are not sent.
        api[row.method] = (...args: unknown[]) => (args.length === 0 ? transport.invoke(channel) : transport.invoke(channel, args[0]));
        break;
      }
      case 'send': {
        const channel = row.channel;
        if (row.form === 'pcm') api[row.method] = (ch: unknown, buf: unknown) => transport.send(channel, { ch, buf });
        else if (row.form === 'bool') api[row.method] = (value: unknown) => transport.send(channel, Boolean(value));
        else api[row.method] = (...args: unknown[]) => (args.length === 0 ? transport.send(channel) : transport.send(channel, args[0]));
        break;
      }
      case 'push':
        api[row.method] = subscription(transport, row.channel, row.form === 'noArg');
        break;
    }
  }
  return Object.freeze(api) as TovixApi;
}
