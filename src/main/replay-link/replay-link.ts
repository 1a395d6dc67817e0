// The player's replay side: its local non-recording instance and the link to the host process. It
// routes each replay call to whichever side answers now, relays the host's events to the page, decides
// after a drop whether the host comes back, and keeps the global hotkeys with one process at a time.
import path from 'node:path';
import type { MediaRecord, ReplaySavedEvent, ReplayStatus } from '../../shared/ipc/records';
import type { ReplayConfigReply } from '../../shared/replay/replay-replies';
import { createLogger, type Logger } from '../../shared/logger';
import { describeVideo as defaultDescribeVideo } from '../files/describe-media';
import { createHostLink as defaultCreateHostLink, type HostLink, type HostLinkOptions } from '../host-pipe/host-link';
import { HOST_PIPE_TEXTS } from '../host-pipe/texts';
import { toMediaUrl } from '../media-protocol/media-url';
import type { ReplayConfig } from '../replay/config/defaults';
import { REPLAY_METHODS, type CreateLocalReplay, type LocalHooks, type LocalReplay, type OverlaySendRegistrar, type ReplayMethod } from './local-replay';
import { LINK_LOG, LINK_TEXTS } from './texts';

/** How long switching replay off waits for the host to go before it answers. */
export const DISABLE_WAIT_MS = 4000;

/** What the player's start-up does for the replay side. */
export interface ReplayLinkPlayer {
  showMainWindow(): void;
  openSettingsView(): void;
  /** A push to the main window's page; dropped without one. */
  sendToMain(channel: 'replay:status' | 'replay:saved' | 'app:hint', payload: unknown): void;
  isQuitting(): boolean;
  quit(): void;
}

/** The app settings the one-time background hint reads and writes (the player's one cached store). */
export interface HintSettings {
  settings(): Promise<{ readonly bgHintShown: boolean }>;
  updateSettings(partial: { readonly bgHintShown: boolean }): Promise<unknown>;
}

export interface ReplayLinkOptions {
  readonly player: ReplayLinkPlayer;
  readonly userDataDir: () => string;
  /** Makes the non-armable local instance; without one the link stays uninitialised. */
  readonly createLocal: CreateLocalReplay | null;
  readonly settings: HintSettings;
  readonly createHostLink?: (options: HostLinkOptions) => HostLink;
  readonly describeVideo?: (file: string) => Promise<MediaRecord>;
  readonly log?: Logger;
}

/** The replay side as the player's start-up and controller use it. */
export interface ReplaySide {
  /** Builds the local instance and the link, then starts or attaches to the host in the background. */
  init(ipc: OverlaySendRegistrar): Promise<void>;
  /** One replay method, answered by the host when connected, else by the local instance; never fails. */
  call(method: string, arg?: unknown): Promise<unknown>;
  /** A configuration change from the player, starting or stopping the host as needed. */
  setConfig(partial: unknown): Promise<ReplayConfigReply>;
  /** The host's configuration when one is connected and answers, else the local instance's. */
  configNow(): Promise<ReplayConfig | null>;
  isConnected(): boolean;
  /** The last host status, else the local instance's, else {phase: "off"}. */
  statusNow(): ReplayStatus;
  /** True while the host's last status shows a recording running or being saved. */
  isBusy(): boolean;
  /** Stops the host before an update installs. */
  takeDown(): Promise<void>;
  /** At quit: detaches from the host (which keeps recording) and disposes the local instance. */
  shutdown(): Promise<void> | null;
}

export interface ReplayLink extends ReplaySide {
  /** Settles when the start-up's host start or attach has run (tests). */
  startup(): Promise<void>;
  lastHostStatus(): ReplayStatus | null;
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
// a configuration reply from the host pipe or the local instance, as it came
const asResult = (v: unknown): ReplayConfigReply => (isRecord(v) ? (v as ReplayConfigReply) : { ok: false, error: String(v) });
const isReplayMethod = (m: string): m is ReplayMethod => (REPLAY_METHODS as readonly string[]).includes(m);

export function createReplayLink(o: ReplayLinkOptions): ReplayLink {
  const log = o.log ?? createLogger('replay');
  const makeHostLink = o.createHostLink ?? defaultCreateHostLink;
  const describeVideo = o.describeVideo ?? defaultDescribeVideo;
  const player = o.player;

  let local: LocalReplay | null = null;
  let hostLink: HostLink | null = null;
  let lastHostStatus: ReplayStatus | null = null;
  let hostSaidQuit = false;
  let shuttingDown = false;
  let startup: Promise<void> = Promise.resolve();
  let ensuring: Promise<boolean> | null = null;
  /** The handling of the latest drop; a switch-off answers only after it. */
  let downHandled: Promise<unknown> = Promise.resolve();
  let hint: Promise<void> | null = null;

  const quitting = () => hostSaidQuit || shuttingDown || player.isQuitting();
  const connected = () => hostLink?.isUp() === true;
  const sendStatus = (status: ReplayStatus) => player.sendToMain('replay:status', status);
  /** The local instance's status with its phase replaced: what the page sees while no host answers. */
  const madeUp = (l: LocalReplay, phase: 'starting' | 'error', error?: string): ReplayStatus => {
    const status: Record<string, unknown> = { ...l.status(), phase };
    delete status.error;
    if (error !== undefined) status.error = error;
    return status as ReplayStatus;
  };

  /** One host start at a time: a second caller waits for the start already under way. */
  function ensureHost(link: HostLink): Promise<boolean> {
    ensuring ??= link
      .ensureUp()
      .catch(() => false)
      .finally(() => {
        ensuring = null;
      });
    return ensuring;
  }

  // ---- host events --------------------------------------------------------------------------------
  async function relaySaved(payload: unknown): Promise<void> {
    if (!isRecord(payload) || typeof payload.path !== 'string' || !path.isAbsolute(payload.path)) return;
    const durationSec = typeof payload.durationSec === 'number' && Number.isFinite(payload.durationSec) ? payload.durationSec : 0;
    const kind = payload.kind === 'recording' ? 'recording' : 'replay';
    try {
      const video = await describeVideo(payload.path);
      const saved: ReplaySavedEvent = { video, durationSec, kind };
      player.sendToMain('replay:saved', saved);
    } catch (err) {
      log.warn(LINK_LOG.savedNotShown, message(err));
    }
  }

  function onEvent(event: string, payload: unknown): void {
    switch (event) {
      case 'status': {
        if (!isRecord(payload) || typeof payload.phase !== 'string') return;
        // The first status of a connection: whoever started the host, it holds the hotkeys now.
        if (lastHostStatus === null) local?.suspendHotkeys(true);
        lastHostStatus = payload as ReplayStatus;
        sendStatus(lastHostStatus);
        return;
      }
      case 'saved':
        void relaySaved(payload);
        return;
      case 'focus':
        player.showMainWindow();
        return;
      case 'openSettings':
        player.openSettingsView();
        return;
      case 'quit':
        hostSaidQuit = true;
        player.quit();
        return;
      default:
    }
  }

  /** After a drop: a crash leaves `enabled` on in replay.json, every switch-off has stored it off. */
  async function afterDrop(l: LocalReplay): Promise<boolean> {
    let cfg: ReplayConfig;
    try {
      cfg = await l.reload();
    } catch {
      cfg = l.currentConfig();
    }
    if (quitting()) return false;
    if (cfg.enabled === true) {
      sendStatus(madeUp(l, 'starting'));
      return true;
    }
    l.suspendHotkeys(false);
    sendStatus(l.status());
    return false;
  }

  function onDown(): boolean | Promise<boolean> {
    lastHostStatus = null;
    const l = local;
    if (quitting() || !l) return false;
    const handling = afterDrop(l);
    downHandled = handling;
    return handling;
  }

  function onGaveUp(error: Error): void {
    const l = local;
    if (!l || quitting()) return;
    l.suspendHotkeys(false);
    sendStatus(madeUp(l, 'error', error.message));
  }

  // ---- start-up -------------------------------------------------------------------------------------
  async function startOrAttach(l: LocalReplay, link: HostLink): Promise<void> {
    if (l.currentConfig().enabled === true) {
      l.suspendHotkeys(true);
      if (await ensureHost(link)) return;
      l.suspendHotkeys(false);
      sendStatus(madeUp(l, 'error', LINK_TEXTS.hostNotStarted));
      return;
    }
    if (await link.attachIfRunning()) l.suspendHotkeys(true);
  }

  const localHooks: LocalHooks = {
    onStatus: (status) => {
      // while a host is connected the page gets the host's statuses alone
      if (!connected()) sendStatus(status);
    },
    onSaved: () => undefined,
    onOpenPlayer: () => player.showMainWindow(),
    onOpenSettings: () => player.openSettingsView(),
    onQuit: () => player.quit(),
    onToggleRequested: (next) => void setConfig({ enabled: next }),
    isQuitting: quitting,
    trayNeeded: () => false,
    toMediaUrl,
  };

  async function init(ipc: OverlaySendRegistrar): Promise<void> {
    if (local || !o.createLocal) return;
    const l = o.createLocal({ hooks: localHooks, ipc });
    await l.init();
    local = l;
    const link = makeHostLink({ dataDir: o.userDataDir(), onEvent, onDown, onGaveUp });
    hostLink = link;
    // The window need not wait for a host that takes seconds to come up.
    startup = startOrAttach(l, link).catch((err: unknown) => log.warn(message(err)));
  }

  // ---- calls ----------------------------------------------------------------------------------------
  async function call(method: string, arg?: unknown): Promise<unknown> {
    const displays = method === 'displays';
    const fail = (error: string) => (displays ? [] : { ok: false, error });
    const answer = (r: unknown) => (displays && !Array.isArray(r) ? [] : r);
    const link = hostLink;
    if (link?.isUp()) {
      try {
        return answer(await link.request(method, arg));
      } catch (err) {
        return fail(message(err));
      }
    }
    const l = local;
    if (!l) return fail(LINK_TEXTS.notReady);
    if (!isReplayMethod(method)) return fail(HOST_PIPE_TEXTS.unknownMethod(method));
    try {
      return answer(await l[method](arg));
    } catch (err) {
      return fail(message(err));
    }
  }

  function showBgHint(): Promise<void> {
    hint ??= (async () => {
      const current = await o.settings.settings();
      if (current.bgHintShown) return;
      await o.settings.updateSettings({ bgHintShown: true });
      player.sendToMain('app:hint', LINK_TEXTS.bgHint);
    })().catch((err: unknown) => log.warn(message(err)));
    return hint;
  }

  async function setConfig(partial: unknown): Promise<ReplayConfigReply> {
    const p: Record<string, unknown> = isRecord(partial) ? partial : {};
    const link = hostLink;
    if (link?.isUp()) {
      let reply: ReplayConfigReply;
      try {
        reply = asResult(await link.request('setConfig', p));
      } catch (err) {
        return { ok: false, error: message(err) };
      }
      if (p.enabled === false) {
        // the host disarms and exits; answer once it has gone and the page has the local status
        await link.waitDown(DISABLE_WAIT_MS);
        await downHandled;
      }
      return reply;
    }
    const l = local;
    if (!l || !link) return { ok: false, error: LINK_TEXTS.notReady };
    let r: ReplayConfigReply;
    try {
      r = asResult(await l.setConfig(p));
    } catch (err) {
      return { ok: false, error: message(err) };
    }
    if (r.ok !== true || !isRecord(r.config) || r.config.enabled !== true) return r;
    // replay is on and no host runs: start one, which takes the hotkeys
    l.suspendHotkeys(true);
    if (!(await ensureHost(link))) {
      l.suspendHotkeys(false);
      return { ...r, ok: false, error: LINK_TEXTS.hostNotStarted };
    }
    await showBgHint();
    try {
      const reply = asResult(await link.request('getConfig'));
      if (reply.ok === true) return { ...reply, restarted: true };
    } catch {
      // the local result stands
    }
    return r;
  }

  async function configNow(): Promise<ReplayConfig | null> {
    const link = hostLink;
    if (link?.isUp()) {
      try {
        const r = await link.request('getConfig');
        if (isRecord(r) && r.ok === true && isRecord(r.config)) return r.config as unknown as ReplayConfig;
      } catch {
        // the local configuration below
      }
    }
    return local?.currentConfig() ?? null;
  }

  return {
    init,
    startup: () => startup,
    call,
    setConfig,
    configNow,
    isConnected: connected,
    statusNow: () => lastHostStatus ?? local?.status() ?? { phase: 'off' },
    lastHostStatus: () => lastHostStatus,
    isBusy: () => !!lastHostStatus && (!!lastHostStatus.recording || !!lastHostStatus.recordingSaving),
    takeDown: async () => {
      await hostLink?.takeDown();
    },
    shutdown() {
      shuttingDown = true;
      hostLink?.detach();
      return local?.dispose() ?? null;
    },
  };
}
