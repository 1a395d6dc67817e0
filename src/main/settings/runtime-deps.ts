// The settings, login-item and updater services from the desktop runtime.
import path from 'node:path';
import { app } from '../../runtime/app';
import { createAutoUpdater } from '../../runtime/auto-updater';
import { setLoginItemSettings } from '../../runtime/login-item';
import { appInfo, replayHostExe } from '../app-facts/exe-paths';
import { replayHostArgs } from '../app-facts/roles';
import { createSettingsStore } from './app-settings';
import { createApplyAutoLaunch } from './auto-launch';
import { initAutoUpdate, type AutoUpdate, type HostControl, type UpdateWindow } from './auto-update';
import type { SettingsHandlerDeps } from './settings-handlers';

const userDataDir = () => app.getPath('userData');

export function runtimeSettingsDeps(): SettingsHandlerDeps {
  return {
    store: createSettingsStore(userDataDir),
    applyAutoLaunch: createApplyAutoLaunch({
      isPackaged: () => appInfo().isPackaged,
      hostExe: () => replayHostExe(),
      hostArgs: () => replayHostArgs(userDataDir()),
      setLoginItemSettings,
    }),
  };
}

export interface RuntimeUpdateOptions {
  /** Where the packaged build's releases are published; without one the check reports an error. */
  feedUrl?: string | null;
}

/** Builds the runtime's update client and starts the flow; an update found is also installed at quit. */
export function startRuntimeAutoUpdate(getWindow: () => UpdateWindow | null, host: HostControl, options: RuntimeUpdateOptions = {}): AutoUpdate {
  const isPackaged = appInfo().isPackaged;
  if (!isPackaged) return { dispose: () => undefined };
  const updater = createAutoUpdater({
    currentVersion: app.getVersion(),
    isPackaged,
    cacheDir: path.join(userDataDir(), 'updates'),
    feedUrl: options.feedUrl ?? null,
    quit: () => app.quit(),
  });
  let downloaded = false;
  let quitHandled = false;
  updater.on('update-downloaded', () => {
    downloaded = true;
  });
  // The client installs on quit only when asked; hold the quit for that one install.
  app.on('will-quit', (e) => {
    if (quitHandled || !downloaded || !updater.autoInstallOnAppQuit) return;
    quitHandled = true;
    e.preventDefault();
    void updater.handleAppQuit().finally(() => app.quit());
  });
  return initAutoUpdate(getWindow, host, { updater, isPackaged, userDataDir });
}
