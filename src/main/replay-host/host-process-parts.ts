// The parts the host process's controller drives: the overlay window, the tray, the global hotkeys and
// the auto-clip server with its install functions. (The player's local instance wires its own,
// windowless set in replay-link/local-instance.ts.)
import { createAutoClipServer } from '../autoclip/autoclip-server';
import { gsiInstallState, installGsiConfig } from '../autoclip/gsi-install';
import { killsWord } from '../autoclip/kills-word';
import { invalidateGameRootCache } from '../autoclip/steam-libraries';
import type { HostParts } from '../replay-control/host-parts';
import { createHotkeys } from '../replay-control/hotkeys';
import { createTray } from '../replay-control/tray';
import { createOverlay } from './overlay/create-overlay';

export const HOST_PROCESS_PARTS: HostParts = {
  createOverlay,
  createTray,
  createHotkeys,
  createAutoClipServer,
  autoclip: { gsiInstallState, installGsiConfig, invalidateGameRootCache, killsWord },
};
