// The replay host controller: between the replay engine and everything a user touches while replay
// runs (overlay, tray, hotkeys, auto-clip server, power and display events, the callers of its
// methods). It decides when replay is armed, turns the triggers into engine calls and overlay chips,
// extends the engine's status with the host's fields, writes the sidecar of every saved file and shuts
// the engine down with a bounded wait. The host process builds it armable; the player's local
// fallback builds it non-armable (it never records).
import { access, unlink } from 'node:fs/promises';
import path from 'node:path';
import { powerMonitor as runtimePowerMonitor, powerSaveBlocker as runtimePowerSaveBlocker } from '../../runtime/power';
import { screen as runtimeScreen, type ScreenEvent } from '../../runtime/screen';
import { realClock, type Clock, type TimerId } from '../../shared/clock';
import { createLogger, type Logger } from '../../shared/logger';
import type {
  AutoClipGameStatus, AutoClipStatusReply, InstallGsiReply, ReplayConfigReply, SampleFpsReply,
} from '../../shared/replay/replay-replies';
import { GSI_GAMES, makeGsiToken, type GsiGameId } from '../autoclip/config';
import { toMediaUrl as defaultToMediaUrl } from '../media-protocol/media-url';
import { replayDefaults, type ReplayConfig } from '../replay/config/defaults';
import { loadReplayConfig } from '../replay/config/store';
import { listAudioApps, listMicDevices, resolveAudioCapPath } from '../replay/helpers/audiocap-lists';
import { listCaptureTargets } from '../replay/helpers/gfxcap';
import { nativeAudioPlan, type AudioPlan } from '../replay/engine/audio/audio-plan';
import type { SaveAnnouncement } from '../replay/engine/engine-core';
import { createReplayEngine, type ReplayEngine, type ReplayEngineOptions } from '../replay/engine/replay-engine';
import { UPDATE_NOTICE_FILE } from '../settings/auto-update';
import { createAutoClipLink, AUTO_CLIP_ASSOCIATION_MS, type AutoSaveInfo } from './auto-clip-link';
import { CHIPS } from './chips';
import { getCaptureContext, replayLimitError, type ScreenLike } from './display-helpers';
import { createHostLists, type HelperLists } from './host-lists';
import type { AudioFlags, HostParts, HostStatus, OverlayEvent, PageSendRegistrar } from './host-parts';
import { HOST_TEXTS, PAUSE_REASON, REPLAY_LOG, TRIGGER_SOURCE } from './host-texts';
import { createHeldBlocker, type BlockerService } from './power-blocker';
import { writeSidecar, type AutoClipFacts } from './sidecar';
import { createStatsSampler, rateFields } from './stats-sampler';
import type { SomeEngineStatus } from '../../shared/replay/replay-status';
import type { PeekReply, RecordReply, SaveReply } from '../../shared/replay/replay-replies';
import type { PeekTailResult, SaveResult, StartRecordingResult } from '../replay/engine/saves/saves';

/**
 * Length in seconds asked of the engine for a peek. The reply carries its own duration, and the
 * overlay and the dismiss window use that value, not this one.
 */
export const PEEK_SEC = 8;
/**
 * Extends the time in which a repeated peek trigger dismisses the clip beyond the clip's own
 * length, so a press during the fade still closes it instead of asking for a new one.
 */
export const PEEK_FADE_MS = 1000;
/**
 * Quiet time required after the last display event. Plugging in a monitor can raise several events
 * in a row, and each handled one would restart capture.
 */
export const DISPLAY_DEBOUNCE_MS = 2000;
/**
 * Longest wait for an armed engine's dispose when no recording is open or being saved.
 */
export const DISPOSE_GUARD_MS = 8000;
/**
 * The wait when a recording is running or still being saved: 15 * 60 * 1000 = 900000 ms. The
 * shorter guard could abandon the engine before that file is finished.
 */
export const DISPOSE_RECORDING_GUARD_MS = 15 * 60 * 1000;

/** Keys whose change re-sends the overlay's capture start (it carries the chime and audio settings). */
export const OVERLAY_KEYS = Object.freeze([
  'micEnabled', 'micDeviceId', 'chime', 'chimeSound', 'chimeVolume', 'armedDot', 'musicSplit', 'systemAudio', 'captureApi',
] as const);
/**
 * Compared one by one in `setConfig`; a change in any of them re-syncs the hotkeys, so a new
 * shortcut key must be added here to take effect without a reload.
 */
const HOTKEY_KEYS = Object.freeze(['hotkeySave', 'hotkeyToggle', 'hotkeyPeek', 'hotkeyRecord'] as const);

/** The status without an engine: no encoder is known without the probe. */
export const BASE_STATUS: SomeEngineStatus = Object.freeze({ phase: 'off', uptimeSec: 0, ringSeconds: 0, ringBytes: 0, encoder: '' });

export interface SavedEvent {
  readonly path: string;
  readonly durationSec: number;
  readonly kind: 'replay' | 'recording';
}

/**
 * Callbacks into the process that owns the controller. A throw from `onStatus` and a throw or
 * rejection from `onSaved` are caught and logged here, so they can't break the engine's
 * announcements.
 */
export interface HostHooks {
  onStatus(status: HostStatus): void;
  onSaved(event: SavedEvent): void | Promise<void>;
  onOpenPlayer(): void;
  onOpenSettings(): void;
  onQuit(): void;
  /**
   * Called at the end of a disarm that really switched replay off. A pause, or a disarm while
   * already off, doesn't call it.
   */
  onDisarmed?(): void;
  /** Non-armable instance only: the toggle asked for replay on (true) or off. */
  onToggleRequested?(next: boolean): void;
  isQuitting(): boolean;
  trayNeeded(): boolean;
  toMediaUrl?(path: string): string;
}

/**
 * The part of the engine's options that this controller supplies; a replacement `createEngine` can
 * rely on these and no others.
 */
export type HostEngineOptions = Pick<
  ReplayEngineOptions,
  'userDataDir' | 'videosDir' | 'getCaptureContext' | 'sweepOrphans' | 'onStatus' | 'onSaveStarted' | 'onSaved' | 'onSaveFailed' | 'onAudioNeeded'
>;

export interface HostScreen extends ScreenLike {
  on(event: ScreenEvent, listener: () => void): () => void;
}

/**
 * `on` returns the function that unsubscribes the listener; `dispose` depends on it to detach
 * everything.
 */
export interface HostPowerMonitor {
  on(event: 'suspend' | 'resume' | 'lock-screen' | 'unlock-screen', listener: () => void): () => void;
}

export interface ReplayHostOptions {
  /** The player's user-data folder: replay.json, the ring, replay-meta and update-notice. */
  readonly userDataDir: string;
  readonly videosDir: string | null;
  readonly appIcon: unknown;
  readonly bridgeScript: string;
  readonly overlayHtmlPath: string;
  readonly devServerUrl: string | null;
  readonly hooks: HostHooks;
  /** False: never arms or starts the engine; toggles leave through `onToggleRequested`. */
  readonly armable?: boolean;
  readonly parts: HostParts;
  /** Where the overlay registers its listeners for the overlay page's sends. */
  readonly ipc: PageSendRegistrar;
  readonly createEngine?: (options: HostEngineOptions) => ReplayEngine;
  readonly screen?: HostScreen;
  readonly powerMonitor?: HostPowerMonitor;
  readonly powerSaveBlocker?: BlockerService;
  readonly helpers?: HelperLists & { audioCapPath(): string | null };
  readonly loadConfig?: (userDataDir: string, videosDir: string | null) => Promise<ReplayConfig>;
  readonly clock?: Clock;
  readonly log?: Logger;
  readonly autoclipLog?: Logger;
  readonly makeToken?: () => string;
  /** Finds and deletes `update-notice` in the user-data folder; true when it was there. */
  readonly consumeUpdateNotice?: () => Promise<boolean>;
}

/**
 * JavaScript can throw any value, so whatever isn't an Error is turned into text for logs and
 * replies.
 */
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
/**
 * Arrays are excluded because `typeof` reports them as objects too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * NaN and the infinities take the fallback as well. The peek needs this, since its duration goes
 * into a deadline calculation where NaN would make every comparison false.
 */
const numOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function defaultHelpers(): HelperLists & { audioCapPath(): string | null } {
  return {
    audioCapPath: () => resolveAudioCapPath(),
    listAudioApps: () => listAudioApps(),
    listMics: () => listMicDevices(),
    listCaptureWindows: async () => (await listCaptureTargets()).windows,
  };
}

/**
 * The result says whether the notice was there, not whether the delete worked: a failed `unlink`
 * is ignored and still gives true. Any failure of `access` counts as no notice.
 */
async function consumeUpdateNotice(userDataDir: string): Promise<boolean> {
  const file = path.join(userDataDir, UPDATE_NOTICE_FILE);
  try {
    await access(file);
  } catch {
    return false;
  }
  await unlink(file).catch(() => undefined);
  return true;
}

export type ReplayHost = ReturnType<typeof createReplayHost>;

/**
 * Builds the controller as one closure; the returned functions and all the callbacks share the
 * variables below. The engine doesn't exist until `init` has loaded the config. Before that,
 * triggers answer that replay is off and `setConfig` answers that there is no engine.
 */
export function createReplayHost(options: ReplayHostOptions) {
  const o = options;
  // Leaving the option out means armable; an explicit false is needed to switch arming off.
  const armable = o.armable !== false;
  const clock = o.clock ?? realClock;
  const log = o.log ?? createLogger('replay');
  const autoLog = o.autoclipLog ?? createLogger('autoclip');
  const scr: HostScreen = o.screen ?? runtimeScreen;
  const power: HostPowerMonitor = o.powerMonitor ?? runtimePowerMonitor;
  const helpers = o.helpers ?? defaultHelpers();
  const loadConfig = o.loadConfig ?? loadReplayConfig;
  const buildEngine = o.createEngine ?? ((eo: HostEngineOptions) => createReplayEngine(eo));
  const hooks = o.hooks;
  const takeUpdateNotice = o.consumeUpdateNotice ?? (() => consumeUpdateNotice(o.userDataDir));

  // ---- private state ------------------------------------------------------------------------------
  let replayEngine: ReplayEngine | null = null;
  // Defaults stand in until `init` loads the real config, so the getters handed to overlay, tray
  // and hotkeys have something to read. The object is replaced, not edited, which is why those
  // parts receive a getter.
  let replayConfig: ReplayConfig = replayDefaults();
  // Replay is switched on, which is not the same as capture running: it stays true through
  // suspend, screen lock and a capture block, and that is how a resume knows it may start the
  // engine again.
  let replayArmed = false;
  // The reason capture is refused for the current config and displays, or null. While set, replay
  // stays armed, but the engine isn't started and the status shows an error.
  let replayBlocked: string | null = null;
  let displayTimer: TimerId | null = null;
  let lastReplayPhase = 'off';
  let lastRecording = false;
  // The overlay audio roles last pushed, in the form made by `audioKey`. Null matches no plan, so
  // the next comparison pushes.
  let overlayAudioKey: string | null = null;
  // Auto-clip facts travel in two steps: the link notes them here when it asks for a save,
  // `onSaveStarted` moves them to `pendingAutoClip`, and `onSaved` writes them into the sidecar.
  let autoSaveInfo: AutoSaveInfo | null = null;
  let pendingAutoClip: AutoClipFacts | null = null;
  // Clock time until which the last peek counts as on screen; 0 means none is showing.
  let peekShownUntil = 0;
  let replayDisposed = false;
  const removers: (() => void)[] = [];

  const blocker = createHeldBlocker(o.powerSaveBlocker ?? (runtimePowerSaveBlocker as BlockerService), log);
  const lists = createHostLists(helpers, scr, log);
  const chime = () => replayConfig.chime === true;
  const engineStatus = (): SomeEngineStatus => {
    // Hands out a copy because the constant is frozen. An engine that throws is reported as off,
    // so a status request can't fail the caller.
    if (!replayEngine) return { ...BASE_STATUS };
    try {
      return replayEngine.getStatus();
    } catch {
      return { ...BASE_STATUS };
    }
  };
  // `overlay` is declared further down. The arrow reads it when called, so this works as long as
  // no event is sent before the overlay has been created.
  const sendEvent = (ev: OverlayEvent) => overlay.sendEvent(ev);

  const sampler = createStatsSampler({
    getConfig: () => replayConfig,
    getEngine: () => replayEngine,
    onMeasured: () => broadcast(),
    clock,
    log,
  });

  const overlay = o.parts.createOverlay({
    bridgeScript: o.bridgeScript,
    overlayHtmlPath: o.overlayHtmlPath,
    devServerUrl: o.devServerUrl,
    getConfig: () => replayConfig,
    getAudioCfg: () => audioFlagsOf(engineStatus()),
    // Gives the plan the engine reports, or null without one. `currentAudioPlan` differs: it works
    // out a substitute.
    getAudioPlan: () => {
      const plan = engineStatus().audioPlan;
      return isRecord(plan) ? (plan as unknown as AudioPlan) : null;
    },
    // Audio that arrives before the engine exists is dropped.
    onPcm: (ch, buf) => replayEngine?.feedPcm(ch, buf),
    onAudioReady: (info) => replayEngine?.audioReady(info as { sampleRate: number }),
    ipc: o.ipc,
  });

  const tray = o.parts.createTray({
    appIcon: o.appIcon,
    getConfig: () => replayConfig,
    getStatus: () => currentReplayStatus(),
    isArmed: () => replayArmed,
    trayNeeded: () => hooks.trayNeeded(),
    hooks: {
      isQuitting: () => hooks.isQuitting(),
      onOpenPlayer: () => hooks.onOpenPlayer(),
      onOpenSettings: () => hooks.onOpenSettings(),
      onSave: () => void triggerReplaySave(TRIGGER_SOURCE.tray),
      onPeek: () => void triggerReplayPeek(TRIGGER_SOURCE.tray),
      onRecord: () => void triggerRecord(undefined, TRIGGER_SOURCE.tray),
      // A failed engine start is rethrown by `armReplay`; without the catch a tray click would
      // leave an unhandled rejection.
      onToggleEnabled: () => void setReplayEnabled(!replayArmed).catch(() => undefined),
      onQuit: () => hooks.onQuit(),
    },
  });

  const hotkeys = o.parts.createHotkeys({
    getConfig: () => replayConfig,
    isArmed: () => replayArmed,
    hooks: {
      onSave: () => void triggerReplaySave(TRIGGER_SOURCE.hotkey),
      onToggle: () => void setReplayEnabled(!replayArmed).catch(() => undefined),
      onPeek: () => void triggerReplayPeek(TRIGGER_SOURCE.hotkey),
      onRecord: () => void triggerRecord(undefined, TRIGGER_SOURCE.hotkey),
    },
  });

  const autoClipServer = o.parts.createAutoClipServer({
    getConfig: () => replayConfig.autoClip,
    // `autoClip` is created after the server because it takes the server as an argument. The
    // server must therefore not fire a trigger while it is being constructed.
    onTrigger: (t) => autoClip.fire(t),
    log: autoLog,
  });

  const autoClip = createAutoClipLink({
    clock,
    log: autoLog,
    server: autoClipServer,
    getEngine: () => replayEngine,
    getConfig: () => replayConfig,
    // The link hands back a changed config here, so every later read of `replayConfig` sees it.
    adoptConfig: (cfg) => {
      replayConfig = cfg;
    },
    // Stricter than `isArmed`: a capture block makes this false while replay remains armed.
    isLive: () => replayArmed && !replayBlocked,
    isArmed: () => replayArmed,
    startSave: () => void triggerReplaySave(TRIGGER_SOURCE.autoClip),
    noteAutoSave: (info) => {
      autoSaveInfo = info;
    },
    killsWord: (n) => o.parts.autoclip.killsWord(n),
    makeToken: o.makeToken ?? (() => makeGsiToken()),
  });

  // ---- status ---------------------------------------------------------------------------------------
  function currentReplayStatus(): HostStatus {
    // Null until the sampler has a measurement; the three measured fields below then go out as
    // null rather than 0.
    const last = sampler.last();
    const merged: HostStatus = {
      ...engineStatus(),
      statsOverlay: replayConfig.statsOverlay === true,
      measuredFps: last?.fps ?? null,
      frametimeMs: last?.frametimeMs ?? null,
      lowFps: last?.lowFps ?? null,
    };
    // A block has to override the engine's phase, because an engine that was not started would
    // report itself as off and hide the reason from the user.
    return replayBlocked ? { ...merged, phase: 'error', error: replayBlocked } : merged;
  }

  // Sends the current status everywhere: hook, overlay page, tray and sampler. It runs on engine
  // status changes, on new measurements and after the controller's own changes. The hook is
  // isolated by the try so that its failure doesn't keep the rest from updating.
  function broadcast(): void {
    const status = currentReplayStatus();
    try {
      hooks.onStatus(status);
    } catch (err) {
      log.warn(REPLAY_LOG.onStatus, message(err));
    }
    overlay.send('replay:status', status);
    syncOverlayAudio(status);
    const recording = !!status.recording;
    // The tray is synced when the recording state flips, not on every status; the tooltip is
    // refreshed each time.
    if (recording !== lastRecording) {
      lastRecording = recording;
      tray.sync();
    }
    tray.updateTooltip();
    sampler.sync(status.phase);
    // The chip belongs to the change into the error phase. The phases error, error, off, error
    // give two chips, not three.
    if (status.phase === 'error' && lastReplayPhase !== 'error') sendEvent(CHIPS.captureFailed(status.error, chime()));
    lastReplayPhase = status.phase;
  }

  // ---- overlay audio roles --------------------------------------------------------------------------
  function audioFlagsOf(status: SomeEngineStatus): AudioFlags {
    // The engine's effective flags win when it reports them; otherwise the configured ones apply.
    const eff = status.audioEff;
    return isRecord(eff) ? eff : replayConfig;
  }

  function currentAudioPlan(status: SomeEngineStatus): AudioPlan {
    // The engine's plan is used if it has an `overlay` part. Without one the plan is derived from
    // the audio flags and from whether the audio capture helper is found on disk.
    if (isRecord(status.audioPlan) && isRecord(status.audioPlan.overlay)) return status.audioPlan;
    return nativeAudioPlan(audioFlagsOf(status), helpers.audioCapPath() !== null);
  }

  // Strict comparison makes a missing role equal to false: `sys` true with `mic` undefined gives
  // "true|false", the same key as an explicit false.
  const audioKey = (plan: AudioPlan) => `${plan.overlay.sys === true}|${plan.overlay.mic === true}`;

  // The key is stored first so that a following `syncOverlayAudio` sees these roles as delivered.
  // The loopback handler is set before the capture start goes out, so it is already in place when
  // the page reacts.
  function pushOverlayAudio(status: SomeEngineStatus = engineStatus()): void {
    const plan = currentAudioPlan(status);
    overlayAudioKey = audioKey(plan);
    overlay.setLoopbackHandler(plan.overlay.sys === true);
    overlay.sendCaptureStart();
  }

  function syncOverlayAudio(status: SomeEngineStatus): void {
    // While off or blocked nothing should capture, so a status change must not start the overlay's
    // audio.
    if (!replayArmed || replayBlocked) return;
    // Runs with every broadcast, so it pushes just when the roles differ; otherwise each status
    // would restart the overlay's capture.
    if (audioKey(currentAudioPlan(status)) !== overlayAudioKey) pushOverlayAudio(status);
  }

  // ---- arm and disarm -------------------------------------------------------------------------------
  async function armReplay(): Promise<void> {
    const engine = replayEngine;
    // There is no check of `armable` here: `init`, `setReplayEnabled` and `setConfig` each make it
    // before calling. A new caller has to do the same.
    if (!engine || replayArmed) return;
    // Set before the first await, so a second call during a slow start returns at the guard above,
    // and before the syncs below, which read it through `isArmed`.
    replayArmed = true;
    replayBlocked = replayLimitError(replayConfig, scr);
    tray.ensure();
    hotkeys.sync();
    blocker.start();
    // Blocked still means armed: the overlay is created so that the broadcast can show the error
    // chip, and a later display or config change can lift the block.
    if (replayBlocked) {
      log.warn(REPLAY_LOG.captureBlocked, replayBlocked);
      overlay.ensure();
      await autoClip.sync();
      broadcast();
      return;
    }
    pushOverlayAudio();
    let failure: unknown = null;
    try {
      await engine.start();
    } catch (err) {
      // Something may throw null or undefined, and the check further down would then take the
      // failed start for a success.
      failure = err ?? new Error('start failed');
    }
    // Auto-clip is synced also after a failed start, since replay remains armed; the failure is
    // thrown afterwards.
    await autoClip.sync();
    if (failure) throw failure;
    broadcast();
    // The notice is looked for after a successful start, so a blocked or failed arm leaves the
    // file for a later one.
    if (await takeUpdateNotice()) sendEvent(CHIPS.updated());
  }

  async function disarmReplay(): Promise<void> {
    // Already off: the parts are brought in line again, but the engine isn't stopped and neither a
    // status nor `onDisarmed` goes out.
    if (!replayArmed) {
      await autoClip.sync();
      hotkeys.sync();
      tray.sync();
      blocker.stop();
      overlay.destroy();
      return;
    }
    // Cleared before the awaits, so triggers that arrive during the shutdown are refused and the
    // syncs below see replay as off.
    replayArmed = false;
    replayBlocked = null;
    overlayAudioKey = null;
    await autoClip.sync();
    hotkeys.sync();
    tray.sync();
    blocker.stop();
    overlay.setLoopbackHandler(false);
    try {
      await replayEngine?.stop();
    } catch (err) {
      log.warn(REPLAY_LOG.stop, message(err));
    }
    overlay.destroy();
    broadcast();
    hooks.onDisarmed?.();
  }

  /** The tray's and the toggle hotkey's switch, always with `next` = not armed. */
  async function setReplayEnabled(next: boolean): Promise<ReplayConfig> {
    // A non-armable instance passes the wish on and returns its config unchanged; nothing is
    // written here.
    if (!armable) {
      hooks.onToggleRequested?.(next);
      return replayConfig;
    }
    // The engine takes the new `enabled` value before arming, so the config already matches the
    // state that follows.
    if (replayEngine) replayConfig = (await replayEngine.updateConfig({ enabled: next })).config;
    if (next) {
      await armReplay();
      // When blocked, the broadcast has sent the error chip instead, and a failed start throws
      // before reaching this line.
      if (replayArmed && !replayBlocked) sendEvent(CHIPS.armed());
    } else {
      await disarmReplay();
    }
    return replayConfig;
  }

  // ---- pause and resume -----------------------------------------------------------------------------
  async function pauseReplay(reason: string): Promise<void> {
    const engine = replayEngine;
    // With a block there is no running capture to stop. The armed flag is left alone, so
    // `resumeReplay` can bring capture back.
    if (!replayArmed || !engine || replayBlocked) return;
    log.log(REPLAY_LOG.pause(reason));
    try {
      await engine.stop();
    } catch (err) {
      log.warn(REPLAY_LOG.pauseFailed, message(err));
    }
  }

  async function resumeReplay(reason: string): Promise<void> {
    const engine = replayEngine;
    // Unlike the pause, this doesn't return on a block: a changed display setup may be exactly
    // what removes it.
    if (!replayArmed || !engine) return;
    log.log(REPLAY_LOG.resume(reason));
    try {
      // every resume restarts capture, also one that still runs
      await engine.stop();
      // Checked between stop and start because the displays may have changed while capture was
      // paused.
      replayBlocked = replayLimitError(replayConfig, scr);
      if (replayBlocked) {
        await autoClip.sync();
        broadcast();
        return;
      }
      pushOverlayAudio();
      await engine.start();
      await autoClip.sync();
    } catch (err) {
      log.warn(REPLAY_LOG.resumeFailed, message(err));
    }
  }

  function onDisplayEvent(): void {
    // Each event restarts the wait: events at 0, 500 and 1500 ms lead to one run at 3500 ms.
    clock.clearTimeout(displayTimer);
    displayTimer = clock.setTimeout(() => {
      displayTimer = null;
      // Done even when replay is off; the restart of capture below depends on being armed.
      overlay.reposition();
      if (replayArmed) {
        log.log(REPLAY_LOG.displaysChanged);
        void resumeReplay(PAUSE_REASON.displays);
      }
    }, DISPLAY_DEBOUNCE_MS);
  }

  function registerPlatformEvents(): void {
    // Every subscription leaves its remover here, so `dispose` can detach them all in one loop.
    removers.push(
      power.on('suspend', () => void pauseReplay(PAUSE_REASON.suspend)),
      power.on('lock-screen', () => void pauseReplay(PAUSE_REASON.lock)),
      power.on('resume', () => void resumeReplay(PAUSE_REASON.resume)),
      power.on('unlock-screen', () => void resumeReplay(PAUSE_REASON.unlock)),
    );
    for (const ev of ['display-added', 'display-removed', 'display-metrics-changed'] as const) removers.push(scr.on(ev, onDisplayEvent));
  }

  // ---- triggers -------------------------------------------------------------------------------------
  async function triggerReplaySave(source: string): Promise<SaveReply> {
    const engine = replayEngine;
    if (!engine || !replayArmed) return { ok: false, error: HOST_TEXTS.replayOff };
    try {
      const r = (await engine.save()) as SaveResult;
      if (r?.ok !== true) {
        // Without this, a manual save soon after a failed auto-clip could be announced with that
        // clip's kills.
        autoSaveInfo = null;
        log.warn(REPLAY_LOG.saveFailed(source), r?.error);
        // after the announcement the chip was already rewritten as a failure, without a second chime
        if (r?.announced !== true) sendEvent(CHIPS.replayNotSaved(r?.error, chime()));
      }
      return r;
    } catch (err) {
      log.error(REPLAY_LOG.save, message(err));
      return { ok: false, error: message(err) };
    }
  }

  async function triggerRecord(on: unknown, source: string): Promise<RecordReply> {
    const engine = replayEngine;
    if (!engine || !replayArmed) return { ok: false, error: HOST_TEXTS.replayOff };
    try {
      const active = !!engine.getStatus().recording;
      // A value that isn't a boolean means toggle: undefined while recording gives false and stops
      // it. An explicit boolean sets the state, and asking for the present one succeeds without
      // doing anything.
      const wanted = typeof on === 'boolean' ? on : !active;
      if (wanted === active) return { ok: true, recording: active };
      if (wanted) {
        // An empty reply becomes an object without `ok` and so counts as a refusal.
        const r = (engine.startRecording() ?? {}) as StartRecordingResult;
        if (r.ok === true) {
          sendEvent(CHIPS.recordingStarted(replayConfig.hotkeyRecord || HOST_TEXTS.defaultRecordHotkey));
          return { ok: true, recording: true };
        }
        sendEvent(CHIPS.recordingRefused(r.error));
        log.warn(REPLAY_LOG.recordRefused(source), r.error);
        return { ok: false, recording: false, error: r.error };
      }
      // Not awaited, as finishing the file can take long. The caller learns at once that recording
      // is stopping, and a later failure reaches the user as a chip.
      engine.stopRecording().then(
        (r) => {
          const res = (r ?? {}) as Record<string, unknown>;
          // An announced save already has its chip, so a second one for the same failure is
          // suppressed.
          if (res.ok === true || res.announced === true) return;
          log.warn(REPLAY_LOG.recordNotSaved(source), res.error);
          sendEvent(CHIPS.recordingNotSaved(res.error, chime()));
        },
        (err: unknown) => log.error(REPLAY_LOG.stopRecording, message(err)),
      );
      return { ok: true, recording: false };
    } catch (err) {
      log.warn(REPLAY_LOG.recordRefused(source), message(err));
      return { ok: false, error: message(err) };
    }
  }

  async function triggerReplayPeek(source: string): Promise<PeekReply> {
    const engine = replayEngine;
    if (!engine || !replayArmed) return { ok: false, error: HOST_TEXTS.replayOff };
    try {
      // The peek trigger works as a switch: while the last clip is still showing, it dismisses
      // that clip and cuts no new one.
      if (clock.now() < peekShownUntil) {
        peekShownUntil = 0;
        sendEvent({ kind: 'peek-dismiss' });
        return { ok: true, dismissed: true };
      }
      const r = (await engine.peekTail(PEEK_SEC)) as PeekTailResult | null | undefined;
      if (!r) {
        sendEvent(CHIPS.peekFailed('error', ''));
        return { ok: false, error: HOST_TEXTS.peekFailed };
      }
      if (r.ok !== true) {
        // The error text goes along for the reason 'error' alone; other reasons are passed without
        // it.
        sendEvent(CHIPS.peekFailed(r.reason, r.reason === 'error' ? r.error : undefined));
        return r;
      }
      const file = String(r.path);
      const durationSec = numOr(r.durationSec, 0);
      const url = hooks.toMediaUrl ? hooks.toMediaUrl(file) : defaultToMediaUrl(file);
      // For an 8 second clip shown at clock time 100000 this gives 100000 + 8000 + 1000 = 109000.
      // A reply without a usable duration leaves just the one second of fade.
      peekShownUntil = clock.now() + durationSec * 1000 + PEEK_FADE_MS;
      // The overlay has to exist before the peek event is sent to it.
      overlay.ensure();
      sendEvent({ kind: 'peek', url, durationSec });
      return { ok: true, path: file, durationSec, url };
    } catch (err) {
      log.warn(REPLAY_LOG.peek(source), message(err));
      return { ok: false, error: message(err) };
    }
  }

  // ---- announcements from the engine ----------------------------------------------------------------
  function onSaveStarted(a: SaveAnnouncement): void {
    try {
      // Recordings return before the auto-clip facts are touched, so a split in between doesn't
      // use up the facts meant for a replay.
      if (a.kind === 'recording') {
        sendEvent(a.split ? CHIPS.recordingSplit(a.durationSec) : CHIPS.recordingStopped(a.durationSec, chime()));
        return;
      }
      // Facts count for a limited time after the auto-clip asked for the save. Older ones are
      // ignored, and they are cleared either way, so one trigger labels at most one clip.
      const info = autoSaveInfo && clock.now() - autoSaveInfo.at < AUTO_CLIP_ASSOCIATION_MS ? autoSaveInfo : null;
      autoSaveInfo = null;
      pendingAutoClip = info ? { game: info.label ?? null, kills: info.kills } : null;
      sendEvent(
        info
          ? CHIPS.autoClipSaved(o.parts.autoclip.killsWord(info.kills), a.durationSec, chime())
          : CHIPS.replaySaved(a.durationSec, chime()),
      );
    } catch (err) {
      log.warn(REPLAY_LOG.onSaveStarted, message(err));
    }
  }

  function onSaved(a: SaveAnnouncement): void {
    // A recording saved between a replay's start and end must not take the replay's facts, so it
    // gets null and leaves them in place.
    const autoClipFacts = a.kind === 'replay' ? pendingAutoClip : null;
    if (a.kind === 'replay') pendingAutoClip = null;
    if (isRecord(a.meta)) {
      // started, not awaited: the pipe's `saved` may reach the player before the sidecar exists
      writeSidecar(o.userDataDir, a.path, a.meta, autoClipFacts).catch((err: unknown) => log.warn(REPLAY_LOG.metaNotWritten, message(err)));
    }
    // The async wrapper brings a synchronous throw of the hook and a rejected promise into the
    // same catch, and the engine doesn't wait for the hook.
    void (async () => {
      try {
        await hooks.onSaved({ path: a.path, durationSec: a.durationSec, kind: a.kind });
      } catch (err) {
        log.warn(REPLAY_LOG.onSaved, message(err));
      }
    })();
  }

  function onSaveFailed(e: { error: string; kind: string }): void {
    try {
      // The failed replay gets no sidecar, so its facts are dropped before the next replay could
      // inherit them.
      if (e.kind !== 'recording') pendingAutoClip = null;
      sendEvent(e.kind === 'recording' ? CHIPS.recordingSaveFailed(e.error) : CHIPS.replaySaveFailed(e.error));
    } catch (err) {
      log.warn(REPLAY_LOG.onSaveFailed, message(err));
    }
  }

  // When not armed, the page gets its capture start but the loopback handler and the stored audio
  // key stay as they are.
  function onAudioNeeded(): void {
    if (replayArmed) pushOverlayAudio();
    else overlay.sendCaptureStart();
  }

  function detectEncoder(engine: ReplayEngine): void {
    engine.detectEncoder().catch((err: unknown) => log.warn(REPLAY_LOG.encoderProbe, message(err)));
  }

  // ---- operations -----------------------------------------------------------------------------------
  async function init(): Promise<void> {
    // The config comes first: building the hotkeys and deciding whether to arm both depend on it.
    // A failed load rejects `init` and leaves no engine.
    replayConfig = await loadConfig(o.userDataDir, o.videosDir);
    replayEngine = buildEngine({
      userDataDir: o.userDataDir,
      videosDir: o.videosDir,
      getCaptureContext: (cfg) => getCaptureContext(cfg, scr),
      // the player's instance shares the folder and must never kill the host's running capture
      sweepOrphans: armable,
      onStatus: () => broadcast(),
      onSaveStarted,
      onSaved,
      onSaveFailed,
      onAudioNeeded,
    });
    registerPlatformEvents();
    hotkeys.sync();
    // an instance that never records still answers which encoder the next capture would use
    if (!armable) detectEncoder(replayEngine);
    // Not awaited, so `init` finishes without waiting for capture to start. A start failure is
    // logged and doesn't reject `init`.
    if (armable && replayConfig.enabled) void armReplay().catch((err: unknown) => log.error(REPLAY_LOG.autostart, message(err)));
  }

  // Returns null when the caller has nothing to wait for, and a promise when an armed engine has
  // to stop. The promise resolves even if the engine fails or hangs. The parts are released first,
  // so no trigger or event reaches an engine that is shutting down.
  function dispose(): Promise<void> | null {
    autoClip.dropDeferred();
    autoClipServer.stop();
    hotkeys.releaseAll();
    tray.destroy();
    blocker.stop();
    sampler.stop();
    clock.clearTimeout(displayTimer);
    displayTimer = null;
    // `splice(0)` empties the list while handing it over, so a repeated dispose finds no removers
    // to call twice.
    for (const remove of removers.splice(0)) remove();
    const engine = replayEngine;
    if (!engine || replayDisposed) return null;
    replayDisposed = true;
    // With nothing being captured the engine is released in the background and its failure is
    // ignored.
    if (!replayArmed) {
      engine.dispose().catch(() => undefined);
      return null;
    }
    // Read before the engine's dispose begins, because it decides how long to wait.
    const status = engineStatus();
    const guardMs = status.recording || status.recordingSaving ? DISPOSE_RECORDING_GUARD_MS : DISPOSE_GUARD_MS;
    return new Promise<void>((resolve) => {
      // an engine that hangs in its stop is abandoned when the guard passes
      const guard = clock.setTimeout(resolve, guardMs);
      engine.dispose().then(
        () => undefined,
        (err: unknown) => log.warn(REPLAY_LOG.dispose, message(err)),
      ).finally(() => {
        // Clearing the timer keeps it from holding on after a normal stop. If the guard has
        // already resolved the promise, the second `resolve` has no effect.
        clock.clearTimeout(guard);
        resolve();
      });
    });
  }

  function getConfig(): ReplayConfigReply {
    try {
      return {
        ok: true,
        config: replayConfig,
        status: currentReplayStatus(),
        hotkeyConflicts: hotkeys.conflicts(),
        ...rateFields(replayEngine, log),
      };
    } catch (err) {
      return { ok: false, error: message(err) };
    }
  }

  async function setConfig(partial: unknown): Promise<ReplayConfigReply> {
    const engine = replayEngine;
    if (!engine) return { ok: false, error: HOST_TEXTS.noEngine };
    // Anything but a plain object is treated as an empty change, so the call still answers with
    // the current config.
    const p: Record<string, unknown> = isRecord(partial) ? partial : {};
    try {
      // Kept for the key comparisons below, which decide what has to be re-synced.
      const prev = replayConfig;
      const r = await engine.updateConfig(p);
      replayConfig = r.config;
      let restarted = r.restarted === true;
      if (HOTKEY_KEYS.some((k) => prev[k] !== replayConfig[k])) hotkeys.sync();
      // a changed codec family asks the probe again; a known one answers at once
      if (!armable) detectEncoder(engine);
      // Compared with the live armed state, not the previous config. Sending `enabled` true while
      // already armed therefore falls through to the branch for ordinary changes.
      if (armable && typeof p.enabled === 'boolean' && p.enabled !== replayArmed) {
        if (p.enabled) {
          await armReplay();
          if (!replayBlocked) sendEvent(CHIPS.armed());
          restarted = true;
        } else {
          await disarmReplay();
        }
      } else if (replayArmed) {
        if (OVERLAY_KEYS.some((k) => prev[k] !== replayConfig[k])) pushOverlayAudio();
        const block = replayLimitError(replayConfig, scr);
        // A change of resolution, frame rate or target can create or lift a block: from null to a
        // reason stops the engine, from a reason to null starts it again. An unchanged reason does
        // nothing.
        if (block !== replayBlocked) {
          replayBlocked = block;
          if (block) {
            log.warn(REPLAY_LOG.captureBlocked, block);
            await engine.stop();
          } else {
            pushOverlayAudio();
            await engine.start();
          }
        }
      }
      await autoClip.sync();
      broadcast();
      return { ok: true, config: replayConfig, restarted, ...rateFields(engine, log) };
    } catch (err) {
      // never the payload: the auto-clip token travels in it
      log.warn(REPLAY_LOG.setConfig, message(err));
      return { ok: false, error: message(err) };
    }
  }

  async function sampleFps(): Promise<SampleFpsReply> {
    const target = replayConfig.fps;
    // With the stats overlay off the engine isn't asked; null with `ok` true means not measured,
    // not failed.
    if (replayConfig.statsOverlay !== true) return { ok: true, fps: null, target };
    try {
      const s = replayEngine ? ((await replayEngine.sampleCaptureFps()) as Record<string, unknown> | null) : null;
      return { ok: true, fps: typeof s?.fps === 'number' ? s.fps : null, target };
    } catch (err) {
      log.warn(REPLAY_LOG.sampleFps, message(err));
      return { ok: false, fps: null, target };
    }
  }

  async function autoclipStatus(): Promise<AutoClipStatusReply> {
    try {
      const live = autoClipServer.status();
      const { port, token } = replayConfig.autoClip;
      const games: Partial<Record<GsiGameId, AutoClipGameStatus>> = {};
      for (const g of GSI_GAMES) {
        const now = live.games?.[g.id];
        // A game the server has no entry for gets 0, null and 0, so the caller finds every listed
        // game with the same fields.
        games[g.id] = {
          label: g.label,
          launchOption: g.launchOption,
          install: await o.parts.autoclip.gsiInstallState(g.id, { port, token }),
          lastEventAt: now?.lastEventAt ?? 0,
          lastKills: now?.lastKills ?? null,
          streak: now?.streak ?? 0,
        };
      }
      // GSI_GAMES lists every game id
      return { ok: true, running: live.running, error: live.error, port, games: games as Record<GsiGameId, AutoClipGameStatus> };
    } catch (err) {
      return { ok: false, error: message(err) };
    }
  }

  async function installGsi(gameId: unknown): Promise<InstallGsiReply> {
    if (!replayEngine) return { ok: false, error: HOST_TEXTS.noEngine };
    const game = GSI_GAMES.find((g) => g.id === gameId);
    if (!game) return { ok: false, error: HOST_TEXTS.unknownGame(gameId) };
    try {
      // The token must exist before the file is written. Port and token are read after this call
      // because it may replace the config object.
      await autoClip.ensureToken(true);
      const { port, token } = replayConfig.autoClip;
      let result;
      try {
        result = await o.parts.autoclip.installGsiConfig(game.id as GsiGameId, { port, token });
      } finally {
        // Dropped after a failure too, so the next lookup searches for the game folder afresh.
        o.parts.autoclip.invalidateGameRootCache();
      }
      return result.ok ? { ...result, launchOption: game.launchOption } : result;
    } catch (err) {
      return { ok: false, error: message(err) };
    }
  }

  // Replaces the controller's copy of the config and re-syncs the hotkeys; it neither arms nor
  // disarms, whatever `enabled` says in the loaded file.
  async function reload(): Promise<ReplayConfig> {
    replayConfig = await loadConfig(o.userDataDir, o.videosDir);
    hotkeys.sync();
    return replayConfig;
  }

  return {
    init,
    dispose,
    getConfig,
    setConfig,
    save: () => triggerReplaySave(TRIGGER_SOURCE.ipc),
    peek: () => triggerReplayPeek(TRIGGER_SOURCE.ipc),
    record: (on?: unknown) => triggerRecord(on, TRIGGER_SOURCE.ipc),
    listAudioApps: () => lists.listAudioApps(),
    listMics: () => lists.listMics(),
    listCaptureWindows: () => lists.listCaptureWindows(),
    displays: () => lists.displays(),
    sampleFps,
    probeHotkey: (accel?: unknown) => hotkeys.probe(accel),
    suspendHotkeys: (on?: unknown) => {
      hotkeys.setSuspended(on);
      return { ok: true } as const;
    },
    autoclipStatus,
    installGsi,
    // Still true during a pause or a block; use the status to learn whether capture runs.
    isArmed: () => replayArmed,
    isReady: () => replayEngine !== null,
    status: () => currentReplayStatus(),
    currentConfig: () => replayConfig,
    reload,
  };
}
