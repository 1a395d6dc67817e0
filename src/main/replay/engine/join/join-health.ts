// The stream-health probe of a ring input: FFmpeg only opens the input and prints its streams, and the
// printed stream list tells whether a stream-copy join will accept it.
import { spawnChild, type ChildHandle } from '../../../../runtime/spawn';
import { realClock, type Clock } from '../../../../shared/clock';

export const HEALTH_STDERR_KEEP = 65_536;
/** A hung probe must not hold the save slot forever. */
export const HEALTH_PROBE_TIMEOUT_MS = 30_000;

export const HEALTH_PROBLEMS = Object.freeze({
  notStarted: 'проба не запустилась',
  unparsable: 'входной файл не разбирается',
  noVideo: 'нет видеопотока',
  silentAudio: 'аудиодорожка без единого пакета (0 channels)',
  noCodecParams: 'параметры кодека не найдены',
});

export function healthProbeArgs(input: string): string[] {
  return ['-hide_banner', '-analyzeduration', '10000000', '-probesize', '50000000', '-i', input];
}

/** The problem a probe's stderr shows, or null for a sound input. */
export function streamHealthProblem(stderr: string | null | undefined): string | null {
  const lines = String(stderr ?? '').split(/\r\n|\r|\n/);
  const streams = lines.filter((l) => /Stream #\d+:\d+/.test(l));
  if (streams.length === 0) return HEALTH_PROBLEMS.unparsable;
  if (!streams.some((l) => /Stream #\d+:\d+.*: Video:/.test(l))) return HEALTH_PROBLEMS.noVideo;
  if (streams.some((l) => /Stream #\d+:\d+.*: Audio:.*\b0 channels\b/.test(l))) return HEALTH_PROBLEMS.silentAudio;
  if (lines.some((l) => /could not find codec parameters/i.test(l))) return HEALTH_PROBLEMS.noCodecParams;
  return null;
}

export interface HealthProbeOptions {
  cwd?: string;
  clock?: Clock;
  timeoutMs?: number;
}

/** Resolves a problem text, or null for a sound input; never fails. */
export function probeStreamHealth(ffmpegPath: string, input: string, options: HealthProbeOptions = {}): Promise<string | null> {
  const clock = options.clock ?? realClock;
  let child: ChildHandle;
  try {
    child = spawnChild(ffmpegPath, healthProbeArgs(input), {
      cwd: options.cwd,
      stdin: 'ignore',
      stdout: 'ignore',
      stderr: 'pipe',
    });
  } catch {
    return Promise.resolve(HEALTH_PROBLEMS.notStarted);
  }
  return new Promise((resolve) => {
    let tail = '';
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      child.kill();
      resolve(HEALTH_PROBLEMS.notStarted);
    }, options.timeoutMs ?? HEALTH_PROBE_TIMEOUT_MS);
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      tail += chunk;
      if (tail.length > HEALTH_STDERR_KEEP) tail = tail.slice(-HEALTH_STDERR_KEEP);
    });
    void child.exited.then((exit) => {
      clock.clearTimeout(timer);
      if (timedOut) return;
      if (exit.error && child.pid === undefined) resolve(HEALTH_PROBLEMS.notStarted);
      else resolve(streamHealthProblem(tail));
    });
  });
}
