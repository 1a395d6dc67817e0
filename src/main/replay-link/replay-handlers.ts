// The player's handlers of the page's sixteen replay invokes: fourteen go through the replay call
// (to the host when connected, else to the local instance), two handle the save folder here.
import { IPC_TABLE, type InvokeChannel } from '../../shared/ipc/contract';
import type { IpcRegistry } from '../ipc/ipc-registry';
import type { ReplaySide } from './replay-link';
import { chooseSaveFolder, openSaveFolder, type SaveFolderDeps } from './save-folder';

/** Every `replay:` invoke of the main window's page. */
export const PLAYER_REPLAY_INVOKES = IPC_TABLE.filter(
  (r) => r.kind === 'invoke' && r.page !== 'overlay' && r.channel.startsWith('replay:'),
).map((r) => r.channel as InvokeChannel);

/** The methods that take the page's payload as given; the others take none. */
const WITH_ARGUMENT: ReadonlySet<string> = new Set(['replay:probeHotkey', 'replay:installGsi']);

/** `replay:record`: a start asked for while no host runs first switches replay on, which starts one. */
export async function recordFromPage(side: ReplaySide, on: unknown): Promise<unknown> {
  if (on === true && !side.isConnected()) {
    const r = await side.setConfig({ enabled: true });
    if (r.ok !== true) return r;
  }
  return side.call('record', typeof on === 'boolean' ? on : undefined);
}

export function registerReplayHandlers(ipc: IpcRegistry, side: ReplaySide, folder: Omit<SaveFolderDeps, 'configNow' | 'setConfig'>): void {
  const folderDeps: SaveFolderDeps = { ...folder, configNow: () => side.configNow(), setConfig: (p) => side.setConfig(p) };
  const special: Partial<Record<InvokeChannel, (payload: unknown) => Promise<unknown>>> = {
    'replay:setConfig': (p) => side.setConfig(p),
    'replay:record': (on) => recordFromPage(side, on),
    'replay:suspendHotkeys': (on) => side.call('suspendHotkeys', Boolean(on)),
    'replay:openFolder': () => openSaveFolder(folderDeps),
    'replay:chooseFolder': () => chooseSaveFolder(folderDeps),
  };
  for (const channel of PLAYER_REPLAY_INVOKES) {
    const method = channel.slice('replay:'.length);
    const handler =
      special[channel] ??
      (WITH_ARGUMENT.has(channel) ? (payload: unknown) => side.call(method, payload) : () => side.call(method));
    ipc.handle(channel, handler as never);
  }
}
