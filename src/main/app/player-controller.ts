// The player's own state and the rules for what reaches the page when: held inputs, the readiness
// flush, second starts, window controls, full screen and keep-awake.
import type { PushChannel, PushValueOf } from '../../shared/ipc/contract';
import type { DeepLinkPayload, OpenMediaPayload } from '../../shared/ipc/records';
import { createLogger, type Logger } from '../../shared/logger';
import type { PageSender } from '../ipc/ipc-registry';
import type { ReplaySide } from '../replay-link/replay-link';
import { firstDeepLinkArg, parseDeepLink } from './deep-link';
import { pathArgFrom, type OpenPath, type PathArgContext } from './path-arg';
import { parseRole } from '../app-facts/roles';
import type { PlayerWindow, PlayerWindowEvents } from './player-window';

export interface PowerBlockerLike {
  start(type: 'prevent-display-sleep'): number;
  stop(id: number): void;
  isStarted(id: number): boolean;
}

export interface PlayerControllerDeps {
  /** Creates the main window, loads the page and reports its events. */
  readonly openWindow: (events: PlayerWindowEvents) => PlayerWindow;
  /** Describes an opened folder or media file for the page. */
  readonly describeOpenPath: (open: OpenPath) => Promise<OpenMediaPayload>;
  readonly replay: Pick<ReplaySide, 'call' | 'statusNow'>;
  readonly powerSaveBlocker: PowerBlockerLike;
  /** This process's own command line. */
  readonly argv: readonly string[];
  readonly pathContext: PathArgContext;
  readonly powerLog?: Logger;
  readonly launchLog?: Logger;
}

export interface PlayerState {
  mainWindow: PlayerWindow | null;
  isFullscreen: boolean;
  rendererReady: boolean;
  pendingDeepLink: DeepLinkPayload | null;
  pendingOpen: OpenMediaPayload | null;
  pendingSettings: boolean;
  isQuitting: boolean;
  wakeLockId: number | null;
}

export type PlayerController = ReturnType<typeof createPlayerController>;

export function createPlayerController(deps: PlayerControllerDeps) {
  const powerLog = deps.powerLog ?? createLogger('power');
  const launchLog = deps.launchLog ?? createLogger('launch');
  const state: PlayerState = {
    mainWindow: null,
    isFullscreen: false,
    rendererReady: false,
    pendingDeepLink: null,
    pendingOpen: null,
    pendingSettings: false,
    isQuitting: false,
    wakeLockId: null,
  };

  const liveWindow = (): PlayerWindow | null => (state.mainWindow && !state.mainWindow.isDestroyed() ? state.mainWindow : null);

  function sendToMain<C extends PushChannel>(channel: C, ...payload: PushValueOf<C> extends void ? [] : [PushValueOf<C>]): void {
    liveWindow()?.send(channel, ...payload);
  }

  function unsuspendHotkeys(): void {
    void deps.replay.call('suspendHotkeys', false).catch(() => {});
  }

  function bringToFront(win: PlayerWindow): void {
    if (win.isMinimized()) win.restore();
    win.focus();
  }

  const windowEvents = (win: () => PlayerWindow | null): PlayerWindowEvents => ({
    closed() {
      if (state.mainWindow !== win()) return;
      state.mainWindow = null;
      state.isFullscreen = false;
      state.rendererReady = false;
      setKeepAwake(false);
      unsuspendHotkeys();
    },
    newDocument() {
      if (state.mainWindow === win()) state.rendererReady = false;
    },
    fullScreenChanged: (on) => syncFullscreen(on),
    maximizedChanged: (on) => sendToMain('maximize-changed', on),
  });

  /** Start input of the process's own command line: its deep link, else its path argument. */
  async function takeStartInput(): Promise<void> {
    const link = firstDeepLinkArg(deps.argv);
    if (link !== null) {
      const payload = parseDeepLink(link);
      if (payload) state.pendingDeepLink = payload;
      return;
    }
    const open = await pathArgFrom(deps.argv, deps.pathContext);
    if (open) await routeOpenPath(open);
  }

  function createWindow(): Promise<void> {
    let created: PlayerWindow | null = null;
    created = deps.openWindow(windowEvents(() => created));
    state.mainWindow = created;
    state.rendererReady = false;
    return takeStartInput();
  }

  /** Creates the window when there is none; otherwise brings it forward. */
  function showMainWindow(): Promise<void> {
    const win = liveWindow();
    if (!win) return createWindow();
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    return Promise.resolve();
  }

  function openSettingsView(): void {
    void showMainWindow();
    if (state.rendererReady && liveWindow()) sendToMain('open-settings');
    else state.pendingSettings = true;
  }

  function routeDeepLink(url: string): void {
    const payload = parseDeepLink(url);
    if (!payload) return;
    const win = liveWindow();
    // A loaded page that has not announced itself has no subscriber yet: hold the link for it.
    if (win && !win.isLoading() && state.rendererReady) {
      win.send('deep-link-open', payload);
      win.focus();
    } else {
      state.pendingDeepLink = payload;
    }
  }

  async function routeOpenPath(open: OpenPath): Promise<void> {
    let record: OpenMediaPayload;
    try {
      record = await deps.describeOpenPath(open);
    } catch (err) {
      // Arrives from the shell or a second start with nobody awaiting it: never an unhandled rejection.
      launchLog.warn('open failed:', (err as Error)?.message ?? String(err));
      return;
    }
    const win = liveWindow();
    if (state.rendererReady && win) {
      win.send('open-media', record);
      bringToFront(win);
    } else {
      state.pendingOpen = record;
    }
  }

  async function handleSecondStart(argv: readonly string[]): Promise<void> {
    const shown = showMainWindow();
    if (parseRole(argv).open === 'settings') openSettingsView();
    const link = firstDeepLinkArg(argv);
    let opening: Promise<void> = Promise.resolve();
    if (link !== null) routeDeepLink(link);
    else {
      const open = await pathArgFrom(argv, deps.pathContext);
      if (open) opening = routeOpenPath(open);
    }
    const win = liveWindow();
    if (win) bringToFront(win);
    await Promise.all([shown, opening]);
  }

  function rendererReady(sender: PageSender): void {
    state.rendererReady = true;
    unsuspendHotkeys();
    const push = <C extends PushChannel>(channel: C, payload?: unknown): void => {
      if (!sender.isDestroyed()) sender.send(channel, ...(payload === undefined ? [] : [payload]));
    };
    if (state.pendingDeepLink) {
      push('deep-link-open', state.pendingDeepLink);
      state.pendingDeepLink = null;
    }
    if (state.pendingOpen) {
      push('open-media', state.pendingOpen);
      state.pendingOpen = null;
    }
    push('replay:status', deps.replay.statusNow());
    if (state.pendingSettings) {
      push('open-settings');
      state.pendingSettings = false;
    }
  }

  function syncFullscreen(next: boolean): void {
    state.isFullscreen = next;
    if (liveWindow()) sendToMain('fullscreen-changed', next);
  }

  function setFullscreen(next: unknown): void {
    const win = liveWindow();
    if (!win) return;
    const on = Boolean(next);
    if (on === state.isFullscreen) return;
    try {
      win.setFullScreen(on);
    } catch {
      if (on) win.maximize();
      else win.unmaximize();
    }
    syncFullscreen(on);
  }

  function setKeepAwake(on: unknown): void {
    const blocker = deps.powerSaveBlocker;
    try {
      if (on) {
        if (state.wakeLockId === null || !blocker.isStarted(state.wakeLockId)) state.wakeLockId = blocker.start('prevent-display-sleep');
      } else if (state.wakeLockId !== null) {
        if (blocker.isStarted(state.wakeLockId)) blocker.stop(state.wakeLockId);
        state.wakeLockId = null;
      }
    } catch (err) {
      powerLog.warn('blocker failed:', (err as Error)?.message ?? String(err));
    }
  }

  const controls = {
    minimize: () => liveWindow()?.minimize(),
    toggleMaximize() {
      const win = liveWindow();
      if (!win) return;
      if (win.isMaximized()) win.unmaximize();
      else win.maximize();
    },
    close: () => liveWindow()?.close(),
    toggleFullscreen: () => setFullscreen(!state.isFullscreen),
    isFullscreen: () => state.isFullscreen,
    isMaximized: () => liveWindow()?.isMaximized() ?? false,
  };

  return {
    state: state as Readonly<PlayerState>,
    setPendingSettings: () => {
      state.pendingSettings = true;
    },
    markQuitting: () => {
      state.isQuitting = true;
    },
    createWindow,
    showMainWindow,
    openSettingsView,
    sendToMain,
    routeDeepLink,
    routeOpenPath,
    handleSecondStart,
    rendererReady,
    setFullscreen,
    syncFullscreen,
    setKeepAwake,
    controls,
  };
}
