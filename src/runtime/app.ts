// The application object: lifecycle events, the quit sequence, well-known paths, Chromium switches
// and the single-instance lock. `ready` comes once the loopback server listens; the browser itself
// starts with the first window.
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLogger } from '../shared/logger';
import { core, switches, windows } from './runtime-core';
import { defaultPath, type PathName } from './app-paths';
import { APP_NAME } from './app-name';
import { requestInstanceLock, type InstanceLock } from './single-instance';
import { startTestControl, type TestControl } from './test-control';
import { securePrivateFolder } from './user-data-folder';
import { disposeClipboard } from './clipboard';
import { endAttachedChildren } from './spawn';

export type { PathName } from './app-paths';

/** Event passed to preventable app events. */
export interface AppEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface AppEvents {
  ready: [];
  'before-quit': [event: AppEvent];
  'will-quit': [event: AppEvent];
  quit: [event: AppEvent, exitCode: number];
  'window-all-closed': [];
  'second-instance': [event: AppEvent, argv: string[], workingDirectory: string, additionalData: unknown];
  'open-url': [event: AppEvent, url: string];
  activate: [event: AppEvent, hasVisibleWindows: boolean];
}

export interface CommandLine {
  appendSwitch(name: string, value?: string): void;
  hasSwitch(name: string): boolean;
  getSwitchValue(name: string): string;
  removeSwitch(name: string): void;
}

export interface AppDeps {
  /** Ends the process; tests replace it. */
  exitProcess(code: number): void;
  argv: () => string[];
  cwd: () => string;
}

// dist/main/index.js and src/runtime/app.ts both sit two folders below the application root.
const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function makeEvent(): AppEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

export class App extends EventEmitter<AppEvents> {
  readonly commandLine: CommandLine;
  /** Runs from the source tree, never from an installer's package. */
  readonly isPackaged = false;
  private readonly paths = new Map<PathName, string>();
  private readyState: 'idle' | 'starting' | 'ready' = 'idle';
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private quitting = false;
  private lock: InstanceLock | null = null;
  private lockState: 'none' | 'held' | 'refused' = 'none';
  private control: TestControl | null = null;
  private version: string | null = null;
  private readonly log = createLogger('app');
  private readonly protocolClients = new Set<string>();

  constructor(private readonly deps: AppDeps) {
    super();
    this.readyPromise = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
    this.commandLine = {
      appendSwitch: (name, value) => {
        switches.set(String(name).replace(/^--/, ''), value === undefined ? undefined : String(value));
      },
      hasSwitch: (name) => switches.has(String(name).replace(/^--/, '')),
      getSwitchValue: (name) => switches.get(String(name).replace(/^--/, '')) ?? '',
      removeSwitch: (name) => {
        switches.delete(String(name).replace(/^--/, ''));
      },
    };
    core.setUserDataResolver(() => this.getPath('userData'));
    core.setAllWindowsClosedHandler(() => {
      if (this.quitting) return;
      // As on the desktop runtime: without a listener, closing the last window quits.
      if (this.listenerCount('window-all-closed') === 0) this.quit();
      else this.emit('window-all-closed');
    });
    // Subscribing to 'ready' starts the runtime, as awaiting whenReady does.
    (this as EventEmitter).on('newListener', (event: string | symbol) => {
      if (event === 'ready') this.startSoon();
    });
  }

  private startSoon(): void {
    if (this.readyState !== 'idle') return;
    this.readyState = 'starting';
    setImmediate(() => {
      void this.start().catch((err: unknown) => {
        this.log.error('start failed:', err instanceof Error ? err.message : String(err));
        this.deps.exitProcess(1);
      });
    });
  }

  private async start(): Promise<void> {
    await securePrivateFolder(this.getPath('userData'));
    await core.start();
    const onSignal = () => this.quit();
    process.once('SIGTERM', onSignal);
    process.once('SIGINT', onSignal);
    this.control = await startTestControl();
    this.readyState = 'ready';
    this.resolveReady();
    this.emit('ready');
  }

  whenReady(): Promise<void> {
    this.startSoon();
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.readyState === 'ready';
  }

  getName(): string {
    return APP_NAME;
  }

  getVersion(): string {
    if (this.version === null) {
      try {
        this.version = String(JSON.parse(readFileSync(path.join(APP_ROOT, 'package.json'), 'utf8')).version ?? '0.0.0');
      } catch {
        this.version = '0.0.0';
      }
    }
    return this.version;
  }

  /** The application folder (the repository root here). */
  getAppPath(): string {
    return APP_ROOT;
  }

  /** Resources folder of a packaged build; null for our runs, which are never packaged. */
  get resourcesPath(): string | null {
    return process.env.TOVIX_RESOURCES_PATH ? path.resolve(process.env.TOVIX_RESOURCES_PATH) : null;
  }

  getPath(name: PathName): string {
    return this.paths.get(name) ?? defaultPath(name, APP_NAME);
  }

  setPath(name: PathName, value: string): void {
    if (!path.isAbsolute(value)) throw new Error(`Path must be absolute: ${value}`);
    if (name === 'userData' && this.readyState === 'ready') {
      // The browser profile lives under user data; moving it later would split the page's storage.
      this.log.warn('setPath(userData) after ready applies to windows opened from now on');
    }
    this.paths.set(name, value);
  }

  /**
   * Takes the single-instance lock. Resolves false when another instance holds it; that instance then
   * receives 'second-instance' with this start's command line and working directory.
   */
  async requestSingleInstanceLock(additionalData?: unknown): Promise<boolean> {
    if (this.lockState === 'held') return true;
    const lock = await requestInstanceLock({
      userDataDir: this.getPath('userData'),
      argv: this.deps.argv(),
      workingDirectory: this.deps.cwd(),
      additionalData,
      onSecondInstance: (info) => this.emit('second-instance', makeEvent(), info.argv, info.workingDirectory, info.additionalData),
    });
    this.lock = lock;
    this.lockState = lock ? 'held' : 'refused';
    return lock !== null;
  }

  hasSingleInstanceLock(): boolean {
    return this.lockState === 'held';
  }

  async releaseSingleInstanceLock(): Promise<void> {
    const lock = this.lock;
    this.lock = null;
    if (this.lockState === 'held') this.lockState = 'none';
    await lock?.release();
  }

  /** Deep-link registration: recorded only, as this platform's desktop has no handler table we manage. */
  setAsDefaultProtocolClient(scheme: string, _exe?: string, _args?: string[]): boolean {
    this.protocolClients.add(String(scheme).toLowerCase());
    return true;
  }

  isDefaultProtocolClient(scheme: string): boolean {
    return this.protocolClients.has(String(scheme).toLowerCase());
  }

  removeAsDefaultProtocolClient(scheme: string): boolean {
    return this.protocolClients.delete(String(scheme).toLowerCase());
  }

  /** Delivers a deep link the way the platform's opened-URL event does. */
  openUrl(url: string): void {
    this.emit('open-url', makeEvent(), url);
  }

  /** Delivers the platform's activation event. */
  activate(): void {
    const visible = [...windows].some((w) => !w.isDestroyed());
    this.emit('activate', makeEvent(), visible);
  }

  /** before-quit (preventable), close every window, will-quit (preventable), quit, then exit 0. */
  quit(): void {
    if (this.quitting) return;
    const before = makeEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    this.quitting = true;
    for (const w of [...windows]) if (!w.isDestroyed()) w.destroy();
    const will = makeEvent();
    this.emit('will-quit', will);
    if (will.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.emit('quit', makeEvent(), 0);
    void this.finish(0);
  }

  /** Ends at once with `code`: no quit events, windows closed without asking. */
  exit(code = 0): void {
    this.quitting = true;
    void this.finish(code);
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  private async finish(code: number): Promise<void> {
    try {
      await this.control?.close();
      await this.releaseSingleInstanceLock();
      await core.shutdown();
      // The clipboard owner and any child still running end with the app.
      disposeClipboard();
      endAttachedChildren();
    } catch (err) {
      this.log.warn('shutdown:', err instanceof Error ? err.message : String(err));
    }
    this.deps.exitProcess(code);
  }
}

/** The process's application object. */
export const app = new App({
  exitProcess: (code) => process.exit(code),
  argv: () => [...process.argv],
  cwd: () => process.cwd(),
});
