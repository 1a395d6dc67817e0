// Choices that follow the running processes, without engine state: the capture backend, whether a game
// instance is refused as blind, the key the process poll compares, and the game saves are filed under.
import type { ReplayConfig, ReplayProfile } from '../../config/defaults';
import { captureBinarySupportsWgc } from '../capture/capture-builds';
import { WGC_FAILURE_LIMIT } from './death-accounting';

export const GAME_POLL_MS = 5000;
export const NAME_POLL_MS = 30_000;
export const FULLSCREEN_PROBE_MS = 30_000;

export type Backend = 'native' | 'wgc' | 'dda';
export type FfmpegBackend = 'wgc' | 'dda';

export interface TargetGame {
  exe: string;
  pid: number;
  name: string;
}

/** Only a capture build from an "ffmpeg81" folder has the Graphics Capture filter. */
export function ffmpegBackendFor(captureBuild: string | null | undefined, wgcFailures: number): FfmpegBackend {
  return captureBinarySupportsWgc(captureBuild) && wgcFailures < WGC_FAILURE_LIMIT ? 'wgc' : 'dda';
}

export interface BackendFacts {
  captureApi: string;
  ffmpegApi: FfmpegBackend;
  helperExists: boolean;
  /** The probe's verdict; false also when it failed or has not run. */
  probeUsable: boolean;
  nativeDegraded: boolean;
}

export function chooseBackend(f: BackendFacts): Backend {
  if (f.captureApi === 'dda') return 'dda';
  if (f.captureApi === 'wgc') return f.ffmpegApi;
  return f.helperExists && f.probeUsable && !f.nativeDegraded ? 'native' : f.ffmpegApi;
}

/** The backend a start would use, without probing; null while the native probe has not run. */
export function predictBackend(f: {
  captureApi: string;
  helperExists: boolean;
  nativeDegraded: boolean;
  /** undefined: not probed; null: the probe failed. */
  probe: { usable: boolean } | null | undefined;
}): Backend | null {
  if (f.captureApi === 'dda') return 'dda';
  if (f.captureApi === 'wgc' || !f.helperExists || f.nativeDegraded) return 'wgc';
  if (f.probe === undefined) return null;
  return f.probe?.usable ? 'native' : 'wgc';
}

export function isBlindGame(game: TargetGame | null, blind: { exe: string; pid: number } | null): boolean {
  return !!game && !!blind && game.exe === blind.exe && game.pid === blind.pid;
}

export function targetKey(api: string, game: { exe: string } | null, profile: { id: string } | null): string {
  return `${api}|${game ? game.exe : 'display'}|${profile ? profile.id : '-'}`;
}

export interface TargetState {
  api: string;
  game: TargetGame | null;
  profile: ReplayProfile | null;
}

/** The log and restart text of a change, or null when the poll sees nothing new. */
export function describeTargetChange(cur: TargetState, next: TargetState): string | null {
  if (targetKey(cur.api, cur.game, cur.profile) === targetKey(next.api, next.game, next.profile)) return null;
  const parts: string[] = [];
  if ((cur.profile?.id ?? null) !== (next.profile?.id ?? null)) {
    parts.push(next.profile ? `профиль ${next.profile.name}` : 'базовые настройки');
  }
  if (targetKey(cur.api, cur.game, null) !== targetKey(next.api, next.game, null)) {
    parts.push(next.game ? next.game.name : 'экран');
  }
  return parts.join(', ');
}

type PollConfig = Pick<ReplayConfig, 'profilesEnabled' | 'profiles' | 'autoName'>;

/** Capture depends on running processes: a game target, or profiles that may switch in. */
export function needsCapturePoll(cfg: PollConfig, eff: Pick<ReplayConfig, 'captureTarget'>): boolean {
  if (eff.captureTarget === 'game') return true;
  if (cfg.profilesEnabled !== true || !Array.isArray(cfg.profiles)) return false;
  return cfg.profiles.some((p) => p && (p.enabled === true || p.overrides?.captureTarget === 'game'));
}

export function needsProcessPoll(cfg: PollConfig, eff: Pick<ReplayConfig, 'captureTarget'>): boolean {
  return needsCapturePoll(cfg, eff) || cfg.autoName === true;
}

export function pollPeriodMs(cfg: PollConfig, eff: Pick<ReplayConfig, 'captureTarget'>): number {
  return needsCapturePoll(cfg, eff) ? GAME_POLL_MS : NAME_POLL_MS;
}

/** The game a save made now is filed under: seen within the buffer's length. */
export function gameForSaveAt(
  autoName: boolean,
  bufferSec: number,
  lastGame: string | null,
  lastGameAt: number,
  now: number,
): string | null {
  if (!autoName || !lastGame) return null;
  if (now - lastGameAt > Math.max(1, bufferSec) * 1000) return null;
  return lastGame;
}
