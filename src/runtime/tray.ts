// The notification-area icon as a model: icon, tooltip, context menu and click, readable by tests.
// No icon is drawn on the Linux desktop; the model keeps the same life cycle and events.
import type { Menu } from './menu';
import { createEmpty, type NativeImage } from './native-image';

type TrayEvent = 'click';

export interface Tray {
  setImage(image: NativeImage): void;
  getImage(): NativeImage;
  setToolTip(text: string): void;
  getToolTip(): string;
  setContextMenu(menu: Menu | null): void;
  getContextMenu(): Menu | null;
  /** Subscribes to clicks on the icon; returns the remover. */
  on(event: TrayEvent, listener: () => void): () => void;
  off(event: TrayEvent, listener: () => void): void;
  destroy(): void;
  isDestroyed(): boolean;
  /** Acts as if the user clicked the icon. */
  click(): void;
}

const live = new Set<Tray>();
let unavailable: string | null = null;

function createTray(image: NativeImage | null | undefined): Tray {
  if (unavailable !== null) throw new Error(unavailable);
  let icon = image ?? createEmpty();
  let tooltip = '';
  let menu: Menu | null = null;
  let destroyed = false;
  const clicks = new Set<() => void>();
  const alive = () => {
    if (destroyed) throw new Error('the tray is destroyed');
  };
  const tray: Tray = {
    setImage(next) {
      alive();
      icon = next ?? createEmpty();
    },
    getImage: () => icon,
    setToolTip(text) {
      alive();
      tooltip = String(text);
    },
    getToolTip: () => tooltip,
    setContextMenu(next) {
      alive();
      menu = next;
    },
    getContextMenu: () => menu,
    on(_event, listener) {
      clicks.add(listener);
      return () => clicks.delete(listener);
    },
    off(_event, listener) {
      clicks.delete(listener);
    },
    destroy() {
      destroyed = true;
      clicks.clear();
      live.delete(tray);
    },
    isDestroyed: () => destroyed,
    click() {
      if (!destroyed) [...clicks].forEach((fn) => fn());
    },
  };
  live.add(tray);
  return tray;
}

/** `new Tray(image)` as in the desktop runtime; throws when trays are made unavailable. */
export const Tray = function Tray(this: unknown, image?: NativeImage | null) {
  return createTray(image);
} as unknown as { new (image?: NativeImage | null): Tray };

/** Test seams: the trays that exist now, and a switch that makes creation fail with a message. */
export const trayModel = {
  trays: (): Tray[] => [...live],
  setUnavailable(message: string | null): void {
    unavailable = message;
  },
  reset(): void {
    [...live].forEach((t) => t.destroy());
    unavailable = null;
  },
};
