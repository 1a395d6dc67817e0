// The player's local replay instance: the replay controller built non-armable on the user-data folder
// the host shares. It never arms, so it never opens the overlay window (the host's alone) or a tray,
// and its auto-clip server never listens; it holds the toggle hotkey and answers the settings' calls,
// the Game State Integration install included, from replay.json.
import { createAutoClipServer } from '../autoclip/autoclip-server';
import { gsiInstallState, installGsiConfig } from '../autoclip/gsi-install';
import { killsWord } from '../autoclip/kills-word';
import { invalidateGameRootCache } from '../autoclip/steam-libraries';
import type { HostParts, OverlayPort } from '../replay-control/host-parts';
import { createHotkeys } from '../replay-control/hotkeys';
import { createReplayHost, type ReplayHostOptions } from '../replay-control/replay-host-controller';
import { createTray } from '../replay-control/tray';
import type { CreateLocalReplay } from './local-replay';

const noop = () => undefined;

/** The overlay of an instance that never arms: no window; the page's sends still reach the engine. */
const windowlessOverlay: HostParts['createOverlay'] = (options): OverlayPort => {
  options.ipc.on('replay:pcm', (payload) => {
    const p = payload as { ch?: unknown; buf?: unknown } | null;
    if (!p || (p.ch !== 'sys' && p.ch !== 'mic')) return;
    if (p.buf instanceof Uint8Array) options.onPcm(p.ch, p.buf);
    else if (p.buf instanceof ArrayBuffer) options.onPcm(p.ch, new Uint8Array(p.buf));
  });
  options.ipc.on('replay:audio-ready', (payload) => options.onAudioReady((payload as { sampleRate?: unknown }) ?? {}));
  options.ipc.on('replay:overlay-visible', noop);
  return { ensure: noop, destroy: noop, send: noop, sendEvent: noop, sendCaptureStart: noop, reposition: noop, setLoopbackHandler: noop };
};

export const LOCAL_PARTS: HostParts = {
  createOverlay: windowlessOverlay,
  createTray,
  createHotkeys,
  createAutoClipServer,
  autoclip: { gsiInstallState, installGsiConfig, invalidateGameRootCache, killsWord },
};

/** The controller's options that describe the running application (folders, icon, page files). */
export type LocalInstanceFacts = Pick<
  ReplayHostOptions,
  'userDataDir' | 'videosDir' | 'appIcon' | 'bridgeScript' | 'overlayHtmlPath' | 'devServerUrl'
>;

/** A factory of the local instance over these facts (read when the link builds it). */
export function localReplayFactory(facts: () => LocalInstanceFacts): CreateLocalReplay {
  return ({ hooks, ipc }) => createReplayHost({ ...facts(), armable: false, parts: LOCAL_PARTS, ipc, hooks });
}
