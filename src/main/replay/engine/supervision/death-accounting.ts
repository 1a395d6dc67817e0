// How an ended generation is classified and counted, and what the counters then decide: the delay of
// the next start, a step down one of the fallback ladders, or parking the engine.
import { GFXCAP_CLEAN_EXITS, NATIVE_FATAL_CODES } from '../../helpers/gfxcap-events';
import { BACKOFF_START_MS, type CaptureBackend, type CaptureGeneration, type GfxState, type KillReason } from '../engine-state';

export const BACKOFF_CAP_MS = 30_000;
export const BACKOFF_RESET_UPTIME_MS = 60_000;
export const SOURCE_RETRY_MS = 2000;
export const QUICK_DEATH_MS = 1000;
export const QUICK_DEATH_LIMIT = 5;
export const FRAMELESS_DEATH_LIMIT = 3;
export const NATIVE_FAILURE_LIMIT = 2;
export const AUDIOCAP_FAIL_LIMIT = 3;
export const WGC_FAILURE_LIMIT = 2;
export const GAME_WINDOW_FAILURE_LIMIT = 2;

export type DeathClass = 'none' | 'native' | 'source' | 'audio' | 'quick' | 'storage' | 'plain';
export type Ladder = 'native' | 'audio' | 'dda';
export type Park = 'frameless' | 'quick';

export interface DeathInfo {
  quiet: boolean;
  api: CaptureBackend;
  game: boolean;
  /** A monitor target that delivered a frame earlier in the armed period. */
  monitorDelivered: boolean;
  killReason: KillReason | null;
  gfx: GfxState;
  lastFrame: number;
  sourceSeen: boolean;
  /** 0 for a start failure. */
  uptimeMs: number;
}

export interface DeathCounters {
  quickDeaths: number;
  framelessDeaths: number;
  wgcFailures: number;
  gameWindowFailures: number;
  nativeFailures: number;
  audiocapFailures: number;
  backoffMs: number;
}

export interface DeathLimits {
  native: number;
  audio: number;
  wgc: number;
  game: number;
}

export const DEATH_LIMITS: Readonly<DeathLimits> = Object.freeze({
  native: NATIVE_FAILURE_LIMIT,
  audio: AUDIOCAP_FAIL_LIMIT,
  wgc: WGC_FAILURE_LIMIT,
  game: GAME_WINDOW_FAILURE_LIMIT,
});

export interface DeathOutcome {
  cls: DeathClass;
  state: DeathCounters;
  /** null when parked or for class "none". */
  delayMs: number | null;
  ladder: Ladder | null;
  blind: boolean;
  park: Park | null;
}

const FATAL: ReadonlySet<string> = new Set(NATIVE_FATAL_CODES);
const CLEAN_EXITS: ReadonlySet<number> = new Set(GFXCAP_CLEAN_EXITS);

export function deathInfoOf(gen: CaptureGeneration, deliveredMonitors: ReadonlySet<number>, uptimeMs: number): DeathInfo {
  return {
    quiet: gen.quiet,
    api: gen.api,
    game: gen.game,
    monitorDelivered: !gen.game && deliveredMonitors.has(gen.monitorIdx),
    killReason: gen.killReason,
    gfx: { ...gen.gfx },
    lastFrame: gen.lastFrame,
    sourceSeen: gen.sourceAt !== null,
    uptimeMs,
  };
}

function nativeHelperFailed(gfx: GfxState): boolean {
  if (gfx.errorCode !== null && FATAL.has(gfx.errorCode)) return true;
  if (!gfx.listening) return true;
  return gfx.exitCode !== null && !CLEAN_EXITS.has(gfx.exitCode) && !gfx.done;
}

export function classifyDeath(info: DeathInfo): DeathClass {
  if (info.quiet) return 'none';
  if (info.killReason === 'gfxcap') return 'native';
  if (info.api === 'native' && info.gfx.spawned && nativeHelperFailed(info.gfx)) return 'native';
  if (info.gfx.errorCode === 'noframes' || info.killReason === 'frameless') return 'source';
  if (info.api === 'wgc' && info.killReason === null && !info.sourceSeen && info.lastFrame < 1) return 'source';
  if (info.killReason === 'audiocap' || info.killReason === 'anchor') return 'audio';
  if (info.killReason === 'header') return 'quick';
  if (info.killReason === 'storage') return 'storage';
  return 'plain';
}

export function accountDeath(counters: DeathCounters, info: DeathInfo, limits: DeathLimits = DEATH_LIMITS): DeathOutcome {
  const cls = classifyDeath(info);
  const s: DeathCounters = { ...counters };
  if (cls === 'none') return { cls, state: s, delayMs: null, ladder: null, blind: false, park: null };

  if (info.lastFrame >= 1) {
    s.wgcFailures = 0;
    s.gameWindowFailures = 0;
    s.framelessDeaths = 0;
  }
  if (info.uptimeMs > BACKOFF_RESET_UPTIME_MS) s.backoffMs = BACKOFF_START_MS;

  let ladder: Ladder | null = null;
  let park: Park | null = null;
  let blind = false;
  let fixedRetry = false;
  switch (cls) {
    case 'native':
      s.nativeFailures += 1;
      if (s.nativeFailures >= limits.native) ladder = 'native';
      break;
    case 'source':
      if (info.game) {
        s.gameWindowFailures += 1;
        if (s.gameWindowFailures >= limits.game) {
          blind = true;
          s.gameWindowFailures = 0;
        }
      } else if (info.monitorDelivered) {
        fixedRetry = true;
      } else if (info.api === 'wgc') {
        s.wgcFailures += 1;
        s.framelessDeaths = 0;
        if (s.wgcFailures >= limits.wgc) ladder = 'dda';
      } else {
        s.framelessDeaths += 1;
        if (s.framelessDeaths >= FRAMELESS_DEATH_LIMIT) park = 'frameless';
      }
      break;
    case 'audio':
      s.audiocapFailures += 1;
      s.quickDeaths += 1;
      if (s.audiocapFailures >= limits.audio) ladder = 'audio';
      break;
    case 'quick':
      s.quickDeaths += 1;
      break;
    case 'storage':
      // the disk, not FFmpeg: no reason to give up, only to wait longer until it takes files again
      break;
    case 'plain':
      if (info.uptimeMs < QUICK_DEATH_MS) s.quickDeaths += 1;
      else s.quickDeaths = 0;
      break;
  }

  if (ladder) {
    s.quickDeaths = 0;
    s.backoffMs = BACKOFF_START_MS;
  }
  if (!park && s.quickDeaths >= QUICK_DEATH_LIMIT) park = 'quick';

  let delayMs: number | null;
  if (park) delayMs = null;
  else if (fixedRetry) delayMs = SOURCE_RETRY_MS;
  else {
    delayMs = s.backoffMs;
    if (!ladder) s.backoffMs = Math.min(s.backoffMs * 2, BACKOFF_CAP_MS);
  }
  return { cls, state: s, delayMs, ladder, blind, park };
}
