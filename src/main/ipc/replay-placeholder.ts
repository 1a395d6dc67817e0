// Until the replay link exists the player has no local replay instance: every replay call gets the
// "not initialised" answer (an empty list for displays), and the page is told replay is off.
import { IPC_TABLE, type InvokeChannel } from '../../shared/ipc/contract';
import type { ReplayStatus } from '../../shared/ipc/records';
import type { IpcRegistry } from './ipc-registry';

export const REPLAY_NOT_READY = 'Повтор ещё не инициализирован';

export interface ReplaySide {
  call(method: string, arg?: unknown): Promise<unknown>;
  /** The last host status, else the local instance's, else {phase: "off"}. */
  statusNow(): ReplayStatus;
  /** Runs at quit: releases the link and disposes the local instance; null when nothing is pending. */
  shutdown(): Promise<void> | null;
  /** Stops the replay host before an update installs. */
  takeDown(): Promise<void>;
  /** True while the host's last status shows a recording running or saving. */
  isBusy(): boolean;
}

export function createReplayPlaceholder(): ReplaySide {
  return {
    call: async (method) => (method === 'displays' ? [] : { ok: false, error: REPLAY_NOT_READY }),
    statusNow: () => ({ phase: 'off' }),
    shutdown: () => null,
    takeDown: async () => {},
    isBusy: () => false,
  };
}

/** Player-side replay invokes: every `replay:` invoke of the main window's page. */
export const PLAYER_REPLAY_INVOKES = IPC_TABLE.filter(
  (r) => r.kind === 'invoke' && r.page !== 'overlay' && r.channel.startsWith('replay:'),
).map((r) => r.channel as InvokeChannel);

export function registerReplayPlaceholderHandlers(ipc: IpcRegistry, replay: ReplaySide): void {
  for (const channel of PLAYER_REPLAY_INVOKES) {
    const method = channel.slice('replay:'.length);
    ipc.handle(channel, ((payload: unknown) => replay.call(method, payload)) as never);
  }
}
