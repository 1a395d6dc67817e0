// The overlay window controller on the desktop runtime.
import { app } from '../../../runtime/app';
import { BrowserWindow } from '../../../runtime/browser-window';
import { desktopCapturer, displayMedia } from '../../../runtime/desktop-capturer';
import { realClock } from '../../../shared/clock';
import { createLogger } from '../../../shared/logger';
import { resolveAudioCapPath } from '../../replay/helpers/audiocap-lists';
import type { CreateOverlay } from '../../replay-control/host-parts';
import { createOverlayController } from './overlay-window';
import { overlayBounds, replayTargetDisplay } from '../../replay-control/display-helpers';

export const createOverlay: CreateOverlay = (options) =>
  createOverlayController(options, {
    createWindow: (o) => new BrowserWindow(o),
    setDisplayMediaHandler: (win, handler) => displayMedia.setDisplayMediaRequestHandler((win as BrowserWindow).webContents, handler),
    screenSources: () => desktopCapturer.getSources({ types: ['screen'] }),
    overlayBounds: (cfg) => ({ ...overlayBounds(cfg) }),
    targetDisplayId: (cfg) => replayTargetDisplay(cfg)?.id ?? null,
    hasAudioCap: () => resolveAudioCapPath() !== null,
    isQuitting: () => app.isQuitting(),
    clock: realClock,
    log: createLogger('replay'),
  });
