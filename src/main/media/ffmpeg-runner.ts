// One runner for every FFmpeg job: spawns through the runtime, feeds stderr to the progress tracker,
// keeps a bounded log tail for the error message, and tracks running children so quitting can stop them.
import { spawnChild, type ChildHandle } from '../../runtime/spawn';
import { createLineSplitter } from '../../shared/line-splitter';
import { realClock, type Clock } from '../../shared/clock';
import { createProgressTracker } from './ffmpeg-progress';
import { requireFfmpeg } from './ffmpeg-path';

export const LOG_KEEP_CHARS = 8000;
export const ERROR_TAIL_CHARS = 500;
export const PROBE_TIMEOUT_MS = 15000;
const STOP_TIMEOUT_MS = 3000;

const running = new Set<ChildHandle>();

export function ffmpegExitMessage(code: number | null, log: string): string {
  return `ffmpeg exited ${code}: ${log.trim().slice(-ERROR_TAIL_CHARS)}`;
}

/** Appends to a log kept at most `max` characters long (the newest characters survive). */
export function appendBounded(log: string, piece: string, max: number): string {
  const next = log + piece;
  return next.length > max ? next.slice(next.length - max) : next;
}

/** Counts a child started elsewhere (streams, analyses) among the running FFmpeg children. */
export function trackFfmpegChild(child: ChildHandle): ChildHandle {
  running.add(child);
  void child.exited.then(() => running.delete(child));
  return child;
}
const track = trackFfmpegChild;

/**
 * Runs one FFmpeg job; resolves on exit code 0, rejects with "ffmpeg exited <code>: <tail>" otherwise.
 * `belowNormal` runs it at below-normal priority, for work that must not slow a job beside it.
 */
export async function runFfmpeg(
  args: readonly string[],
  onProgress?: (fraction: number) => void,
  totalSec = 0,
  { belowNormal = false }: { belowNormal?: boolean } = {},
): Promise<void> {
  const bin = requireFfmpeg();
  const child = spawnChild(bin, args, { stdout: 'ignore', belowNormal });
  track(child);
  let log = '';
  const progress = onProgress ? createProgressTracker(onProgress, totalSec) : null;
  // FFmpeg rewrites its stats line with a lone CR; each rewrite is one piece for the tracker.
  const lines = createLineSplitter({ loneCr: true });
  const feed = (piece: string) => {
    try {
      progress?.feed(piece);
    } catch {
      // a failing progress callback must not break the job
    }
  };
  child.stderr?.on('data', (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    log = appendBounded(log, text, LOG_KEEP_CHARS);
    if (progress) for (const line of lines.push(chunk)) feed(line);
  });
  const exit = await child.exited;
  if (progress) for (const line of lines.flush()) feed(line);
  if (exit.error && exit.code === null && child.pid === undefined) throw exit.error;
  if (exit.code !== 0) throw new Error(ffmpegExitMessage(exit.code, log));
}

export interface LogResult {
  code: number | null;
  log: string;
}

/**
 * Runs FFmpeg for its log only (header probes, keyframe probes): the whole stderr, or its last
 * `keepChars` characters. Null when the child could not be started.
 */
export async function readFfmpegLog(
  bin: string,
  args: readonly string[],
  keepChars = Infinity,
): Promise<LogResult | null> {
  let child: ChildHandle;
  try {
    child = spawnChild(bin, args, { stdin: 'ignore', stdout: 'ignore' });
  } catch {
    return null;
  }
  track(child);
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    log = appendBounded(log, chunk.toString('utf8'), keepChars);
  });
  const exit = await child.exited;
  if (exit.error && child.pid === undefined) return null;
  return { code: exit.code, log };
}

/** True when the program exits with code 0 within the time limit; false in every other case. */
export async function runProbe(
  bin: string,
  args: readonly string[],
  clock: Clock = realClock,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<boolean> {
  let child: ChildHandle;
  try {
    child = spawnChild(bin, args, { stdin: 'ignore', stdout: 'ignore', stderr: 'ignore' });
  } catch {
    return false;
  }
  track(child);
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    child.kill('SIGKILL');
  }, timeoutMs);
  const exit = await child.exited;
  clock.clearTimeout(timer);
  return !timedOut && exit.code === 0 && !exit.error;
}

/** How many FFmpeg children this process is running. */
export function runningFfmpegCount(): number {
  return running.size;
}

/** Stops every running FFmpeg child ("q", then a kill); for quitting. */
export async function stopAllFfmpeg(clock: Clock = realClock): Promise<void> {
  await Promise.all(
    [...running].map((c) => {
      // a child without stdin cannot be asked to quit; waiting out the timeout would only delay the kill
      if (!c.stdin) {
        c.kill('SIGKILL');
        return c.exited;
      }
      return c.stop({ line: 'q', timeoutMs: STOP_TIMEOUT_MS, clock });
    }),
  );
}
