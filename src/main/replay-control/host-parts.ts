// The parts the replay host controller drives, as ports: what the controller passes in when it makes
// each one, and what it calls on it afterwards. The overlay window, the tray, the global hotkeys and
// the auto-clip server are built in their own modules and conform to these shapes; the controller
// gets their factories as options, so tests drive it with recording fakes.
import type { Logger } from '../../shared/logger';
import type { AutoClipTrigger, AutoClipServerStatus } from '../autoclip/autoclip-server';
import type { AutoClipConfig, GsiGameId } from '../autoclip/config';
import type { GsiEndpoint } from '../autoclip/gsi-cfg';
import type { GsiInstallInfo, GsiInstallResult } from '../autoclip/gsi-install';
import type { ReplayConfig } from '../replay/config/defaults';
import type { AudioPlan } from '../replay/engine/audio/audio-plan';
import type { OverlayEvent } from '../../shared/ipc/records';
import type { HostStatus, HotkeyAction, HotkeyConflicts, HotkeyProbeReply, ReplayFailure } from '../../shared/replay/replay-replies';

/** The merged status the controller broadcasts: the engine's fields plus the host's. */
export type { HostStatus };

// ---------------------------------------------------------------------------------------------------
// Overlay window (its controller lives in the host's main process, its page in src-overlay)

export type { ChipEvent, OverlayEvent, PeekDismissEvent, PeekEvent } from '../../shared/ipc/records';

/** The pushes the host sends to the overlay page. */
export type OverlayPushChannel = 'replay:capture-start' | 'replay:overlay-event' | 'replay:status';
/** The one-way sends of the overlay page. */
export type OverlaySendChannel = 'replay:pcm' | 'replay:audio-ready' | 'replay:overlay-visible';

/**
 * Where the overlay registers its listeners for the page's sends: the process's IPC registry, in the
 * host process and in the player's local instance alike. The payload arrives as the page sent it.
 */
export interface PageSendRegistrar {
  on(channel: OverlaySendChannel, listener: (payload: unknown) => void): void;
}

/** The three configuration flags an audio plan is derived from (the status's `audioEff`). */
export type AudioFlags = Pick<ReplayConfig, 'systemAudio' | 'micEnabled' | 'musicSplit'>;

export interface OverlayOptions {
  /** The bridge script loaded ahead of the page. */
  readonly bridgeScript: string;
  /** The overlay page's file. */
  readonly overlayHtmlPath: string;
  /** A development page server; when set the page is loaded from it instead of the file. */
  readonly devServerUrl: string | null;
  /** The current configuration (read at each use). */
  getConfig(): ReplayConfig;
  /** The effective audio flags: the status's `audioEff`, else the configuration's. */
  getAudioCfg(): AudioFlags;
  /** The audio plan in force (the status's `audioPlan`), or null when the engine has none yet. */
  getAudioPlan(): AudioPlan | null;
  /** One PCM batch from the page; goes to the engine's `feedPcm` when an engine exists. */
  onPcm(ch: 'sys' | 'mic', buf: Uint8Array): void;
  /** The page's `{sampleRate}` (an empty record when the page sent nothing). */
  onAudioReady(info: { readonly sampleRate?: unknown }): void;
  /** Registers the listeners of "replay:pcm", "replay:audio-ready" and "replay:overlay-visible" once. */
  readonly ipc: PageSendRegistrar;
}

export interface OverlayPort {
  /** Opens the window when there is none. */
  ensure(): void;
  /** Destroys the window, if any, and drops the send queue. */
  destroy(): void;
  /** Delivers to the page, or queues (latest per channel) until it has loaded; dropped without a window. */
  send(channel: OverlayPushChannel, payload: unknown): void;
  /** `send` on "replay:overlay-event". */
  sendEvent(ev: OverlayEvent): void;
  /** Opens the window if needed and sends a fresh capture start. */
  sendCaptureStart(): void;
  /** Moves the window onto the target display's work area. */
  reposition(): void;
  /** Installs (true) or removes (false) the answer to the page's display-capture request. */
  setLoopbackHandler(on: boolean): void;
}

export type CreateOverlay = (options: OverlayOptions) => OverlayPort;

// ---------------------------------------------------------------------------------------------------
// Tray

export interface TrayHooks {
  isQuitting(): boolean;
  onOpenPlayer(): void;
  onOpenSettings(): void;
  onSave(): void;
  onPeek(): void;
  /** A toggle of the manual recording. */
  onRecord(): void;
  /** Replay on when off, off when on. */
  onToggleEnabled(): void;
  onQuit(): void;
}

export interface TrayOptions {
  /** The application icon, or null when none was found. */
  readonly appIcon: unknown;
  getConfig(): ReplayConfig;
  /** The merged status. */
  getStatus(): HostStatus;
  isArmed(): boolean;
  trayNeeded(): boolean;
  readonly hooks: TrayHooks;
}

export interface TrayPort {
  /** Creates, refreshes or removes the tray after the current state. */
  sync(): void;
  ensure(): void;
  destroy(): void;
  updateTooltip(): void;
  exists(): boolean;
}

export type CreateTray = (options: TrayOptions) => TrayPort;

// ---------------------------------------------------------------------------------------------------
// Global hotkeys

export type { HotkeyAction, HotkeyConflicts };

export type HotkeyProbeResult = Exclude<HotkeyProbeReply, ReplayFailure>;

export interface HotkeyHooks {
  onSave(): void;
  onToggle(): void;
  onPeek(): void;
  /** A toggle of the manual recording. */
  onRecord(): void;
}

export interface HotkeysOptions {
  getConfig(): ReplayConfig;
  isArmed(): boolean;
  readonly hooks: HotkeyHooks;
}

export interface HotkeysPort {
  /** Binds and releases after the current state (toggle always; the other three while armed). */
  sync(): void;
  setSuspended(next: unknown): void;
  probe(accel: unknown): HotkeyProbeResult;
  conflicts(): HotkeyConflicts;
  /** Unregisters every global shortcut of the process. */
  releaseAll(): void;
}

export type CreateHotkeys = (options: HotkeysOptions) => HotkeysPort;

// ---------------------------------------------------------------------------------------------------
// Auto-clip server and install functions (their records are the auto-clip module's own)

export type { AutoClipGameLive, AutoClipServerStatus, AutoClipTrigger } from '../autoclip/autoclip-server';
export type { GsiInstallInfo, GsiInstallResult } from '../autoclip/gsi-install';

export interface AutoClipServerOptions {
  /** The current `autoClip` record; none counts as the defaults. */
  getConfig(): AutoClipConfig | null | undefined;
  onTrigger(trigger: AutoClipTrigger): void;
  readonly log?: Logger;
}

export interface AutoClipServerPort {
  /** Runs the server when `shouldRun` and the record's `enabled` are both true; stops it otherwise. */
  sync(shouldRun: boolean): void;
  stop(): void;
  status(): AutoClipServerStatus;
}

export type CreateAutoClipServer = (options: AutoClipServerOptions) => AutoClipServerPort;

/** The auto-clip module's functions that the controller calls besides the server. */
export interface AutoClipFunctions {
  gsiInstallState(gameId: GsiGameId, target: GsiEndpoint): GsiInstallInfo | Promise<GsiInstallInfo>;
  installGsiConfig(gameId: GsiGameId, target: GsiEndpoint): GsiInstallResult | Promise<GsiInstallResult>;
  /** Forgets the remembered Steam libraries and game folders. */
  invalidateGameRootCache(): void;
  /** The count with the Russian word for kills in the right plural form. */
  killsWord(n: number): string;
}

// ---------------------------------------------------------------------------------------------------

/** The factories the controller takes as options (`createReplayHost({parts, …})`). */
export interface HostParts {
  readonly createOverlay: CreateOverlay;
  readonly createTray: CreateTray;
  readonly createHotkeys: CreateHotkeys;
  readonly createAutoClipServer: CreateAutoClipServer;
  readonly autoclip: AutoClipFunctions;
}
