// The real capture frame rate for the statistics panel, measured every 30 s while the engine records
// and the panel is on, and the engine's rate estimate as the host's replies carry it.
import { realClock, type Clock, type TimerId } from '../../shared/clock';
import { createLogger, type Logger } from '../../shared/logger';
import type { ReplayConfig } from '../replay/config/defaults';
import { REPLAY_LOG } from './host-texts';
import type { RateFields } from '../../shared/replay/replay-replies';

export const STATS_FPS_INTERVAL_MS = 30_000;

export interface FpsSample {
  readonly fps: number;
  readonly frametimeMs: number | null;
  readonly lowFps: number | null;
}

export interface SampledEngine {
  sampleCaptureFps(): Promise<unknown>;
}

export interface StatsSamplerOptions {
  getConfig(): Pick<ReplayConfig, 'statsOverlay'>;
  /** Read at each use: the sampler is made before the engine. */
  getEngine(): SampledEngine | null;
  onMeasured(): void;
  clock?: Clock;
  log?: Logger;
}

export interface StatsSampler {
  sync(phase: unknown): void;
  stop(): void;
  last(): FpsSample | null;
}

const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function asSample(v: unknown): FpsSample | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const fps = numOrNull(r.fps);
  return fps === null ? null : { fps, frametimeMs: numOrNull(r.frametimeMs), lowFps: numOrNull(r.lowFps) };
}

export function createStatsSampler(o: StatsSamplerOptions): StatsSampler {
  const clock = o.clock ?? realClock;
  const log = o.log ?? createLogger('replay');
  let timer: TimerId | null = null;
  let firstTimer: TimerId | null = null;
  let busy = false;
  let lastMeasured: FpsSample | null = null;
  let lastSampleAt: number | null = null;
  // Moves on at every stop, so a sample that was in flight then is not stored.
  let run = 0;

  async function sample(): Promise<void> {
    const engine = o.getEngine();
    if (busy || !engine) return;
    busy = true;
    lastSampleAt = clock.now();
    const myRun = run;
    try {
      const s = asSample(await engine.sampleCaptureFps());
      if (myRun !== run || !s) return;
      const prev = lastMeasured;
      if (!prev || prev.fps !== s.fps || prev.frametimeMs !== s.frametimeMs || prev.lowFps !== s.lowFps) {
        lastMeasured = s;
        o.onMeasured();
      }
    } catch (err) {
      log.warn(REPLAY_LOG.statsFps, err instanceof Error ? err.message : String(err));
    } finally {
      busy = false;
    }
  }

  const every = () => clock.setInterval(() => void sample(), STATS_FPS_INTERVAL_MS);

  function startTimer(): void {
    // A sample decodes a ring segment; a replay save passes through "saving" and back, which must not
    // cost one decode per save. After a recent sample the next one keeps the 30 s cadence instead.
    const age = lastSampleAt === null ? Infinity : clock.now() - lastSampleAt;
    if (age >= STATS_FPS_INTERVAL_MS) {
      timer = every();
      void sample();
      return;
    }
    firstTimer = clock.setTimeout(() => {
      firstTimer = null;
      timer = every();
      void sample();
    }, STATS_FPS_INTERVAL_MS - age);
  }

  const running = () => timer !== null || firstTimer !== null;

  function stop(): void {
    clock.clearInterval(timer);
    clock.clearTimeout(firstTimer);
    timer = null;
    firstTimer = null;
    lastMeasured = null;
    run += 1;
  }

  return {
    sync(phase) {
      const wanted = o.getConfig().statsOverlay === true && o.getEngine() !== null && phase === 'recording';
      if (wanted && !running()) startTimer();
      else if (!wanted && running()) stop();
    },
    stop,
    last: () => lastMeasured,
  };
}

export type { RateFields } from '../../shared/replay/replay-replies';

const NO_RATES: RateFields = Object.freeze({ ringEstimateBytes: null, bitrateTargetMbps: null, bitratePeakMbps: null });

/** The engine's estimate as reply fields; the peak over the target is the engine's to compute. */
export function rateFields(engine: { rateEstimate(): unknown } | null, log: Logger = createLogger('replay')): RateFields {
  if (!engine) return NO_RATES;
  try {
    const r = (engine.rateEstimate() ?? {}) as Record<string, unknown>;
    return { ringEstimateBytes: numOrNull(r.ringEstimateBytes), bitrateTargetMbps: numOrNull(r.targetMbps), bitratePeakMbps: numOrNull(r.peakMbps) };
  } catch (err) {
    log.warn(REPLAY_LOG.rateEstimate, err instanceof Error ? err.message : String(err));
    return NO_RATES;
  }
}
