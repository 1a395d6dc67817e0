// The engine follows the running processes: the game profile in force, the backend and game window a
// spawn captures, the poll that restarts capture when that changes, the game saves are filed under,
// and the power and GPU tuning of its children through the process-control helper.
import type { ChildHandle } from '../../../../runtime/spawn';
import type { TimerId } from '../../../../shared/clock';
import type { ReplayConfig } from '../../config/defaults';
import { applyProfile, resolveActiveProfile } from '../../config/profiles';
import { findRunningGameIn, pickFullscreenApp, type DetectedGame, type RunningProcess } from '../../detect/games';
import { listRunningProcesses, runningExeSet } from '../../detect/running-processes';
import type { ProcCtl } from '../../helpers/proctl';
import {
  FULLSCREEN_PROBE_MS,
  chooseBackend,
  describeTargetChange,
  ffmpegBackendFor,
  gameForSaveAt,
  isBlindGame,
  needsCapturePoll as needsCapturePollFor,
  needsProcessPoll as needsProcessPollFor,
  pollPeriodMs,
  predictBackend,
  type Backend,
} from './capture-target';
import { errorMessage, type EngineCore } from '../engine-core';
import type { CaptureChoice, TargetHooks } from '../engine-hooks';
import { HELPER_MISMATCH_NOTICE } from '../ring/generations';
import { GAME_NOTICE_RE } from '../status/status-texts';
import {
  BLIND_GAME_NOTICE,
  GAME_NEEDS_WGC_NOTICE,
  GAME_NOT_RUNNING_NOTICE,
  PROFILE_GONE_TEXT,
  profileSwitchText,
} from './supervision-texts';

export const TUNING_DELAY_MS = 3000;
export const TUNING_GAP_MS = 700;
export const GPU_SCHEDULING_ABOVE_NORMAL = 3;

type Running = readonly RunningProcess[];

export interface CaptureFollow extends TargetHooks {
  resolveCaptureFor(conf: ReplayConfig, running: Running | null): Promise<CaptureChoice>;
  predictedApi(): Backend | null;
  needsCapturePoll(): boolean;
  /** One poll tick; the timer runs it every 5 s or 30 s. */
  pollTick(): Promise<void>;
  noteGameForNaming(running: Running): Promise<void>;
  gameForSave(): string | null;
}

// Poll and tuning timers must not hold the host open on their own.
function unref(id: TimerId | null): void {
  (id?.timer as { unref?: () => void } | undefined)?.unref?.();
}

/** Power throttling after `delayMs`, then the GPU class `gapMs` later, each only while the child runs. */
export function scheduleProcessTuning(
  core: Pick<EngineCore, 'deps'>,
  ctl: ProcCtl | null,
  proc: ChildHandle | null,
  withGpu: boolean,
  { delayMs = TUNING_DELAY_MS, gapMs = TUNING_GAP_MS }: { delayMs?: number; gapMs?: number } = {},
): void {
  const pid = proc?.pid;
  if (!ctl || !proc || pid === undefined) return;
  const clock = core.deps.clock;
  const runs = () => proc.exitInfo() === null;
  unref(
    clock.setTimeout(() => {
      if (!runs()) return;
      void ctl.powerThrottling(pid, 'on').catch(() => false);
      if (!withGpu) return;
      unref(
        clock.setTimeout(() => {
          if (runs()) void ctl.gpuScheduling(pid, GPU_SCHEDULING_ABOVE_NORMAL).catch(() => false);
        }, gapMs),
      );
    }, delayMs),
  );
}

export function createCaptureFollow(core: EngineCore): CaptureFollow {
  const { state, deps, log } = core;
  const clock = deps.clock;
  let probing: Promise<void> | null = null;
  /** The backend target resolution gave the current spawn, before a failed self test moved it. */
  let resolvedApi: Backend | null = null;
  let pollBusy = false;

  const alive = () => state.armed && !state.disposed;
  const saving = () => state.phase === 'saving' || state.savingKind !== null;
  const parked = () => state.phase === 'error';

  const listRunning = (): Promise<RunningProcess[]> =>
    listRunningProcesses(async () => (deps.procCtl ? await deps.procCtl.listProcesses() : []));

  function ensureProbe(): Promise<void> {
    if (state.nativeProbe !== undefined || !deps.gfxCapPath) return Promise.resolve();
    probing ??= (async () => {
      let probe = null;
      try {
        probe = await deps.probeNative(deps.gfxCapPath);
      } catch {
        probe = null;
      }
      state.nativeProbe = probe ?? null;
      if (!probe?.usable) log.warn('нативный захват недоступен на этой машине — пишем через ffmpeg');
    })();
    return probing;
  }

  async function syncActiveProfile(): Promise<Running | null> {
    const before = state.activeProfile?.id ?? null;
    let list: RunningProcess[] | null = null;
    if (!state.cfg.profilesEnabled) {
      state.activeProfile = null;
    } else {
      const procs = await listRunning();
      // an empty listing means no data came, never that nothing runs
      if (procs.length > 0) {
        state.activeProfile = resolveActiveProfile(state.cfg, runningExeSet(procs));
        list = procs;
      }
    }
    core.recomputeEff();
    const now = state.activeProfile;
    if (state.armed && (now?.id ?? null) !== before) {
      state.profileSwitchPending = now ? profileSwitchText(now.name) : PROFILE_GONE_TEXT;
    }
    return list;
  }

  async function resolveCaptureFor(conf: ReplayConfig, running: Running | null): Promise<CaptureChoice> {
    const ffmpegApi = ffmpegBackendFor(deps.captureFfmpegPath, state.wgcFailures);
    const base = state.cfg.captureApi as string;
    if (base !== 'dda' && base !== 'wgc') await ensureProbe();
    const api = chooseBackend({
      captureApi: base,
      ffmpegApi,
      helperExists: !!deps.gfxCapPath,
      probeUsable: state.nativeProbe?.usable === true,
      nativeDegraded: state.nativeDegraded,
    });
    let game: DetectedGame | null = null;
    let blind = false;
    if ((api === 'wgc' || api === 'native') && conf.captureTarget === 'game') {
      const list = running && running.length > 0 ? running : await listRunning();
      if (list.length > 0) {
        try {
          game = findRunningGameIn(state.cfg.gameApps, list);
        } catch {
          game = null;
        }
      } else if (state.gameTarget) {
        game = { exe: state.gameTarget.exe, pid: state.gameTarget.pid, name: state.gameTarget.name };
      }
      if (isBlindGame(game, state.blindGame)) {
        game = null;
        blind = true;
      }
    }
    return { api, game: game ? { exe: game.exe, pid: game.pid, name: game.name } : null, blind, ffmpegApi };
  }

  const needsCapturePoll = () => needsCapturePollFor(state.cfg, state.eff);
  const needsProcessPoll = () => needsProcessPollFor(state.cfg, state.eff);

  async function noteGameForNaming(running: Running): Promise<void> {
    if (!state.cfg.autoName) return;
    let game: DetectedGame | null = null;
    try {
      game = findRunningGameIn(state.cfg.gameApps, running);
    } catch {
      game = null;
    }
    if (!game && clock.now() - state.lastFullscreenProbeAt >= FULLSCREEN_PROBE_MS) {
      state.lastFullscreenProbeAt = clock.now();
      try {
        const reply = deps.procCtl ? await deps.procCtl.windows() : null;
        game = reply ? pickFullscreenApp(reply.windows, reply.monitors) : null;
      } catch {
        game = null;
      }
    }
    if (game) {
      state.lastGame = game.name;
      state.lastGameAt = clock.now();
    }
  }

  /** What the running generation is compared against: after a failed self test it runs on FFmpeg. */
  function inUse(api: Backend, game: CaptureChoice['game']): { api: Backend; game: CaptureChoice['game'] } {
    if (api !== 'native' || resolvedApi !== 'native' || state.captureApi === 'native') return { api, game };
    return { api: state.captureApi, game: state.captureApi === 'dda' ? null : game };
  }

  async function pollTick(): Promise<void> {
    if (!alive() || parked() || saving()) return;
    if (!needsProcessPoll()) {
      stopGamePoll();
      return;
    }
    const list = await listRunning();
    if (list.length === 0 || !alive() || saving()) return;
    await noteGameForNaming(list);
    if (!alive() || saving() || !needsCapturePoll()) return;

    const cfg = state.cfg;
    const nextProfile = cfg.profilesEnabled ? resolveActiveProfile(cfg, runningExeSet(list)) : null;
    const next = await resolveCaptureFor(applyProfile(cfg, nextProfile), list);
    if (!alive() || saving() || parked()) return;
    const cand = inUse(next.api, next.game);
    const desc = describeTargetChange(
      { api: state.captureApi, game: state.gameTarget, profile: state.activeProfile },
      { api: cand.api, game: cand.game, profile: nextProfile },
    );
    if (desc === null) return;
    log.log(`состояние захвата изменилось → ${desc}`);
    await core.restartCapture(desc).catch((err) => log.error(`смена состояния захвата не удалась: ${errorMessage(err)}`));
  }

  function stopGamePoll(): void {
    clock.clearInterval(state.gamePollTimer);
    state.gamePollTimer = null;
  }

  function startGamePoll(): void {
    stopGamePoll();
    if (!needsProcessPoll()) return;
    state.gamePollTimer = clock.setInterval(() => {
      if (pollBusy) return;
      pollBusy = true;
      pollTick()
        .catch((err) => log.error(`опрос процессов упал: ${errorMessage(err)}`))
        .finally(() => {
          pollBusy = false;
        });
    }, pollPeriodMs(state.cfg, state.eff));
    unref(state.gamePollTimer);
    if (state.cfg.autoName) {
      void listRunning().then((list) => (alive() ? noteGameForNaming(list) : undefined)).catch(() => undefined);
    }
  }

  function applyPowerThrottling(pid: number, { reset }: { reset: boolean }): void {
    const ctl = deps.procCtl;
    if (!ctl) return;
    const asked = ctl.powerThrottling(pid, reset ? 'reset' : 'on').catch(() => false);
    if (reset) return;
    void asked.then(() => {
      if (ctl.mismatch && state.noticeText === null) {
        core.setNotice(HELPER_MISMATCH_NOTICE);
        core.emitStatus();
      }
    });
  }

  function targetNotices(choice: CaptureChoice): void {
    if (state.eff.captureTarget === 'game' && !choice.game) {
      core.setNotice(choice.blind ? BLIND_GAME_NOTICE : choice.api === 'dda' ? GAME_NEEDS_WGC_NOTICE : GAME_NOT_RUNNING_NOTICE);
    } else if (state.noticeText !== null && GAME_NOTICE_RE.test(state.noticeText)) {
      core.setNotice(null);
    }
  }

  return {
    syncActiveProfile,
    async resolveCapture(running) {
      const choice = await resolveCaptureFor(state.eff, running);
      resolvedApi = choice.api;
      return choice;
    },
    resolveCaptureFor,
    predictedApi: () =>
      predictBackend({
        captureApi: state.cfg.captureApi,
        helperExists: !!deps.gfxCapPath,
        nativeDegraded: state.nativeDegraded,
        probe: state.nativeProbe,
      }),
    startGamePoll,
    stopGamePoll,
    needsCapturePoll,
    needsProcessPoll,
    pollTick,
    noteGameForNaming,
    gameForSave: () => gameForSaveAt(state.cfg.autoName, state.eff.bufferSec, state.lastGame, state.lastGameAt, clock.now()),
    applyProcessTuning(pid, withGpu) {
      const proc = state.child?.pid === pid ? state.child : null;
      scheduleProcessTuning(core, deps.procCtl, proc, withGpu);
    },
    applyPowerThrottling,
    targetNotices,
    activeProfileName: () => state.activeProfile?.name ?? null,
  };
}
