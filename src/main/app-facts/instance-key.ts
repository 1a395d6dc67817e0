// The key that names one player data folder's host pipe and the engine's media pipes.
import { createHash } from 'node:crypto';

/** The host pipe's Windows name; a data folder's key follows it. */
export const PIPE_PATH = '\\\\.\\pipe\\tovix-replay-host';

/** 12 lower-case hex digits; both spellings of one folder (slashes, trailing separators, case) agree. */
export function instanceKey(dataDir: string | null | undefined): string {
  const text = String(dataDir ?? '')
    .replace(/\//g, '\\')
    .replace(/\\+$/, '')
    .toLowerCase();
  return createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 12);
}

/** The host pipe of a data folder, in its Windows form; the pipe helpers map it to the platform. */
export function pipePathFor(dataDir: string | null | undefined): string {
  return `${PIPE_PATH}-${instanceKey(dataDir)}`;
}
