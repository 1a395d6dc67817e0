// The program entry of both roles, wired to the real runtime: icon, role, then the player start-up
// or the replay-host start-up.
import path from 'node:path';
import { app } from '../../runtime/app';
import { BrowserWindow } from '../../runtime/browser-window';
import { ipcMain } from '../../runtime/ipc-main';
import { nativeImage } from '../../runtime/native-image';
import { powerSaveBlocker } from '../../runtime/power';
import { protocol, windows } from '../../runtime/runtime-core';
import { shell } from '../../runtime/shell';
import { createLogger } from '../../shared/logger';
import { iconCandidates, loadAppIcon } from './app-icon';
import { createDesktopSchemeRegistrar } from './desktop-scheme-handler';
import { describeOpenPath } from '../files/describe-media';
import { runtimeSettingsDeps, startRuntimeAutoUpdate } from '../settings/runtime-deps';
import { localReplayFactory } from '../replay-link/local-instance';
import { registerAreaHandlers } from './player-handlers';
import { createRepairSchemeHandler } from '../repair/repair-scheme';
import type { PlayerRuntime } from './player-runtime';
import { startReplayHost } from '../replay-host/start-replay-host';
import { acceptDevPageUrl, DEV_PAGE_URL_ENV } from './dev-page-url';
import { parseRole } from '../app-facts/roles';
import { startPlayer, type PlayerHandle, type PlayerOptions } from './start-player';

const desktopSchemes = process.platform === 'linux' ? createDesktopSchemeRegistrar() : null;

export const playerRuntime: PlayerRuntime = {
  app,
  createBrowserWindow: (options) => new BrowserWindow(options),
  windowCount: () => [...windows].filter((w) => !w.isDestroyed()).length,
  ipcMain,
  protocol,
  powerSaveBlocker,
  shell,
  setAsDefaultProtocolClient: (scheme, command, args) => {
    desktopSchemes?.register(scheme, command, args);
    return app.setAsDefaultProtocolClient(scheme, command, args ? [...args] : undefined);
  },
};

export interface ProgramOptions {
  /** Folder of the main program (dist/main); the archive layout is derived from it. */
  readonly mainDir: string;
  /** Lets other areas add to the player's start-up (handlers, describers, the updater). */
  readonly player?: Partial<Omit<PlayerOptions, 'runtime' | 'argv' | 'env' | 'cwd'>>;
}

/** Runs the role the command line asks for. Resolves with the player's handle, or null for the host. */
export async function runProgram(o: ProgramOptions): Promise<PlayerHandle | null> {
  const appIcon = await loadAppIcon({
    candidates: iconCandidates(o.mainDir, app.resourcesPath),
    load: (file) => nativeImage.createFromPath(file),
  });
  const role = parseRole(process.argv);
  const distDir = path.dirname(o.mainDir);
  const overlayPage = {
    bridgeScript: path.join(distDir, 'bridge', 'bridge.js'),
    overlayHtmlPath: path.join(distDir, 'pages', 'overlay', 'index.html'),
    devServerUrl: app.isPackaged ? null : acceptDevPageUrl(process.env[DEV_PAGE_URL_ENV]),
  };
  if (role.role === 'replay') {
    startReplayHost(role, { appIcon, ...overlayPage });
    return null;
  }
  // One cached app.json for settings:set and the replay link's one-time hint.
  const settingsDeps = runtimeSettingsDeps();
  const handle = startPlayer(role, {
    runtime: playerRuntime,
    argv: [...process.argv],
    env: process.env,
    cwd: process.cwd(),
    appFolder: app.getAppPath(),
    selfPaths: [process.execPath, ...(process.argv[1] ? [process.argv[1]] : [])],
    appIcon,
    bridgeScript: path.join(distDir, 'bridge', 'bridge.js'),
    mainPageFile: path.join(distDir, 'pages', 'renderer', 'index.html'),
    describeOpenPath,
    startUpdater: (h) => void startRuntimeAutoUpdate(h.getWindow, h),
    repairHandler: createRepairSchemeHandler(),
    registerMoreHandlers: (ipc, player) => registerAreaHandlers(ipc, player, settingsDeps),
    localReplay: localReplayFactory(() => ({ userDataDir: app.getPath('userData'), videosDir: app.getPath('videos'), appIcon, ...overlayPage })),
    appSettings: settingsDeps.store,
    ...o.player,
  });
  handle.ready.catch((err: unknown) => {
    createLogger('launch').error('start failed:', err instanceof Error ? err.message : String(err));
    app.exit(1);
  });
  return handle;
}
