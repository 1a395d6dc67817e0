// `settings:get` and `settings:set`.
import type { IpcRegistry } from '../ipc/ipc-registry';
import type { AppSettings, SettingsStore } from './app-settings';
import type { ApplyAutoLaunch } from './auto-launch';

export interface SettingsHandlerDeps {
  store: SettingsStore;
  applyAutoLaunch: ApplyAutoLaunch;
}

export async function setSettings(partial: unknown, deps: SettingsHandlerDeps): Promise<AppSettings> {
  const next = await deps.store.updateSettings(partial && typeof partial === 'object' ? partial : {});
  // Applied on every save, changed or not.
  await deps.applyAutoLaunch(next.autoLaunch);
  return next;
}

export function registerSettingsHandlers(ipc: IpcRegistry, deps: SettingsHandlerDeps): void {
  ipc.handle('settings:get', () => deps.store.settings());
  ipc.handle('settings:set', (p) => setSettings(p, deps));
}
