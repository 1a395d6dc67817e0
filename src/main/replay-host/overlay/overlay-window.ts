// The overlay window's controller in the host's main process: one transparent, click-through,
// always-on-top window over the target display's work area. It queues the latest message per channel
// until the page has loaded, shows and hides the window as the page reports what it shows, and
// answers the page's display-capture request with the target screen and loopback audio.
import type { Clock, TimerId } from '../../../shared/clock';
import type { Logger } from '../../../shared/logger';
import type { ReplayConfig } from '../../replay/config/defaults';
import type { Rect } from '../../replay-control/display-helpers';
import type { OverlayOptions, OverlayPort, OverlayPushChannel } from '../../replay-control/host-parts';
import { OVERLAY_LOG } from '../../replay-control/host-texts';
import { buildCaptureStart, overlayAudioPlan } from './capture-start';
import { createOverlaySupervisor, type WatchedWindow } from './overlay-supervisor';

export type { Rect } from '../../replay-control/display-helpers';
export type { OverlayOptions, OverlayPort } from '../../replay-control/host-parts';

/** The window as the controller drives it; the runtime's window conforms. */
export interface OverlayWindow extends WatchedWindow {
  readonly webContents: WatchedWindow['webContents'] & {
    send(channel: string, payload: unknown): void;
    on(event: 'did-finish-load', listener: () => void): unknown;
  };
  on(event: 'closed', listener: () => void): unknown;
  once(event: 'ready-to-show', listener: () => void): unknown;
  loadFile(file: string): Promise<void>;
  loadURL(url: string): Promise<void>;
  showInactive(): void;
  hide(): void;
  isVisible(): boolean;
  isDestroyed(): boolean;
  destroy(): void;
  setAlwaysOnTop(flag: boolean, level: 'screen-saver'): void;
  setIgnoreMouseEvents(ignore: boolean): void;
  setContentProtection(enable: boolean): void;
  setMinimumSize(width: number, height: number): void;
  setMaximumSize(width: number, height: number): void;
  setBounds(bounds: Rect): void;
}

export interface LoopbackSource {
  readonly id: string;
  readonly name: string;
  readonly display_id: string;
}
export interface LoopbackAnswer {
  video?: LoopbackSource;
  audio?: 'loopback';
}
export type LoopbackHandler = (request: unknown, callback: (answer: LoopbackAnswer) => void) => void;

export interface OverlayDeps {
  createWindow(options: OverlayWindowOptions): OverlayWindow;
  /** Sets or removes the answer to one window's display-capture requests. */
  setDisplayMediaHandler(win: OverlayWindow, handler: LoopbackHandler | null): void;
  screenSources(): Promise<readonly LoopbackSource[]>;
  /** The work area of the target display, rounded; {0, 0, 1, 1} without a display. */
  overlayBounds(cfg: ReplayConfig): Rect;
  /** The target display's id, or null when there is none. */
  targetDisplayId(cfg: ReplayConfig): number | null;
  hasAudioCap(): boolean;
  /** The process is quitting (its windows are closing with it); none when it never does. */
  isQuitting?(): boolean;
  readonly clock: Clock;
  readonly log: Logger;
}

export const HIDE_DELAY_MS = 520;
/**
 * A new page after a death gets the last chip or picture again only when it is this recent: an old
 * "saved" chip shown again (with its chime) would report a save that did not happen.
 */
export const RESEND_EVENT_MS = 4000;

export interface OverlayWindowOptions extends Rect {
  readonly frame: false;
  readonly transparent: true;
  readonly backgroundColor: string;
  readonly skipTaskbar: true;
  readonly focusable: false;
  readonly fullscreenable: false;
  readonly resizable: false;
  readonly movable: false;
  readonly minimizable: false;
  readonly maximizable: false;
  readonly hasShadow: false;
  readonly show: false;
  readonly webPreferences: {
    readonly preload: string;
    readonly sandbox: false;
    readonly contextIsolation: true;
    readonly nodeIntegration: false;
    // Without it the hidden window's audio worklet would stall and the replay would lose its sound.
    readonly backgroundThrottling: false;
  };
}

function windowOptions(bounds: Rect, preload: string): OverlayWindowOptions {
  return {
    ...bounds,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    skipTaskbar: true,
    focusable: false,
    fullscreenable: false,
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    hasShadow: false,
    show: false,
    webPreferences: { preload, sandbox: false, contextIsolation: true, nodeIntegration: false, backgroundThrottling: false },
  };
}

/**
 * A page's PCM message as the engine takes it: channel "sys" or "mic" and whole stereo float frames
 * (8 bytes each) as a byte view. Anything else is dropped.
 */
export function pcmBatchOf(payload: unknown): { ch: 'sys' | 'mic'; buf: Uint8Array } | null {
  if (!payload || typeof payload !== 'object') return null;
  const { ch, buf } = payload as { ch?: unknown; buf?: unknown };
  if (ch !== 'sys' && ch !== 'mic') return null;
  let bytes: Uint8Array;
  if (buf instanceof ArrayBuffer) bytes = new Uint8Array(buf);
  else if (ArrayBuffer.isView(buf)) bytes = new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  else return null;
  if (bytes.byteLength === 0 || bytes.byteLength % 8 !== 0) return null;
  return { ch, buf: bytes };
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createOverlayController(options: OverlayOptions, deps: OverlayDeps): OverlayPort {
  const { clock, log } = deps;
  let win: OverlayWindow | null = null;
  let loaded = false;
  let queue: { channel: OverlayPushChannel; payload: unknown }[] = [];
  let wantVisible = false;
  let shownOnce = false;
  let hideTimer: TimerId | null = null;
  let loopbackOn = false;
  // The latest status and event sent, for a page made again after its predecessor died.
  let lastStatus: { payload: unknown } | null = null;
  let lastEvent: { payload: unknown; at: number } | null = null;
  const supervisor = createOverlaySupervisor(clock, {
    onDeath: (reason, nextInMs) => log.warn(OVERLAY_LOG.pageDied(reason, nextInMs)),
    quitting: () => deps.isQuitting?.() === true,
    recreate: () => {
      if (live()) return;
      port.sendCaptureStart();
      if (lastStatus) send('replay:status', lastStatus.payload);
      if (lastEvent && clock.now() - lastEvent.at < RESEND_EVENT_MS) send('replay:overlay-event', lastEvent.payload);
    },
  });

  const live = (): OverlayWindow | null => (win && !win.isDestroyed() ? win : null);

  function cancelHide(): void {
    clock.clearTimeout(hideTimer);
    hideTimer = null;
  }

  function applyVisibility(): void {
    cancelHide();
    const w = live();
    if (!w || !shownOnce) return;
    if (wantVisible) {
      if (!w.isVisible()) {
        w.setAlwaysOnTop(true, 'screen-saver');
        w.showInactive();
      }
      return;
    }
    hideTimer = clock.setTimeout(() => {
      hideTimer = null;
      const still = live();
      if (still && !wantVisible) still.hide();
    }, HIDE_DELAY_MS);
  }

  const loopbackHandler: LoopbackHandler = (_request, callback) => {
    void (async () => {
      try {
        const cfg = options.getConfig();
        const target = deps.targetDisplayId(cfg);
        const sources = await deps.screenSources();
        const source = sources.find((s) => target !== null && s.display_id === String(target)) ?? sources[0];
        if (!source) throw new Error(OVERLAY_LOG.noScreens);
        callback({ video: source, audio: 'loopback' });
      } catch (err) {
        log.warn(OVERLAY_LOG.loopbackFailed, message(err));
        callback({});
      }
    })();
  };

  function applyLoopback(w: OverlayWindow): void {
    try {
      deps.setDisplayMediaHandler(w, loopbackOn ? loopbackHandler : null);
    } catch (err) {
      log.warn(message(err));
    }
  }

  function ensure(): void {
    if (live()) return;
    loaded = false;
    queue = [];
    shownOnce = false;
    wantVisible = false;
    cancelHide();
    const cfg = options.getConfig();
    const w = deps.createWindow(windowOptions(deps.overlayBounds(cfg), options.bridgeScript));
    win = w;
    w.setAlwaysOnTop(true, 'screen-saver');
    w.setIgnoreMouseEvents(true);
    w.setContentProtection(true);
    supervisor.watch(w);
    w.on('closed', () => {
      if (win !== w) return;
      win = null;
      loaded = false;
      queue = [];
      cancelHide();
    });
    w.webContents.on('did-finish-load', () => {
      if (win !== w) return;
      loaded = true;
      const pending = queue;
      queue = [];
      for (const m of pending) w.webContents.send(m.channel, m.payload);
    });
    w.once('ready-to-show', () => {
      if (win !== w || w.isDestroyed()) return;
      w.showInactive();
      shownOnce = true;
      applyVisibility();
    });
    applyLoopback(w);
    const load = options.devServerUrl ? w.loadURL(new URL('overlay/index.html', options.devServerUrl).href) : w.loadFile(options.overlayHtmlPath);
    load.catch((err: unknown) => {
      if (win === w) log.error(OVERLAY_LOG.loadFailed, message(err));
    });
  }

  function send(channel: OverlayPushChannel, payload: unknown): void {
    if (channel === 'replay:status') lastStatus = { payload };
    else if (channel === 'replay:overlay-event') lastEvent = { payload, at: clock.now() };
    const w = live();
    if (!w) return;
    if (!loaded) {
      queue = queue.filter((m) => m.channel !== channel);
      queue.push({ channel, payload });
      return;
    }
    w.webContents.send(channel, payload);
  }

  options.ipc.on('replay:pcm', (payload) => {
    const batch = pcmBatchOf(payload);
    if (batch) options.onPcm(batch.ch, batch.buf);
  });
  options.ipc.on('replay:audio-ready', (payload) => {
    options.onAudioReady(payload && typeof payload === 'object' ? (payload as { sampleRate?: unknown }) : {});
  });
  options.ipc.on('replay:overlay-visible', (payload) => {
    wantVisible = payload === true;
    applyVisibility();
  });

  const port: OverlayPort = {
    ensure,
    destroy() {
      supervisor.stop();
      cancelHide();
      queue = [];
      const w = win;
      win = null;
      loaded = false;
      if (w && !w.isDestroyed()) w.destroy();
    },
    send,
    sendEvent(ev) {
      send('replay:overlay-event', ev);
    },
    sendCaptureStart() {
      ensure();
      const cfg = options.getConfig();
      const plan = overlayAudioPlan(options.getAudioPlan(), options.getAudioCfg() ?? cfg, deps.hasAudioCap());
      send('replay:capture-start', buildCaptureStart(cfg, plan));
    },
    reposition() {
      const w = live();
      if (!w) return;
      try {
        const b = deps.overlayBounds(options.getConfig());
        w.setMinimumSize(1, 1);
        w.setMaximumSize(b.width, b.height);
        w.setBounds(b);
      } catch (err) {
        log.warn(OVERLAY_LOG.repositionFailed, message(err));
      }
    },
    setLoopbackHandler(on) {
      loopbackOn = on === true;
      const w = live();
      if (w) applyLoopback(w);
    },
  };
  return port;
}
