// How damaged a file is: the error lines FFmpeg prints while decoding a stretch of it. The end of a
// damaged head is found by bisection and remembered per file version.
import { stat } from 'node:fs/promises';
import { plainDecimal } from '../../shared/decimal';
import { ffmpegPath } from '../media/ffmpeg-path';
import { readFfmpegLog } from '../media/ffmpeg-runner';
import { ffmpegFile } from '../media/ffmpeg-file';

/** At most this many error lines in a stretch still count as clean. */
export const CLEAN_THRESHOLD = 60;
export const PROBE_SECONDS = 12;
export const SEARCH_WINDOW_SEC = 4;
const MAX_HALVINGS = 6;
const CLOSE_ENOUGH_SEC = 3;

export function countErrorsArgs(src: string, from: number, seconds: number): string[] {
  return [
    '-hide_banner', '-v', 'error', ...(from > 0 ? ['-ss', plainDecimal(from)] : []),
    '-t', plainDecimal(seconds), '-i', ffmpegFile(src), '-an', '-f', 'null', '-',
  ];
}

export function countNonBlankLines(text: string): number {
  return text.split('\n').filter((l) => l.trim() !== '').length;
}

interface DecodeRun {
  readonly errors: number;
  /** FFmpeg's exit code; null when it was killed or could not run. */
  readonly code: number | null;
  readonly log: string;
}

async function decodeRun(src: string, from: number, seconds: number): Promise<DecodeRun> {
  const bin = ffmpegPath();
  const res = bin ? await readFfmpegLog(bin, countErrorsArgs(src, from, seconds)) : null;
  return res ? { errors: countNonBlankLines(res.log), code: res.code, log: res.log } : { errors: 0, code: null, log: '' };
}

/** Error lines of decoding `seconds` of video from `from`; 0 when FFmpeg cannot run. */
export async function countErrors(src: string, from: number, seconds: number): Promise<number> {
  return (await decodeRun(src, from, seconds)).errors;
}

export interface DamageProbe {
  readonly broken: boolean;
  readonly errors: number;
  /**
   * Why FFmpeg could not read the file at all (a recording cut short has no index: "moov atom not
   * found"), or null. A file that FFmpeg fails on cannot be played through a repair stream either.
   */
  readonly unreadable: string | null;
}

/** The last lines of an FFmpeg log, for one log line. */
export function logTail(log: string, lines = 2): string {
  return log.split(/\r?\n/).map((l) => l.trim()).filter(Boolean).slice(-lines).join(' | ');
}

export async function probeDamage(src: string, seconds = PROBE_SECONDS): Promise<DamageProbe> {
  if (!ffmpegPath()) return { broken: false, errors: 0, unreadable: null };
  const run = await decodeRun(src, 0, seconds);
  // a damaged file still decodes (FFmpeg ends with 0); a file it cannot open or decode at all ends
  // with an error, and then its few lines say why
  const unreadable = run.code !== null && run.code !== 0 && run.errors <= CLEAN_THRESHOLD ? logTail(run.log) || `exit code ${run.code}` : null;
  return { broken: run.errors > CLEAN_THRESHOLD, errors: run.errors, unreadable };
}

/**
 * The earliest position known to be clean, assuming one damaged stretch at the head: 0 when the
 * start is clean, the duration when the last window is still damaged.
 */
export async function findDamageEnd(src: string, duration: number, { window = SEARCH_WINDOW_SEC } = {}): Promise<number> {
  if (!ffmpegPath() || !(duration > 0)) return 0;
  const clean = async (t: number) => (await countErrors(src, t, window)) <= CLEAN_THRESHOLD;
  if (await clean(0)) return 0;
  let lo = 0;
  let hi = Math.max(0, duration - window);
  if (!(await clean(hi))) return duration;
  for (let i = 0; i < MAX_HALVINGS && hi - lo > CLOSE_ENOUGH_SEC; i++) {
    const mid = (lo + hi) / 2;
    if (await clean(mid)) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** Damage ends by path and file version, for the life of the process. */
export const damageEndCache = new Map<string, number>();

/** The cache key: a replaced or rewritten file must not reuse an old damage end. */
export async function damageKey(src: string): Promise<string> {
  try {
    const st = await stat(src);
    return `${src}|${st.mtimeMs}|${st.size}`;
  } catch {
    return src;
  }
}
