// The host's methods on the pipe, and their IPC mirrors "replay:<method>" for the host's own page.
import type { InvokeChannel } from '../../shared/ipc/contract';
import type { HostMethod } from '../host-pipe/host-server';
import type { IpcRegistry } from '../ipc/ipc-registry';
import type { ReplayHost } from '../replay-control/replay-host-controller';

/** The controller's operations that are pipe methods, in table order; `shutdown` follows them. */
export const CONTROLLER_METHODS = Object.freeze([
  'getConfig', 'setConfig', 'save', 'peek', 'record', 'listAudioApps', 'listMics', 'listCaptureWindows',
  'displays', 'sampleFps', 'probeHotkey', 'suspendHotkeys', 'autoclipStatus', 'installGsi',
] as const);

export type HostMethodName = (typeof CONTROLLER_METHODS)[number] | 'shutdown';

/**
 * A request's `params` is the method's one argument. The pipe listens before the controller has read
 * replay.json, so the controller's methods wait for `initialised` (settled either way): a player that
 * asks right after a spawn must not get the built-in defaults for the stored configuration.
 */
export function buildMethodTable(
  host: ReplayHost,
  shutdown: () => Promise<{ ok: true }>,
  initialised: Promise<unknown> = Promise.resolve(),
): Readonly<Record<HostMethodName, HostMethod>> {
  const table = {} as Record<HostMethodName, HostMethod>;
  const ready = initialised.then(() => undefined, () => undefined);
  for (const name of CONTROLLER_METHODS) {
    const op = host[name] as (arg?: unknown) => unknown;
    table[name] = async (params) => {
      await ready;
      return op(params);
    };
  }
  table.shutdown = () => shutdown();
  return Object.freeze(table);
}

/** Every method, `shutdown` included, as an invoke handler that answers what the method answers. */
export function registerMirrors(ipc: IpcRegistry, table: Readonly<Record<HostMethodName, HostMethod>>): void {
  for (const [name, method] of Object.entries(table)) {
    ipc.handle(`replay:${name}` as InvokeChannel, ((payload: unknown) => method(payload)) as never);
  }
}
