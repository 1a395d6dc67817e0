// Unique-fps meter: how many distinct frames per second a recorded segment really holds, by one FFmpeg run.
import { spawnChild, type ChildHandle } from '../../../runtime/spawn';
import { realClock, type Clock } from '../../../shared/clock';
import { createLineSplitter } from '../../../shared/line-splitter';
import { getProcCtl } from '../helpers/proctl';
import { ffmpegFile } from '../../media/ffmpeg-file';

export interface FpsSample {
  readonly fps: number;
  readonly frametimeMs: number | null;
  readonly lowFps: number | null;
}

export const TIMEOUT_MS = 10_000;
export const MIN_DURATION_SEC = 0.5;
export const MIN_GAPS = 24;
/** Shrink to an eighth (even sizes), drop frames equal to the last kept one, print each kept frame. */
export const MEASURE_VF =
  'scale=w=trunc(iw/16)*2:h=trunc(ih/16)*2:flags=area,mpdecimate=hi=768:lo=48:frac=0.1,showinfo';
export const DURATION_RE = /^\s*Duration:\s+(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/;

// `-progress` writes "frame=90", the final stats line "frame=   90"; showinfo writes "pts_time:0" for
// the first frame and "pts_time:0.0166667" after it.
const FRAME_RE = /^frame=\s*(\d+)/;
const PTS_TIME_RE = /\bpts_time:\s*(-?\d+(?:\.\d+)?)/;
const MAX_LINE = 64 * 1024;

export function meterArgs(filePath: string): string[] {
  return [
    '-hide_banner', '-nostats', '-progress', 'pipe:2', '-i', ffmpegFile(filePath), '-vf', MEASURE_VF,
    '-fps_mode', 'passthrough', '-an', '-f', 'null', '-',
  ];
}

/** The element at ceil(n·p) − 1, clamped to the list. */
export function percentile(sorted: readonly number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * p) - 1));
  return sorted[i];
}

export function frametimeStats(times: readonly number[]): Pick<FpsSample, 'frametimeMs' | 'lowFps'> {
  const gaps: number[] = [];
  for (let i = 1; i < times.length; i++) {
    const ms = (times[i] - times[i - 1]) * 1000;
    if (ms > 0) gaps.push(ms);
  }
  if (gaps.length < MIN_GAPS) return { frametimeMs: null, lowFps: null };
  gaps.sort((a, b) => a - b);
  const p999 = percentile(gaps, 0.999);
  return {
    frametimeMs: Math.round(percentile(gaps, 0.5) * 100) / 100,
    lowFps: p999 > 0 ? Math.round(1000 / p999) : null,
  };
}

export interface MeterReading {
  frames: number;
  times: number[];
  headerDurationSec: number | null;
}

/** Reads the meter's stderr lines into a frame count, frame times and the header duration. */
export function createMeterReader(): { line(text: string): void; reading: MeterReading } {
  const reading: MeterReading = { frames: 0, times: [], headerDurationSec: null };
  return {
    reading,
    line(text) {
      const frame = FRAME_RE.exec(text);
      if (frame) {
        reading.frames = Math.max(reading.frames, Number(frame[1]));
        return;
      }
      const pts = PTS_TIME_RE.exec(text);
      if (pts) {
        reading.times.push(Number(pts[1]));
        return;
      }
      if (reading.headerDurationSec === null) {
        const d = DURATION_RE.exec(text);
        if (d) reading.headerDurationSec = Number(d[1]) * 3600 + Number(d[2]) * 60 + Number(d[3]);
      }
    },
  };
}

/** The sample for a finished run, or null when it does not give one. */
export function sampleFromReading(reading: MeterReading, durationSec: number): FpsSample | null {
  if (reading.frames === 0) return null;
  const h = reading.headerDurationSec;
  const duration = h !== null && h > 0 ? h : durationSec;
  if (duration < MIN_DURATION_SEC) return null;
  return { fps: Math.round(reading.frames / duration), ...frametimeStats(reading.times) };
}

export interface MeterOptions {
  clock?: Clock;
  /** Ties the meter's FFmpeg to the process-control helper's job; the answer is not awaited. */
  adopt?: (pid: number) => unknown;
}

// One measurement at a time in the whole process.
let measuring = false;

const defaultAdopt = (pid: number) => getProcCtl().adopt(pid);

/** Resolves with a sample, or null on any problem; never fails. */
export function measureUniqueFps(
  ffmpegPath: string,
  filePath: string,
  durationSec: number,
  options: MeterOptions = {},
): Promise<FpsSample | null> {
  if (measuring) return Promise.resolve(null);
  if (!ffmpegPath || !filePath || typeof durationSec !== 'number' || !Number.isFinite(durationSec) || durationSec <= 0) {
    return Promise.resolve(null);
  }
  const clock = options.clock ?? realClock;
  let child: ChildHandle;
  try {
    child = spawnChild(ffmpegPath, meterArgs(filePath), {
      stdin: 'ignore',
      stdout: 'ignore',
      stderr: 'pipe',
      belowNormal: true,
    });
  } catch {
    return Promise.resolve(null);
  }
  measuring = true;
  if (child.pid !== undefined) {
    const pid = child.pid;
    void Promise.resolve()
      .then(() => (options.adopt ?? defaultAdopt)(pid))
      .catch(() => undefined);
  }

  return new Promise<FpsSample | null>((resolve) => {
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      child.kill();
      resolve(null);
    }, TIMEOUT_MS);

    const reader = createMeterReader();
    const splitter = createLineSplitter({ maxLine: MAX_LINE });
    child.stderr?.on('data', (chunk: Buffer) => {
      for (const l of splitter.push(chunk)) reader.line(l);
    });

    void child.exited.then((exit) => {
      // The lock is held until the process has really ended, also after a time-out.
      measuring = false;
      clock.clearTimeout(timer);
      if (timedOut) return;
      for (const l of splitter.flush()) reader.line(l);
      if (exit.error || exit.code !== 0) {
        resolve(null);
        return;
      }
      resolve(sampleFromReading(reader.reading, durationSec));
    });
  });
}
