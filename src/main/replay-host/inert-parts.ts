// Stand-ins for the host parts whose modules are not in the tree yet: an overlay without a window,
// no tray, hotkeys that bind nothing, an auto-clip server that never listens and no game folders.
// Replay records and saves through them all the same; each is replaced by the real part as it lands.
import { GSI_GAMES, type GsiGameId } from '../autoclip/config';
import type { AutoClipGameLive, HostParts, OverlayPort } from './host-parts';

const noop = () => undefined;

function killsWord(n: number): string {
  const m10 = n % 10;
  const m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return `${n} килл`;
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return `${n} килла`;
  return `${n} киллов`;
}

const idleGames = (): { [id in GsiGameId]: AutoClipGameLive } =>
  Object.fromEntries(GSI_GAMES.map((g) => [g.id, { lastEventAt: 0, lastKills: null, streak: 0 }])) as { [id in GsiGameId]: AutoClipGameLive };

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
  createAutoClipServer: () => ({ sync: noop, stop: noop, status: () => ({ running: false, error: null, games: idleGames() }) }),
  autoclip: {
    gsiInstallState: () => ({ state: 'nogame', path: null }),
    installGsiConfig: (gameId) => ({
      ok: false,
      error: `${GSI_GAMES.find((g) => g.id === gameId)?.label ?? gameId} не найдена в библиотеках Steam`,
    }),
    invalidateGameRootCache: noop,
    killsWord,
  },
};
