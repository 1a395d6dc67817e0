// Stand-ins for the host parts whose modules are not in the tree yet: no tray and hotkeys that bind
// nothing. Replay records and saves through them all the same; each is replaced by the real part as it
// lands (the overlay window, the auto-clip server and its functions already are).
import { createAutoClipServer } from '../autoclip/autoclip-server';
import { gsiInstallState, installGsiConfig } from '../autoclip/gsi-install';
import { killsWord } from '../autoclip/kills-word';
import { invalidateGameRootCache } from '../autoclip/steam-libraries';
import type { HostParts } from '../replay-control/host-parts';
import { createOverlay } from './overlay/create-overlay';

const noop = () => undefined;

export const INERT_PARTS: HostParts = {
  createOverlay,
  createTray: () => ({ sync: noop, ensure: noop, destroy: noop, updateTooltip: noop, exists: () => false }),
  createHotkeys: () => ({
    sync: noop,
    setSuspended: noop,
    probe: (accel) => (typeof accel === 'string' && accel.trim() !== '' ? { ok: true } : { ok: false, reason: 'empty' }),
    conflicts: () => ({ save: false, toggle: false, peek: false, record: false }),
    releaseAll: noop,
  }),
  createAutoClipServer,
  autoclip: { gsiInstallState, installGsiConfig, invalidateGameRootCache, killsWord },
};
