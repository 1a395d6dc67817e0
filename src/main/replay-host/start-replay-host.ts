// The replay role's main routine: its own data folder and log, the media scheme for the overlay
// page, the armable controller, the pipe server (the host's single-instance lock) with its method
// table, the IPC mirrors, and the rules for when the process exits.
import path from 'node:path';
import { app as runtimeApp } from '../../runtime/app';
import { ipcMain as runtimeIpcMain } from '../../runtime/ipc-main';
import { protocol as runtimeProtocol, type CustomScheme } from '../../runtime/protocol';
import { screen as runtimeScreen } from '../../runtime/screen';
import { realClock, type Clock, type TimerId } from '../../shared/clock';
import { createLogger } from '../../shared/logger';
import { playerExe } from '../app-facts/exe-paths';
import { playerOpenArgs, type RoleRecord } from '../app-facts/roles';
import { pipePathFor } from '../app-facts/instance-key';
import { createHostServer, type HostServer } from '../host-pipe/host-server';
import type { ListenPipe } from '../line-protocol/pipe-net';
import { spawnDetached } from '../host-pipe/spawn-detached';
import { createIpcRegistry, type IpcMainLike } from '../ipc/ipc-registry';
import { registerMediaProtocol, type SchemeRegistrar } from '../media-protocol/media-handler';
import { MEDIA_SCHEME, toMediaUrl } from '../media-protocol/media-url';
import { MEDIA_PRIVILEGES } from '../media-protocol/privileges';
import { setupLog as defaultSetupLog } from './host-log';
import type { HostParts } from '../replay-control/host-parts';
import { HOST_LOG } from '../replay-control/host-texts';
import { HOST_PROCESS_PARTS } from './host-process-parts';
import { buildMethodTable, registerMirrors } from './method-table';
import { createReplayHost, type ReplayHost, type ReplayHostOptions } from '../replay-control/replay-host-controller';

export const HOST_DIR_NAME = 'replay-host';
export const QUIT_DELAY_MS = 300;
export const SHUTDOWN_QUIT_DELAY_MS = 200;
export const DISABLED_QUIT_DELAY_MS = 0;
/** How long a quit waits for the answers to requests the pipe has already taken. */
export const PIPE_DRAIN_MS = 5000;
/** The process-global handle of the controller; nothing in the system reads it. */
export const GLOBAL_HANDLE = '__tovixReplayHost';

/** The part of the runtime's application object the host uses. */
export interface HostApp {
  getPath(name: 'userData' | 'videos'): string;
  setPath(name: 'userData', value: string): void;
  on(event: 'before-quit' | 'window-all-closed', listener: (event: { preventDefault(): void }) => void): unknown;
  whenReady(): Promise<void>;
  quit(): void;
  exit(code?: number): void;
}

export interface HostStartOptions {
  readonly appIcon: unknown;
  /** The bridge script and the overlay page inside the application archive. */
  readonly bridgeScript: string;
  readonly overlayHtmlPath: string;
  readonly devServerUrl: string | null;
  /** The parts the controller drives; `HOST_PROCESS_PARTS` unless given. */
  readonly parts?: HostParts;
  readonly createEngine?: ReplayHostOptions['createEngine'];
  readonly app?: HostApp;
  readonly protocol?: SchemeRegistrar & { registerSchemesAsPrivileged(schemes: readonly CustomScheme[]): void };
  readonly ipcMain?: IpcMainLike;
  readonly listen?: ListenPipe;
  /** Starts the player executable detached with these arguments. */
  readonly startPlayer?: (args: readonly string[]) => void;
  readonly setupLog?: (dir: string) => void;
  /** Subscribes the quit to the process signals the runtime leaves alone. */
  readonly onSignals?: (quit: () => void) => void;
  readonly clock?: Clock;
  /** Controller seams (screen, power, helpers) for tests. */
  readonly controller?: Partial<Pick<ReplayHostOptions, 'screen' | 'powerMonitor' | 'powerSaveBlocker' | 'helpers' | 'clock' | 'loadConfig'>>;
}

export interface HostHandle {
  /** Settles when start-up has run (or the process is on its way out). */
  readonly ready: Promise<void>;
  controller(): ReplayHost | null;
  server(): HostServer | null;
  /** The folder given with --tovix-data= (or the runtime's own user-data folder). */
  readonly playerDataDir: string;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

function defaultSignals(quit: () => void): void {
  // The runtime quits on SIGTERM and SIGINT itself; a closed terminal must stop the engine as gracefully.
  process.once('SIGHUP', quit);
}

export function startReplayHost(role: RoleRecord, o: HostStartOptions): HostHandle {
  const app = o.app ?? (runtimeApp as unknown as HostApp);
  const protocol = o.protocol ?? runtimeProtocol;
  const clock = o.clock ?? realClock;
  const log = createLogger('host');

  // 1. folders: the runtime's own profile moves apart from the player's before anything else runs
  const playerDataDir = role.dataDir ? path.resolve(role.dataDir) : app.getPath('userData');
  const hostDataDir = path.join(playerDataDir, HOST_DIR_NAME);
  app.setPath('userData', hostDataDir);
  // 2–3. the log, then the start line
  (o.setupLog ?? defaultSetupLog)(hostDataDir);
  log.log(HOST_LOG.start(process.pid, process.execPath, playerDataDir));
  // 4. the overlay page plays the peek file through the media scheme
  protocol.registerSchemesAsPrivileged([{ scheme: MEDIA_SCHEME, privileges: { ...MEDIA_PRIVILEGES } }]);

  let controller: ReplayHost | null = null;
  let server: HostServer | null = null;
  let quitting = false;
  let exitTimer: TimerId | null = null;

  const exitSoon = (ms = QUIT_DELAY_MS) => {
    if (exitTimer) return;
    exitTimer = clock.setTimeout(() => app.quit(), ms);
  };
  const startPlayer = o.startPlayer ?? ((args: readonly string[]) => void spawnDetached(playerExe(), args));

  // 5. the host runs without windows: the overlay, its only one, goes at every disarm
  app.on('window-all-closed', () => undefined);
  // 6. before every quit: wait for the engine's stop (bounded by the controller's guard), answer the
  // requests the pipe has already taken (a save the player waits for finishes in that stop), close the
  // pipe, then quit again
  let pipeClosing: Promise<void> | null = null;
  let pipeClosed = false;
  app.on('before-quit', (event) => {
    quitting = true;
    const pending = controller?.dispose() ?? null;
    if (!pending && !pipeClosing && !(server && server.pendingRequests() > 0)) {
      void server?.close();
      return;
    }
    if (!pending && pipeClosed) return;
    event.preventDefault();
    pipeClosing ??= Promise.resolve(pending)
      .catch(() => undefined)
      .then(() => server?.close({ drainMs: PIPE_DRAIN_MS }))
      .finally(() => {
        pipeClosed = true;
      });
    void Promise.allSettled([pending, pipeClosing]).then(() => app.quit());
  });
  (o.onSignals ?? defaultSignals)(() => app.quit());

  const ready = app.whenReady().then(async () => {
    registerMediaProtocol(protocol);
    const ipc = createIpcRegistry(o.ipcMain ?? runtimeIpcMain);
    const host = createReplayHost({
      userDataDir: playerDataDir,
      videosDir: app.getPath('videos'),
      appIcon: o.appIcon,
      bridgeScript: o.bridgeScript,
      overlayHtmlPath: o.overlayHtmlPath,
      devServerUrl: o.devServerUrl,
      armable: true,
      parts: o.parts ?? HOST_PROCESS_PARTS,
      ipc: { on: (channel, listener) => ipc.on(channel, (payload) => listener(payload)) },
      createEngine: o.createEngine,
      ...o.controller,
      hooks: {
        onStatus: (status) => server?.broadcast('status', status),
        onSaved: (e) => server?.broadcast('saved', { path: e.path, durationSec: e.durationSec, kind: e.kind }),
        onOpenPlayer: () => (server && server.clientCount() > 0 ? server.broadcast('focus', {}) : startPlayer([])),
        onOpenSettings: () =>
          server && server.clientCount() > 0 ? server.broadcast('openSettings', {}) : startPlayer(playerOpenArgs('settings')),
        onQuit: () => {
          server?.broadcast('quit', {});
          exitSoon(QUIT_DELAY_MS);
        },
        onDisarmed: () => exitSoon(QUIT_DELAY_MS),
        isQuitting: () => quitting,
        trayNeeded: () => true,
        toMediaUrl,
      },
    });
    controller = host;
    let initialised: () => void = () => undefined;
    const initDone = new Promise<void>((resolve) => (initialised = resolve));
    const methods = buildMethodTable(host, async () => {
      const pending = host.dispose();
      if (pending) await pending;
      exitSoon(SHUTDOWN_QUIT_DELAY_MS);
      return { ok: true };
    }, initDone);
    const pipe = createHostServer({
      pipePath: pipePathFor(playerDataDir),
      methods,
      onConnect: (send) => send('status', host.status()),
      listen: o.listen,
      clock,
    });
    // The listen is the single-instance lock: it comes before the controller starts, so a second
    // host never touches the engine, the tray or the hotkeys.
    try {
      await pipe.listen();
    } catch (err) {
      controller = null;
      if ((err as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
        log.log(HOST_LOG.alreadyRunning);
        app.exit(0);
      } else {
        log.error(HOST_LOG.pipeFailed, message(err));
        app.exit(1);
      }
      return;
    }
    server = pipe;
    registerMirrors(ipc, methods);
    (globalThis as Record<string, unknown>)[GLOBAL_HANDLE] = host;
    try {
      // The displays are read from xrandr in the background: arming before the first reading would size
      // the capture for the default display and restart it as soon as the real one is known.
      if (!o.controller?.screen) await runtimeScreen.refresh();
      await host.init();
    } finally {
      initialised();
    }
    if (!host.currentConfig().enabled) {
      log.log(HOST_LOG.replayOff);
      exitSoon(DISABLED_QUIT_DELAY_MS);
    }
  });

  return { ready, controller: () => controller, server: () => server, playerDataDir };
}
