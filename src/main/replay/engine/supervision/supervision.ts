// The capture supervisor: a 1 s heartbeat that ends a generation which stopped producing, the accounting
// of every end the engine did not ask for, the respawn timer, the degrade ladders and parking.
import type { ChildHandle } from '../../../../runtime/spawn';
import { requestedFamily } from '../encoders/codec-pick';
import { accountDeath, deathInfoOf, DEATH_LIMITS, type DeathCounters } from './death-accounting';
import { detectEncoder, detectionLogLine, runEncoderProbe, type ProbeRunner } from '../encoders/encoder-probe';
import { errorMessage, type EngineCore } from '../engine-core';
import type { SupervisionHooks } from '../engine-hooks';
import { BACKOFF_START_MS, type CaptureGeneration } from '../engine-state';
import { NATIVE_FALLBACK_NOTICE } from '../ring/generations';
import {
  HEARTBEAT_HARD_MS,
  HEARTBEAT_PERIOD_MS,
  QUNS_RUNNING_D3D_FULL_SCREEN,
  SILENT_QUNS_PROBE_MS,
  STATIC_PROBE_COOLDOWN_MS,
  heartbeatTickGate,
  heartbeatVerdict,
} from './heartbeat-verdict';
import { FULLSCREEN_NOTICE_RE, FULLSCREEN_STATIC_NOTICE } from '../status/status-texts';
import {
  AUDIO_DEGRADED_NOTICE,
  DIED_ERROR,
  FRAMELESS_ERROR,
  FULLSCREEN_ERROR,
  NATIVE_KEYFRAME_NOTICE,
  QUICK_PARK_ERROR,
  START_FAILED_ERROR,
  WGC_DDA_NOTICE,
} from './supervision-texts';

const QUICK_TAIL_LOG = 300;

export interface Supervision extends SupervisionHooks {
  heartbeatTick(myEpoch: number, gen: CaptureGeneration): Promise<void>;
  degradeNative(why: 'start' | 'keyframes'): void;
  degradeAudio(): void;
  /** True when the process closed (or already had), false after `ms`. */
  waitClose(proc: ChildHandle, ms: number): Promise<boolean>;
}

export interface SupervisionOptions {
  /** Runs one encoder probe; the real one spawns the capture FFmpeg. */
  probeRunner?: ProbeRunner;
}

const COUNTER_KEYS = [
  'quickDeaths',
  'framelessDeaths',
  'wgcFailures',
  'gameWindowFailures',
  'nativeFailures',
  'audiocapFailures',
  'backoffMs',
] as const satisfies readonly (keyof DeathCounters)[];

export function createSupervision(core: EngineCore, options: SupervisionOptions = {}): Supervision {
  const { state, deps, log } = core;
  const clock = deps.clock;
  const probeRunner = options.probeRunner ?? runEncoderProbe;

  const stale = (myEpoch: number, gen: CaptureGeneration) =>
    state.epoch !== myEpoch || state.currentGen !== gen || gen.stopping;

  async function fullscreenState(): Promise<number | null> {
    try {
      return (await deps.procCtl?.fullscreenState()) ?? null;
    } catch {
      return null;
    }
  }

  /** CPU time of a child in ms, or null when the helper cannot tell. */
  async function cpuMs(pid: number | undefined): Promise<number | null> {
    if (pid === undefined || !deps.procCtl) return null;
    try {
      const t = await deps.procCtl.cputime(pid);
      return t ? (t.user100ns + t.kernel100ns) / 10_000 : null;
    } catch {
      return null;
    }
  }

  function stopHeartbeat(): void {
    clock.clearInterval(state.heartbeatTimer);
    state.heartbeatTimer = null;
  }

  function cancelRespawn(): void {
    clock.clearTimeout(state.restartTimer);
    state.restartTimer = null;
  }

  async function hungIsStalled(myEpoch: number, gen: CaptureGeneration, now: number): Promise<boolean | 'stale'> {
    const pid = gen.proc?.pid;
    const ms = await cpuMs(pid);
    if (stale(myEpoch, gen)) return 'stale';
    const prev = state.lastCpuSample;
    state.lastCpuSample = ms !== null && pid !== undefined ? { pid, ms } : null;
    const silentFor = now - (gen.lastProgressAt ?? now);
    if (ms !== null && silentFor < HEARTBEAT_HARD_MS) {
      // a busy FFmpeg (a long encoder stall, a slow disk) gets time as long as it works
      if (!prev || prev.pid !== pid || ms > prev.ms) return false;
    }
    return true;
  }

  async function onSilent(myEpoch: number, gen: CaptureGeneration, now: number): Promise<void> {
    state.quietRespawns += 1;
    if (state.silentSince === null) state.silentSince = now;
    const since = state.silentSince;
    if (now - since >= SILENT_QUNS_PROBE_MS && now - state.silentProbeAt >= STATIC_PROBE_COOLDOWN_MS) {
      state.silentProbeAt = now;
      const quns = await fullscreenState();
      if (state.epoch !== myEpoch) return;
      if (quns === QUNS_RUNNING_D3D_FULL_SCREEN && state.armed && state.silentSince === since && state.noticeText !== FULLSCREEN_STATIC_NOTICE) {
        core.setNotice(FULLSCREEN_STATIC_NOTICE);
        core.emitStatus();
      }
    }
    log.warn('heartbeat: WGC-монитор молчит 6 с — тихий рестарт');
    await core.restartCapture('wgc silent', { quiet: true, hard: gen.headerAt === null });
  }

  async function heartbeatTick(myEpoch: number, gen: CaptureGeneration): Promise<void> {
    if (stale(myEpoch, gen)) return;
    const now = clock.now();
    const gate = heartbeatTickGate(state.lastTickAt, now);
    state.lastTickAt = now;
    if (gate === 'suspend') {
      log.warn('heartbeat: дыра между тиками — пробуждение после сна');
      await core.restartCapture('пробуждение после сна', { quiet: true, hard: true });
      return;
    }
    if (gate === 'late') return;

    let verdict = heartbeatVerdict(gen, now);
    switch (verdict) {
      case 'ok':
        if (state.silentSince !== null && gen.api !== 'native') {
          state.silentSince = null;
          if (state.noticeText !== null && FULLSCREEN_NOTICE_RE.test(state.noticeText)) {
            core.setNotice(null);
            core.emitStatus();
          }
        }
        state.lastCpuSample = null;
        return;
      case 'wait':
        return;
      case 'silent':
        await onSilent(myEpoch, gen, now);
        return;
      case 'hung': {
        const stalled = await hungIsStalled(myEpoch, gen, now);
        if (stalled !== true) return;
        verdict = 'stalled';
        break;
      }
    }
    const reason = verdict as 'header' | 'frameless' | 'anchor' | 'stalled';
    core.markKilled(gen, reason);
    log.warn(`heartbeat: ${reason} — генерация снимается`);
    await core.stopGeneration(gen, { hard: true });
  }

  function startHeartbeat(myEpoch: number, gen: CaptureGeneration): void {
    stopHeartbeat();
    state.lastFrame = -1;
    state.lastTickAt = null;
    state.lastCpuSample = null;
    state.heartbeatTimer = clock.setInterval(() => {
      if (state.hbBusy) return;
      state.hbBusy = true;
      heartbeatTick(myEpoch, gen)
        .catch((err) => log.error(`heartbeat упал: ${errorMessage(err)}`))
        .finally(() => {
          state.hbBusy = false;
        });
    }, HEARTBEAT_PERIOD_MS);
  }

  function parkAfterError(): void {
    stopHeartbeat();
    cancelRespawn();
    state.epoch += 1;
    const gen = state.currentGen;
    state.currentGen = null;
    state.child = null;
    state.childStopped = true;
    void core.stopGeneration(gen, { hard: true });
    void core.hooks.audio.stopAll().catch(() => undefined);
  }

  function degradeNative(why: 'start' | 'keyframes'): void {
    if (state.nativeDegraded) return;
    state.nativeDegraded = true;
    state.nativeDegradedWhy = why;
    state.quickDeaths = 0;
    state.backoffMs = BACKOFF_START_MS;
    core.setNotice(why === 'keyframes' ? NATIVE_KEYFRAME_NOTICE : NATIVE_FALLBACK_NOTICE);
    log.warn(`нативное видео отключено на сеанс (${why}) — пишем через ffmpeg`);
    core.emitStatus();
  }

  function degradeAudio(): void {
    if (state.audioDegraded) return;
    state.audioDegraded = true;
    state.quickDeaths = 0;
    state.backoffMs = BACKOFF_START_MS;
    core.setNotice(AUDIO_DEGRADED_NOTICE);
    log.warn('нативный звук отключён на сеанс — звук через оверлей');
    void core.hooks.audio.stopAll().catch(() => undefined);
    core.emitStatus();
    core.guard('onAudioNeeded', deps.onAudioNeeded);
  }

  async function parkFrameless(): Promise<void> {
    log.warn(`${state.framelessDeaths} запуска подряд без единого кадра — источник захвата занят, стоп`);
    core.setPhase('error', FRAMELESS_ERROR);
    parkAfterError();
    const parkedEpoch = state.epoch;
    const quns = await fullscreenState();
    if (
      quns === QUNS_RUNNING_D3D_FULL_SCREEN &&
      state.epoch === parkedEpoch &&
      state.phase === 'error' &&
      state.errorText === FRAMELESS_ERROR
    ) {
      core.setPhase('error', FULLSCREEN_ERROR);
    }
  }

  /** The respawn texts are the supervisor's own: they do not stand for a cause the user should read. */
  function ownErrorText(): boolean {
    return state.errorText === null || state.errorText === DIED_ERROR || state.errorText === START_FAILED_ERROR;
  }

  function armRespawn(delayMs: number): void {
    cancelRespawn();
    const myEpoch = state.epoch;
    const live = () => state.epoch === myEpoch && state.armed && !state.disposed;
    state.restartTimer = clock.setTimeout(() => {
      state.restartTimer = null;
      if (!live()) return;
      core
        .serialize(async () => {
          if (live()) await core.spawnCapture();
        })
        .catch((err) => log.error(`рестарт не удался: ${errorMessage(err)}`));
    }, delayMs);
  }

  function scheduleRespawn(gen: CaptureGeneration, { uptimeMs = 0 }: { uptimeMs?: number } = {}): void {
    const counters = {} as DeathCounters;
    for (const k of COUNTER_KEYS) counters[k] = state[k];
    const out = accountDeath(counters, deathInfoOf(gen, state.deliveredMonitors, uptimeMs), DEATH_LIMITS);
    for (const k of COUNTER_KEYS) state[k] = out.state[k];
    if (out.cls === 'none') return;
    log.warn(`смерть генерации: класс ${out.cls}${gen.killReason ? ` (${gen.killReason})` : ''}`);

    const target = state.gameTarget;
    if (out.blind && target) {
      state.blindGame = { exe: target.exe, pid: target.pid || 0 };
      log.warn(`окно ${target.exe} не отдаёт кадров — следующая генерация пишет монитор`);
    }
    if (out.ladder === 'native') degradeNative('start');
    else if (out.ladder === 'audio') degradeAudio();
    else if (out.ladder === 'dda') {
      log.warn(`WGC не отдал кадров ${state.wgcFailures} раза подряд — переход на Desktop Duplication`);
      core.setNotice(WGC_DDA_NOTICE);
    }

    if (out.park === 'frameless') {
      void parkFrameless();
      return;
    }
    if (out.park === 'quick') {
      log.warn(`5 мгновенных смертей подряд — стоп. stderr-хвост:\n${state.stderrTail.trim().slice(-QUICK_TAIL_LOG)}`);
      core.setPhase('error', ownErrorText() ? QUICK_PARK_ERROR : state.errorText!);
      parkAfterError();
      return;
    }
    core.setPhase('starting', state.errorText ?? DIED_ERROR);
    armRespawn(out.delayMs ?? BACKOFF_START_MS);
  }

  async function failGeneration(gen: CaptureGeneration, reason: Parameters<EngineCore['markKilled']>[1], text = START_FAILED_ERROR): Promise<void> {
    log.warn(`генерация не запустилась (${reason})`);
    state.errorText = text;
    core.markKilled(gen, reason);
    void core.stopGeneration(gen, { hard: true });
    if (state.currentGen === gen) {
      state.currentGen = null;
      state.child = null;
    }
    if (state.armed && !state.disposed) scheduleRespawn(gen, { uptimeMs: 0 });
  }

  async function redetectEncoder(): Promise<void> {
    const family = requestedFamily(state.eff);
    const bin = deps.captureFfmpegPath ?? deps.ffmpegPath;
    if (bin) {
      const det = await detectEncoder(bin, state.eff, probeRunner);
      state.encoder = det.encoder;
      log.log(detectionLogLine(det, family).replace(/^\[replay\] /, ''));
    }
    state.detectedFamily = family;
    state.encoderDetected = true;
  }

  function waitClose(proc: ChildHandle, ms: number): Promise<boolean> {
    if (proc.exitInfo()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => resolve(false), ms);
      void proc.exited.then(() => {
        clock.clearTimeout(timer);
        resolve(true);
      });
    });
  }

  return {
    startHeartbeat,
    stopHeartbeat,
    heartbeatTick,
    cancelRespawn,
    failGeneration,
    scheduleRespawn,
    parkAfterError,
    redetectEncoder,
    resetArmedPeriod() {
      cancelRespawn();
      stopHeartbeat();
    },
    degradeNative,
    degradeAudio,
    waitClose,
  };
}
