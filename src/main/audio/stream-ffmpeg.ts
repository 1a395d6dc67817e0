// Runs an analysis FFmpeg child (hidden, below-normal priority) and hands its standard output to a
// consumer as it arrives, so no analysis needs the whole decode in memory.
import { spawnChild } from '../../runtime/spawn';
import { appendBounded, trackFfmpegChild } from '../media/ffmpeg-runner';
import { ffmpegPath } from '../media/ffmpeg-path';

export const ANALYSIS_ERROR_TAIL_CHARS = 1000;
export const NO_FFMPEG_MESSAGE = 'ffmpeg binary not found';

export interface StreamExit {
  code: number | null;
  /** Bytes the child wrote to standard output. */
  bytes: number;
  /** The last 1000 characters of its error output. */
  errorTail: string;
}

/** The FFmpeg program, or the analyses' missing-program error. */
export function requireAnalysisFfmpeg(): string {
  const bin = ffmpegPath();
  if (!bin) throw new Error(NO_FFMPEG_MESSAGE);
  return bin;
}

/** The failure text of a child that produced nothing. */
export function silentExitMessage(exit: StreamExit): string {
  return exit.errorTail.trim() || `ffmpeg exited ${exit.code}`;
}

/**
 * Starts FFmpeg with `args` and feeds every stdout chunk to `onData`. Resolves when the child has
 * ended; rejects only when it could not be started. A throwing consumer does not stop the child.
 */
export async function streamFfmpeg(args: readonly string[], onData: (chunk: Buffer) => void): Promise<StreamExit> {
  const bin = requireAnalysisFfmpeg();
  const child = trackFfmpegChild(spawnChild(bin, args, { stdin: 'ignore', belowNormal: true }));
  let errorTail = '';
  let bytes = 0;
  child.stderr?.on('data', (chunk: Buffer) => {
    errorTail = appendBounded(errorTail, chunk.toString('utf8'), ANALYSIS_ERROR_TAIL_CHARS);
  });
  child.stdout?.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
    try {
      onData(chunk);
    } catch {
      // the consumer guards its own state; a throw here must not become an uncaught exception
    }
  });
  const exit = await child.exited;
  if (exit.error && child.pid === undefined) throw exit.error;
  return { code: exit.code, bytes, errorTail };
}
