// The text forms that hand a list of ring files to FFmpeg: the concat-protocol input (bare names, run in
// the generation folder) and the run list read through the concatf protocol. Pure.
import path from 'node:path';

export const CONCAT_INPUT_MAX = 30_000;

/** Bytes of a file to use, counted from its start; files without an entry are used whole. */
export type ByteLimits = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

export type JoinOs = 'win32' | 'linux';

const hostOs = (): JoinOs => (process.platform === 'win32' ? 'win32' : 'linux');

export function limitOf(limits: ByteLimits | null | undefined, file: string): number | undefined {
  if (!limits) return undefined;
  const v = limits instanceof Map ? limits.get(file) : (limits as Readonly<Record<string, number>>)[file];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

const subfile = (limit: number, target: string) => `subfile,,start,0,end,${Math.floor(limit)},,:${target}`;

export interface ConcatInput {
  input: string;
  /** FFmpeg must run here for the bare names to resolve. */
  cwd: string;
}

/** "concat:a|subfile,,…,:b" of files lying directly in `gen`, or null when that cannot be built or is too long. */
export function concatProtocolInput(
  gen: string | null | undefined,
  files: readonly string[] | null | undefined,
  limits?: ByteLimits | null,
  os: JoinOs = hostOs(),
): ConcatInput | null {
  if (!gen || !files || files.length === 0) return null;
  const p = os === 'win32' ? path.win32 : path.posix;
  const folder = p.resolve(gen);
  const parts: string[] = [];
  for (const file of files) {
    if (typeof file !== 'string' || file === '') return null;
    if (p.dirname(p.resolve(folder, file)) !== folder) return null;
    const name = p.basename(file);
    const limit = limitOf(limits, file);
    parts.push(limit === undefined ? name : subfile(limit, name));
  }
  const input = `concat:${parts.join('|')}`;
  if (input.length > CONCAT_INPUT_MAX) return null;
  return { input, cwd: gen };
}

/**
 * One run-list line. concatf reads each line with FFmpeg's token quoting, so "'" is escaped on every
 * line; on Windows "\" becomes "/", elsewhere a backslash is a real file-name character and is escaped.
 */
export function runListPath(file: string, os: JoinOs = hostOs()): string {
  const slashed = os === 'win32' ? file.replace(/\\/g, '/') : file.replace(/\\/g, '\\\\');
  return slashed.replace(/'/g, "\\'");
}

/** The run list for the concatf protocol: one line per file, each ended by a line feed. */
export function concatfListBody(files: readonly string[], limits?: ByteLimits | null, os: JoinOs = hostOs()): string {
  let out = '';
  for (const file of files) {
    const limit = limitOf(limits, file);
    const line = runListPath(file, os);
    out += `${limit === undefined ? line : subfile(limit, line)}\n`;
  }
  return out;
}
