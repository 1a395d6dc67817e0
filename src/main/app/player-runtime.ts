// The runtime facilities the player start-up uses, in the runtime's own shapes. The program entry
// passes the real runtime objects; tests pass fakes.
import type { IpcMainLike } from '../ipc/ipc-registry';
import type { ShellLike } from '../ipc/shell-handlers';
import type { SchemeHandler } from '../media-protocol/media-handler';
import type { PowerBlockerLike } from './player-controller';

export interface PreventableEvent {
  preventDefault(): void;
}

export interface AppLike {
  readonly isPackaged: boolean;
  readonly commandLine: { appendSwitch(name: string, value?: string): void };
  on(event: 'before-quit', listener: (e: PreventableEvent) => void): unknown;
  on(event: 'window-all-closed' | 'activate', listener: () => void): unknown;
  on(event: 'second-instance', listener: (e: unknown, argv: string[], workingDirectory: string) => void): unknown;
  on(event: 'open-url', listener: (e: PreventableEvent, url: string) => void): unknown;
  whenReady(): Promise<unknown>;
  requestSingleInstanceLock(): boolean | Promise<boolean>;
  quit(): void;
  getPath(name: 'userData'): string;
}

export interface NavigationLike {
  readonly isSameDocument: boolean;
  readonly isMainFrame: boolean;
}

export interface WebContentsLike {
  send(channel: string, ...args: unknown[]): void;
  isLoading(): boolean;
  isDestroyed(): boolean;
  on(event: 'did-start-navigation', listener: (details: NavigationLike) => void): unknown;
}

export interface BrowserWindowLike {
  readonly webContents: WebContentsLike;
  on(event: 'closed' | 'maximize' | 'unmaximize' | 'enter-full-screen' | 'leave-full-screen', listener: () => void): unknown;
  loadURL(url: string): Promise<void>;
  loadFile(file: string): Promise<void>;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  minimize(): void;
  isMaximized(): boolean;
  maximize(): void;
  unmaximize(): void;
  close(): void;
  setSimpleFullScreen(flag: boolean): void;
}

export interface ProtocolLike {
  registerSchemesAsPrivileged(schemes: readonly { scheme: string; privileges: Record<string, boolean> }[]): void;
  handle(scheme: string, handler: SchemeHandler): void;
}

export interface PlayerRuntime {
  readonly app: AppLike;
  readonly createBrowserWindow: (options: Record<string, unknown>) => BrowserWindowLike;
  /** Other windows than the main one, for the activation rule. */
  readonly windowCount: () => number;
  readonly ipcMain: IpcMainLike;
  readonly protocol: ProtocolLike;
  readonly powerSaveBlocker: PowerBlockerLike;
  readonly shell: ShellLike;
  /** Registers `command args… <url>` as the system's handler of a URL scheme. */
  readonly setAsDefaultProtocolClient: (scheme: string, command?: string, args?: readonly string[]) => boolean;
}
