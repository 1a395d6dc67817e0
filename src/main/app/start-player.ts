// Player start-up: the order of what happens before and at ready time, wiring the runtime to the
// player controller and the IPC handlers.
import path from 'node:path';
import type { OpenMediaPayload } from '../../shared/ipc/records';
import { createLogger } from '../../shared/logger';
import { createIpcRegistry, type IpcRegistry } from '../ipc/ipc-registry';
import { registerPlayerWindowHandlers } from '../ipc/player-window-handlers';
import { registerShellHandlers } from '../ipc/shell-handlers';
import { notFound, registerMediaProtocol, type SchemeHandler } from '../media-protocol/media-handler';
import { MEDIA_SCHEME, REPAIR_SCHEME } from '../media-protocol/media-url';
import { MEDIA_PRIVILEGES } from '../media-protocol/privileges';
import { resolveCloudBaseUrl } from './cloud-url';
import { DEEP_LINK_SCHEMES } from './deep-link';
import { acceptDevPageUrl, DEV_PAGE_URL_ENV } from './dev-page-url';
import { migrateLegacyUserData } from './migrate-user-data';
import type { OpenPath } from './path-arg';
import { createPlayerController, type PlayerController } from './player-controller';
import type { BrowserWindowLike, PlayerRuntime } from './player-runtime';
import { MAIN_WINDOW_OPTIONS, type PlayerWindow, type PlayerWindowEvents } from './player-window';
import type { RoleRecord } from '../app-facts/roles';
import { dialog as runtimeDialog } from '../../runtime/dialog';
import { createSettingsStore } from '../settings/app-settings';
import type { CreateLocalReplay } from '../replay-link/local-replay';
import { registerReplayHandlers } from '../replay-link/replay-handlers';
import { createReplayLink, type HintSettings, type ReplaySide } from '../replay-link/replay-link';
import type { SaveFolderDeps } from '../replay-link/save-folder';

export interface PlayerOptions {
  readonly runtime: PlayerRuntime;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly cwd: string;
  /** The application folder of a development run; the program itself, never a path to open. */
  readonly appFolder: string;
  /** Other entries of argv that are the program itself (the Node executable, the entry script). */
  readonly selfPaths: readonly string[];
  readonly appIcon: unknown;
  /** The bridge script and the main page file inside the application archive. */
  readonly bridgeScript: string;
  readonly mainPageFile: string;
  readonly describeOpenPath: (open: OpenPath) => Promise<OpenMediaPayload>;
  /** A replay side of the caller's own (tests); else the replay link over `localReplay`. */
  readonly replay?: ReplaySide;
  /** Makes the player's non-armable local replay instance; without it replay stays uninitialised. */
  readonly localReplay?: CreateLocalReplay;
  /** The player's one cached app-settings store, shared with `settings:set` (the background hint writes it). */
  readonly appSettings?: HintSettings;
  /** The folder dialog of `replay:chooseFolder`. */
  readonly showOpenDialog?: SaveFolderDeps['showOpenDialog'];
  /** The "tovix-repair" body; answers 404 until the repair stream is built. */
  readonly repairHandler?: SchemeHandler;
  /** Other areas register their own handlers here (file handlers, media tools, settings). */
  readonly registerMoreHandlers?: (ipc: IpcRegistry, player: PlayerHandle) => void;
  /** Ready-time step after the window: the auto-updater, with the window getter and the host's two callbacks. */
  readonly startUpdater?: (hooks: UpdaterHooks) => void;
  readonly platform?: NodeJS.Platform;
}

export interface UpdaterHooks {
  getWindow(): BrowserWindowLike | null;
  stopHost(): Promise<void>;
  isBusy(): boolean;
}

export interface PlayerHandle {
  readonly controller: PlayerController;
  readonly cloudBaseUrl: string;
  /** Resolves false when another player held the lock (this one quits), true once the window is up. */
  readonly ready: Promise<boolean>;
  mainWindow(): BrowserWindowLike | null;
}

function claimDeepLinkSchemes(o: PlayerOptions): void {
  const { app, setAsDefaultProtocolClient } = o.runtime;
  if (app.isPackaged) {
    for (const scheme of DEEP_LINK_SCHEMES) setAsDefaultProtocolClient(scheme);
    return;
  }
  const entry = o.argv[1];
  if (o.env.TOVIX_REGISTER_PROTOCOL !== '1' || entry === undefined) return;
  for (const scheme of DEEP_LINK_SCHEMES) setAsDefaultProtocolClient(scheme, o.argv[0], [path.resolve(o.cwd, entry)]);
}

/** Returns at once; the rest runs on runtime events. */
export function startPlayer(role: RoleRecord, o: PlayerOptions): PlayerHandle {
  const { app, protocol } = o.runtime;
  const platform = o.platform ?? process.platform;
  const cloudBaseUrl = resolveCloudBaseUrl(o.env, app.isPackaged);
  let browserWindow: BrowserWindowLike | null = null;
  let ipc: IpcRegistry | null = null;
  const replay: ReplaySide =
    o.replay ??
    createReplayLink({
      player: {
        showMainWindow: () => void controller.showMainWindow(),
        openSettingsView: () => controller.openSettingsView(),
        sendToMain: (channel, payload) => controller.sendToMain(channel, payload as never),
        isQuitting: () => controller.state.isQuitting,
        quit: () => app.quit(),
      },
      userDataDir: () => app.getPath('userData'),
      createLocal: o.localReplay ?? null,
      settings: o.appSettings ?? createSettingsStore(() => app.getPath('userData')),
    });

  app.commandLine.appendSwitch('enable-blink-features', 'AudioVideoTracks');
  protocol.registerSchemesAsPrivileged([
    { scheme: MEDIA_SCHEME, privileges: { ...MEDIA_PRIVILEGES } },
    { scheme: REPAIR_SCHEME, privileges: { ...MEDIA_PRIVILEGES } },
  ]);

  const controller = createPlayerController({
    openWindow: (events) => {
      const win = openMainWindow(o, events);
      browserWindow = win;
      win.on('closed', () => {
        if (browserWindow === win) browserWindow = null;
      });
      return asPlayerWindow(win);
    },
    describeOpenPath: o.describeOpenPath,
    replay,
    powerSaveBlocker: o.runtime.powerSaveBlocker,
    argv: o.argv,
    pathContext: { cwd: o.cwd, selfPaths: [o.appFolder, ...o.selfPaths] },
  });

  app.on('before-quit', () => controller.markQuitting());
  claimDeepLinkSchemes(o);

  const handle: PlayerHandle = {
    controller,
    cloudBaseUrl,
    ready: Promise.resolve(app.requestSingleInstanceLock()).then((locked) => {
      if (!locked) {
        // Another player runs and has been handed this command line.
        app.quit();
        return false;
      }
      afterLock();
      return app.whenReady().then(readySteps).then(() => true);
    }),
    mainWindow: () => browserWindow,
  };

  function afterLock(): void {
    app.on('second-instance', (_e, argv) => void controller.handleSecondStart(argv).catch(() => {}));
    app.on('open-url', (e, url) => {
      e.preventDefault();
      controller.routeDeepLink(url);
    });
    app.on('window-all-closed', () => {
      if (platform !== 'darwin') app.quit();
    });
    const registry = createIpcRegistry(o.runtime.ipcMain);
    ipc = registry;
    registerPlayerWindowHandlers(registry, controller);
    registerShellHandlers(registry, o.runtime.shell);
    registerReplayHandlers(registry, replay, {
      dialogOwner: () => dialogOwnerOf(browserWindow),
      showOpenDialog: o.showOpenDialog ?? ((owner, options) => runtimeDialog.showOpenDialog(owner, options)),
      log: createLogger('replay'),
    });
    o.registerMoreHandlers?.(registry, handle);
    app.on('before-quit', (e) => {
      const pending = replay.shutdown();
      if (!pending) return;
      // Hold this quit until the replay side has settled, then ask again.
      e.preventDefault();
      void pending.finally(() => app.quit());
    });
  }

  async function readySteps(): Promise<void> {
    await migrateLegacyUserData(app.getPath('userData'));
    registerMediaProtocol(protocol);
    protocol.handle(REPAIR_SCHEME, o.repairHandler ?? notFound);
    if (role.open === 'settings') controller.setPendingSettings();
    const registry = ipc;
    if (registry) await replay.init({ on: (channel, listener) => registry.on(channel, (payload) => listener(payload)) });
    await controller.createWindow();
    o.startUpdater?.({ getWindow: () => browserWindow, stopHost: () => replay.takeDown(), isBusy: () => replay.isBusy() });
    app.on('activate', () => {
      if (o.runtime.windowCount() === 0) void controller.createWindow();
    });
  }

  return handle;
}

function openMainWindow(o: PlayerOptions, events: PlayerWindowEvents): BrowserWindowLike {
  const win = o.runtime.createBrowserWindow({
    ...MAIN_WINDOW_OPTIONS,
    ...(o.appIcon ? { icon: o.appIcon } : {}),
    webPreferences: { preload: o.bridgeScript, contextIsolation: true, sandbox: false, webSecurity: true },
  });
  win.on('closed', () => events.closed());
  win.on('enter-full-screen', () => events.fullScreenChanged(true));
  win.on('leave-full-screen', () => events.fullScreenChanged(false));
  win.on('maximize', () => events.maximizedChanged(true));
  win.on('unmaximize', () => events.maximizedChanged(false));
  win.webContents.on('did-start-navigation', (d) => {
    if (d.isMainFrame && !d.isSameDocument) events.newDocument();
  });
  const devUrl = o.runtime.app.isPackaged ? null : acceptDevPageUrl(o.env[DEV_PAGE_URL_ENV]);
  const loading = devUrl ? win.loadURL(devUrl) : win.loadFile(o.mainPageFile);
  loading.catch((err: unknown) => createLogger('launch').error('page failed to load:', (err as Error)?.message ?? err));
  return win;
}

function dialogOwnerOf(win: BrowserWindowLike | null): { readonly id: number } | null {
  const id = (win as { id?: unknown } | null)?.id;
  return win && !win.isDestroyed() && typeof id === 'number' ? { id } : null;
}

function asPlayerWindow(win: BrowserWindowLike): PlayerWindow {
  return {
    isDestroyed: () => win.isDestroyed(),
    isMinimized: () => win.isMinimized(),
    restore: () => win.restore(),
    show: () => win.show(),
    focus: () => win.focus(),
    minimize: () => win.minimize(),
    isMaximized: () => win.isMaximized(),
    maximize: () => win.maximize(),
    unmaximize: () => win.unmaximize(),
    close: () => win.close(),
    setFullScreen: (flag) => win.setSimpleFullScreen(flag),
    isLoading: () => win.webContents.isLoading(),
    send: (channel, ...payload) => {
      if (!win.webContents.isDestroyed()) win.webContents.send(channel, ...payload);
    },
  };
}
