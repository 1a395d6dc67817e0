// host.log: every console line of the host process, also appended to a file in the host data folder
// as "<ISO time> <level> <message>". A log grown past 4 MiB is deleted at start.
import { closeSync, mkdirSync, openSync, statSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';
import { format } from 'node:util';
import { HOST_LOG } from '../replay-control/host-texts';

export const LOG_FILE_NAME = 'host.log';
export const LOG_MAX_BYTES = 4 * 1024 * 1024;

type Level = 'log' | 'warn' | 'error';
const LEVELS: readonly Level[] = ['log', 'warn', 'error'];

export type ConsoleLike = Record<Level, (...args: unknown[]) => void>;

/** One line of the file; the message is formatted as the console formats its arguments. Pure. */
export function logLine(at: Date, level: Level, args: readonly unknown[]): string {
  return `${at.toISOString()} ${level} ${format(...args)}\n`;
}

export interface LogMirrorOptions {
  console?: ConsoleLike;
  now?: () => Date;
}

/** Installs the mirror; answers the function that puts the console back and closes the file. */
export function installLogMirror(dir: string, o: LogMirrorOptions = {}): () => void {
  const con = o.console ?? (console as unknown as ConsoleLike);
  const now = o.now ?? (() => new Date());
  const own = { log: con.log, warn: con.warn, error: con.error };
  let fd: number;
  try {
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, LOG_FILE_NAME);
    try {
      if (statSync(file).size > LOG_MAX_BYTES) unlinkSync(file);
    } catch {
      // no file yet, or one that cannot be looked at: appending below decides
    }
    fd = openSync(file, 'a');
  } catch (err) {
    own.error.call(con, `[host] ${HOST_LOG.logFailed}`, err instanceof Error ? err.message : String(err));
    return () => undefined;
  }
  for (const level of LEVELS) {
    con[level] = (...args: unknown[]) => {
      own[level].apply(con, args);
      try {
        // Written at once: the host often exits right after a line (a second host, a pipe failure),
        // and a buffered stream would lose exactly those lines.
        writeSync(fd, logLine(now(), level, args));
      } catch {
        // a failing append must never disturb the caller
      }
    };
  }
  return () => {
    for (const level of LEVELS) con[level] = own[level];
    try {
      closeSync(fd);
    } catch {
      // already closed
    }
  };
}

/** The host's log on the host data folder; never throws. */
export function setupLog(dir: string): void {
  installLogMirror(dir);
}
