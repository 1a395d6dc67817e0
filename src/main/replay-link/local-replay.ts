// The player's local replay instance as the link sees it: the replay controller built non-armable
// (local-instance.ts; tests hand in their own). It answers the page's replay calls from replay.json
// while no host process is connected, and holds the toggle hotkey.
import type { ReplayConfig } from '../replay/config/defaults';
import type { HostStatus } from '../../shared/replay/replay-status';

/** The fourteen operations that are the host's pipe methods and the local instance's answers alike. */
export const REPLAY_METHODS = Object.freeze([
  'getConfig', 'setConfig', 'save', 'peek', 'record', 'listAudioApps', 'listMics', 'listCaptureWindows',
  'displays', 'sampleFps', 'probeHotkey', 'suspendHotkeys', 'autoclipStatus', 'installGsi',
] as const);

export type ReplayMethod = (typeof REPLAY_METHODS)[number];

export type StatusRecord = HostStatus;

export type LocalReplay = { readonly [M in ReplayMethod]: (arg?: unknown) => unknown } & {
  init(): Promise<void>;
  /** Null, or a completion to wait for; a never-armed instance has nothing pending. */
  dispose(): Promise<void> | null;
  currentConfig(): ReplayConfig;
  status(): StatusRecord;
  /** Re-reads replay.json. */
  reload(): Promise<ReplayConfig>;
};

/** What the player supplies to its local instance. */
export interface LocalHooks {
  onStatus(status: StatusRecord): void;
  onSaved(event: { readonly path: string; readonly durationSec: number; readonly kind: 'replay' | 'recording' }): void;
  onOpenPlayer(): void;
  onOpenSettings(): void;
  onQuit(): void;
  onToggleRequested(next: boolean): void;
  isQuitting(): boolean;
  trayNeeded(): boolean;
  toMediaUrl(path: string): string;
}

/** Where the local instance's overlay registers its listeners for the overlay page's sends. */
export interface OverlaySendRegistrar {
  on(channel: 'replay:pcm' | 'replay:audio-ready' | 'replay:overlay-visible', listener: (payload: unknown) => void): void;
}

export type CreateLocalReplay = (o: { readonly hooks: LocalHooks; readonly ipc: OverlaySendRegistrar }) => LocalReplay;
