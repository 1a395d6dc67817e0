import type { PushChannel } from '../../shared/ipc/contract';

/** The main window as the player start-up drives it; the runtime adapter maps it onto a window. */
export interface PlayerWindow {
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
  /** The platform's simple full-screen mode; may throw. */
  setFullScreen(flag: boolean): void;
  /** Whether the page is loading a document. */
  isLoading(): boolean;
  send(channel: PushChannel, payload?: unknown): void;
}

/** What the window reports back to the player. */
export interface PlayerWindowEvents {
  closed(): void;
  /** A main-frame navigation to a new document started (same-document ones are not reported). */
  newDocument(): void;
  fullScreenChanged(on: boolean): void;
  maximizedChanged(on: boolean): void;
}

export const MAIN_WINDOW_OPTIONS = Object.freeze({
  width: 1200,
  height: 760,
  minWidth: 720,
  minHeight: 480,
  frame: false,
  transparent: true,
  backgroundColor: '#00000000',
  roundedCorners: true,
  titleBarStyle: 'hidden' as const,
});
