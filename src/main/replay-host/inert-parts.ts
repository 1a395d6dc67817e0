// Stand-ins for the host parts whose modules are not in the tree yet: an overlay without a window,
// no tray and hotkeys that bind nothing. Replay records and saves through them all the same; each is
// replaced by the real part as it lands (the auto-clip server and its functions already are).
import { createAutoClipServer } from '../autoclip/autoclip-server';
import { gsiInstallState, installGsiConfig } from '../autoclip/gsi-install';
import { killsWord } from '../autoclip/kills-word';
import { invalidateGameRootCache } from '../autoclip/steam-libraries';
import type { HostParts, OverlayPort } from './host-parts';

const noop = () => undefined;

export const INERT_PARTS: HostParts = {
  createOverlay(options): OverlayPort {
    // the page's sends still reach the engine, so a page opened by other means would feed audio
    options.ipc.on('replay:pcm', (payload) => {
      const p = payload as { ch?: unknown; buf?: unknown } | null;
      if (!p || (p.ch !== 'sys' && p.ch !== 'mic')) return;
      if (p.buf instanceof Uint8Array) options.onPcm(p.ch, p.buf);
      else if (p.buf instanceof ArrayBuffer) options.onPcm(p.ch, new Uint8Array(p.buf));
    });
    options.ipc.on('replay:audio-ready', (payload) => options.onAudioReady((payload as { sampleRate?: unknown }) ?? {}));
    options.ipc.on('replay:overlay-visible', noop);
    return { ensure: noop, destroy: noop, send: noop, sendEvent: noop, sendCaptureStart: noop, reposition: noop, setLoopbackHandler: noop };
  },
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
