// The replay host's notification-area icon: a tooltip that tells the replay state and a menu of the
// host's actions, rebuilt from the configuration, the merged status and the armed flag at each sync.
import { Menu as RuntimeMenu, type MenuItemOptions, type Menu } from '../../runtime/menu';
import type { NativeImage } from '../../runtime/native-image';
import { Tray as RuntimeTray, type Tray } from '../../runtime/tray';
import { createLogger, type Logger } from '../../shared/logger';
import type { ReplayConfig } from '../replay/config/defaults';
import type { CreateTray, HostStatus, TrayOptions, TrayPort } from './host-parts';
import { hotkeyOf } from './hotkeys';
import { PHASE_LABEL, TRAY_LOG, TRAY_TEXTS } from './host-texts';

export const TRAY_ICON_SIZE = 16;

export interface TrayDeps {
  readonly createTray?: (image: NativeImage | null) => Tray;
  readonly buildMenu?: (template: MenuItemOptions[]) => Menu;
  readonly log?: Logger;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const finiteNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The replay length: the status's effective `bufferSec` (a profile may change it), else the configuration's. */
export function replayBufferLabel(status: HostStatus | null | undefined, cfg: Pick<ReplayConfig, 'bufferSec'> | null | undefined): string {
  const sec = finiteNumber(status?.bufferSec) ?? finiteNumber(cfg?.bufferSec) ?? 0;
  return sec >= 60 ? TRAY_TEXTS.minutes(Math.round(sec / 60)) : TRAY_TEXTS.seconds(sec);
}

export function trayTooltip(armed: boolean, status: HostStatus, cfg: ReplayConfig): string {
  if (!armed) return TRAY_TEXTS.idleTooltip;
  const phase = PHASE_LABEL[status.phase] ?? status.phase;
  const active = status.activeProfile as { name?: unknown } | null | undefined;
  const profile = active && typeof active.name === 'string' && active.name !== '' ? TRAY_TEXTS.profile(active.name) : '';
  return TRAY_TEXTS.tooltip(phase, profile, replayBufferLabel(status, cfg), status.recording ? TRAY_TEXTS.recording : '');
}

export function trayMenuTemplate(options: TrayOptions): MenuItemOptions[] {
  const { hooks } = options;
  const cfg = options.getConfig();
  const armed = options.isArmed();
  const separator: MenuItemOptions = { type: 'separator' };
  const armedItems: MenuItemOptions[] = armed
    ? [
        { label: TRAY_TEXTS.save(hotkeyOf(cfg, 'save')), click: () => hooks.onSave() },
        { label: TRAY_TEXTS.peek(hotkeyOf(cfg, 'peek')), click: () => hooks.onPeek() },
        {
          label: options.getStatus().recording ? TRAY_TEXTS.recordStop(hotkeyOf(cfg, 'record')) : TRAY_TEXTS.recordStart(hotkeyOf(cfg, 'record')),
          click: () => hooks.onRecord(),
        },
      ]
    : [];
  return [
    { label: TRAY_TEXTS.openPlayer, click: () => hooks.onOpenPlayer() },
    { label: TRAY_TEXTS.settings, click: () => hooks.onOpenSettings() },
    separator,
    ...armedItems,
    { label: armed ? TRAY_TEXTS.disable : TRAY_TEXTS.enable, click: () => hooks.onToggleEnabled() },
    separator,
    { label: TRAY_TEXTS.quit, click: () => hooks.onQuit() },
  ];
}

export function createTrayWith(options: TrayOptions, deps: TrayDeps = {}): TrayPort {
  const makeTray = deps.createTray ?? ((image) => new RuntimeTray(image));
  const buildMenu = deps.buildMenu ?? ((template) => RuntimeMenu.buildFromTemplate(template));
  const log = deps.log ?? createLogger('tray');
  const appIcon = (options.appIcon as NativeImage | null | undefined) ?? null;
  let tray: Tray | null = null;

  // The runtime scales images off the event loop; a tray made before the icon is ready gets it when it is.
  let icon: NativeImage | null = null;
  const iconReady: Promise<NativeImage | null> = appIcon
    ? appIcon.resize({ width: TRAY_ICON_SIZE, height: TRAY_ICON_SIZE }).then(
        (img) => (icon = img),
        () => null,
      )
    : Promise.resolve(null);

  const live = (): Tray | null => (tray && !tray.isDestroyed() ? tray : null);

  function updateTooltip(): void {
    const t = live();
    if (!t) return;
    try {
      t.setToolTip(trayTooltip(options.isArmed(), options.getStatus(), options.getConfig()));
    } catch {
      // a tooltip that cannot be set leaves the old one
    }
  }

  function destroy(): void {
    const t = tray;
    tray = null;
    try {
      t?.destroy();
    } catch {
      // already gone
    }
  }

  function sync(): void {
    if (options.hooks.isQuitting()) return;
    if (!options.trayNeeded()) {
      destroy();
      return;
    }
    const existing = live();
    if (existing) {
      try {
        existing.setContextMenu(buildMenu(trayMenuTemplate(options)));
      } catch {
        // the old menu stays
      }
      updateTooltip();
      return;
    }
    try {
      const made = makeTray(icon);
      tray = made;
      made.setContextMenu(buildMenu(trayMenuTemplate(options)));
      made.on('click', () => options.hooks.onOpenPlayer());
      if (!icon && appIcon) {
        void iconReady.then((img) => {
          if (img && tray === made && !made.isDestroyed()) made.setImage(img);
        });
      }
      updateTooltip();
    } catch (err) {
      log.warn(TRAY_LOG.notCreated, message(err));
      destroy();
    }
  }

  return {
    sync,
    ensure: sync,
    destroy,
    updateTooltip,
    exists: () => live() !== null,
  };
}

export const createTray: CreateTray = (options) => createTrayWith(options);
