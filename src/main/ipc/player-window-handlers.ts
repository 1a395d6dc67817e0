import type { IpcRegistry, PageSender } from './ipc-registry';

/** What the window, power and readiness channels drive in the player. */
export interface PlayerWindowSide {
  readonly controls: {
    minimize(): void;
    toggleMaximize(): void;
    close(): void;
    toggleFullscreen(): void;
    isFullscreen(): boolean;
    isMaximized(): boolean;
  };
  setFullscreen(next: unknown): void;
  setKeepAwake(on: unknown): void;
  rendererReady(sender: PageSender): void;
}

export function registerPlayerWindowHandlers(ipc: IpcRegistry, player: PlayerWindowSide): void {
  const c = player.controls;
  ipc.on('window:minimize', () => c.minimize());
  ipc.on('window:toggleMaximize', () => c.toggleMaximize());
  ipc.on('window:close', () => c.close());
  ipc.on('window:toggleFullscreen', () => c.toggleFullscreen());
  ipc.on('window:setFullscreen', (on) => player.setFullscreen(Boolean(on)));
  ipc.handle('window:isFullscreen', () => c.isFullscreen());
  ipc.handle('window:isMaximized', () => c.isMaximized());
  ipc.on('power:keepAwake', (on) => player.setKeepAwake(Boolean(on)));
  ipc.on('app:renderer-ready', (_payload, event) => player.rendererReady(event.sender));
}
