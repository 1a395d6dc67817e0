// Configuration updates of a running engine: which keys restart capture, and what else a change
// reaches without a restart.
import { saveReplayConfig } from '../config/store';
import type { ReplayConfig } from '../config/defaults';
import { isRecord } from '../config/rules';
import { saveDirProblem } from '../config/save-dir';
import { errorMessage, type EngineCore } from './engine-core';

export const RESTART_KEYS = Object.freeze([
  'fps', 'resolution', 'videoCodec', 'quality', 'bitrateMbps', 'bufferSec', 'displayId', 'systemAudio',
  'micEnabled', 'audioLayout', 'avOffsetMs', 'musicSplit', 'captureApi', 'captureTarget', 'gameApps',
  'hideApps', 'hideMode', 'hdrTonemap', 'profilesEnabled', 'profiles',
] as const satisfies readonly (keyof ReplayConfig)[]);

export interface ConfigUpdateResult {
  restarted: boolean;
  config: ReplayConfig;
}

function sameValue(a: unknown, b: unknown): boolean {
  const structured = (v: unknown) => Array.isArray(v) || (typeof v === 'object' && v !== null);
  if (structured(a) || structured(b)) return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

/** The restart keys whose values differ between two records. */
export function changedRestartKeys(prev: ReplayConfig, next: ReplayConfig): string[] {
  return RESTART_KEYS.filter((k) => !sameValue(prev[k], next[k]));
}

export function createConfigUpdate(core: EngineCore) {
  const { state, deps, log } = core;
  return async function updateConfig(partial: unknown): Promise<ConfigUpdateResult> {
    await core.configLoaded;
    // a refused folder keeps the stored one, and nothing else of the partial is written either
    if (isRecord(partial) && partial.saveDir !== undefined) {
      const problem = saveDirProblem(partial.saveDir);
      if (problem) throw new Error(problem);
    }
    const prev = state.cfg;
    state.cfg = await saveReplayConfig(deps.userDataDir, partial, deps.videosDir);
    const needRestart = changedRestartKeys(prev, state.cfg).length > 0;

    const active = state.activeProfile;
    if (active) {
      const kept = state.cfg.profilesEnabled ? state.cfg.profiles.find((p) => p.enabled && p.id === active.id) : undefined;
      state.activeProfile = kept ?? null;
    }
    core.recomputeEff();

    const live = state.armed && !state.disposed;
    let restarted = false;
    if (needRestart && live) {
      restarted = true;
      core.restartCapture('изменение конфигурации').catch((err) => log.error(`рестарт после setConfig: ${errorMessage(err)}`));
    }
    if (live) {
      if (core.hooks.target.needsProcessPoll()) core.hooks.target.startGamePoll();
      else core.hooks.target.stopGamePoll();
    }
    if (live && !restarted) core.hooks.audio.applyConfig(state.cfg);
    return { restarted, config: state.cfg };
  };
}
