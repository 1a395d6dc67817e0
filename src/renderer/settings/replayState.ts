// The replay sheet's state record and the values read from it that both the store and the view use (pure).
import type { ChimeSound } from '../../shared/replay/replay-config';
import { CHIME_VOLUME, CHIMES, DEFAULT_CHIME } from '../chimes/chimes';
import { createSync, type ConfigSync } from './configSync';
import { FALLBACK_CONFIG, type ReplayConfig } from './replayConfig';
import type { AudioApp, CaptureWindow } from './replayOptions';
import { NO_CONFLICTS, type DisplayInfo, type HotkeyConflicts, type MicChoice, type StatusRecord } from './replayReplies';

export interface ReplaySheetState {
  readonly sync: ConfigSync;
  /** The shown configuration (the sync's shown record). */
  readonly config: ReplayConfig;
  readonly status: StatusRecord;
  readonly conflicts: HotkeyConflicts;
  readonly ringEstimate: number;
  readonly targetMbps: number;
  readonly peakMbps: number;
  readonly displays: readonly DisplayInfo[];
  readonly mics: readonly MicChoice[];
  readonly audioApps: readonly AudioApp[];
  readonly hideWindows: readonly CaptureWindow[];
  readonly freeBytes: number | null;
  /** The restart flash is up. */
  readonly restarted: boolean;
  readonly bufDraft: number | null;
  readonly brDraft: number | null;
  readonly volDraft: number | null;
  readonly capFps: number | null;
  /** Consecutive failed frame-rate samples. */
  readonly capMisses: number;
}

export function initialSheetState(): ReplaySheetState {
  const sync = createSync(FALLBACK_CONFIG as unknown as Record<string, unknown>);
  return {
    sync,
    config: FALLBACK_CONFIG,
    status: { phase: 'off' },
    conflicts: NO_CONFLICTS,
    ringEstimate: 0,
    targetMbps: 0,
    peakMbps: 0,
    displays: [],
    mics: [],
    audioApps: [],
    hideWindows: [],
    freeBytes: null,
    restarted: false,
    bufDraft: null,
    brDraft: null,
    volDraft: null,
    capFps: null,
    capMisses: 0,
  };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
export const listOf = (v: unknown): readonly string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

export function phaseOf(status: StatusRecord): string {
  // read as it came: an older host may send a phase this page does not know, or none
  const phase: unknown = status.phase;
  return typeof phase === 'string' && phase !== '' ? phase : 'off';
}

/** The native audio path holds until a status says its helper is missing. */
export const nativeAudioOf = (status: StatusRecord): boolean => status.audioHelper !== false;
export const nativePreferredOf = (config: ReplayConfig): boolean => config.captureApi === 'auto';

/** Frame-rate samples run only while recording with the stats overlay on. */
export const samplingOf = (s: ReplaySheetState): boolean => phaseOf(s.status) === 'recording' && s.config.statsOverlay === true;

export function chimeSoundOf(config: ReplayConfig): ChimeSound {
  const id = config.chimeSound;
  return CHIMES.some((c) => c.id === id) ? id : DEFAULT_CHIME;
}

/** The stored chime volume, else the default. */
export function storedChimeVolume(config: ReplayConfig): number {
  return finite(config.chimeVolume) ? config.chimeVolume : CHIME_VOLUME.default;
}

export const chimeVolumeOf = (s: ReplaySheetState): number => s.volDraft ?? storedChimeVolume(s.config);

export const bufferShownOf = (s: ReplaySheetState): number => s.bufDraft ?? (finite(s.config.bufferSec) ? s.config.bufferSec : FALLBACK_CONFIG.bufferSec);

/** A null (or missing) bitrate is the automatic rate model. */
export const bitrateAutoOf = (config: ReplayConfig): boolean => !finite(config.bitrateMbps);
