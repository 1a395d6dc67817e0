// What a save joins: the newest ring segments plus the open tail, grouped into runs per generation
// folder, and the text forms that hand several runs to one FFmpeg join. Pure.
import path from 'node:path';
import type { JoinOs } from '../join/join-inputs';
import { RING_INIT_NAME, SEGMENT_SEC, ringRetention } from '../ring/ring-paths';
import type { RingSegment } from '../engine-state';

/** One file of a save: a ring path, and for an open tail the byte count that is complete. */
export interface SaveFile {
  readonly path: string;
  readonly limit?: number;
}

/** One stretch of a save's list written by one generation. */
export interface SaveRun {
  readonly gen: string;
  readonly files: readonly SaveFile[];
  /** A fragmented-MP4 ring puts the folder's init segment in front of the files. */
  readonly lead: string | null;
}

const hostOs = (): JoinOs => (process.platform === 'win32' ? 'win32' : 'linux');
const pathApi = (os: JoinOs) => (os === 'win32' ? path.win32 : path.posix);

/** The newest segments a save of `bufferSec` takes, oldest first. */
export function saveRingFiles(segments: readonly RingSegment[], bufferSec: number): string[] {
  const k = ringRetention(bufferSec);
  if (!(k > 0)) return [];
  return segments.slice(-k).map((s) => s.path);
}

/** Consecutive files of one generation folder form one run. */
export function groupSaveRuns(files: readonly SaveFile[], fmp4: boolean, os: JoinOs = hostOs()): SaveRun[] {
  const p = pathApi(os);
  const runs: { gen: string; files: SaveFile[]; lead: string | null }[] = [];
  for (const file of files) {
    const gen = p.dirname(file.path);
    const last = runs[runs.length - 1];
    if (last && last.gen === gen) last.files.push(file);
    else runs.push({ gen, files: [file], lead: fmp4 ? p.join(gen, RING_INIT_NAME) : null });
  }
  return runs;
}

/** The file list of a run as the join inputs take it: lead first, then the files, with their limits. */
export function runInputFiles(run: SaveRun): { files: string[]; limits: Map<string, number> } {
  const files = run.lead ? [run.lead] : [];
  const limits = new Map<string, number>();
  for (const f of run.files) {
    files.push(f.path);
    if (f.limit !== undefined) limits.set(f.path, f.limit);
  }
  return { files, limits };
}

/** The announced length: every listed file counts as a whole segment. */
export function estimatedSaveSec(listed: number): number {
  return listed * SEGMENT_SEC;
}

const TIME_RE = /time=(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g;

/** Seconds of the last "time=h:mm:ss.ss" of a join's stderr, to one decimal, or null without one. */
export function joinDurationSec(stderr: string | null | undefined): number | null {
  let last: RegExpExecArray | null = null;
  for (const m of String(stderr ?? '').matchAll(TIME_RE)) last = m;
  if (!last) return null;
  const sec = Number(last[1]) * 3600 + Number(last[2]) * 60 + Number(last[3]);
  return Number.isFinite(sec) ? Math.round(sec * 10) / 10 : null;
}

/** A run list's path as the concatf protocol input. */
export function concatfInput(listPath: string, os: JoinOs = hostOs()): string {
  return `concatf:${os === 'win32' ? listPath.replace(/\\/g, '/') : listPath}`;
}

/**
 * The ffconcat list naming one input per run. Inside single quotes FFmpeg takes every character as it
 * is, so only "'" needs the close-escape-open form.
 */
export function ffconcatBody(inputs: readonly string[], os: JoinOs = hostOs()): string {
  let out = 'ffconcat version 1.0\n';
  for (const input of inputs) {
    const slashed = os === 'win32' ? input.replace(/\\/g, '/') : input;
    out += `file '${slashed.replace(/'/g, "'\\''")}'\n`;
  }
  return out;
}

/** Mbit/s of the whole ring, to one decimal; null when either figure is 0. */
export function ringBitrateMbps(ringBytes: number, ringSeconds: number): number | null {
  if (!(ringBytes > 0) || !(ringSeconds > 0)) return null;
  return Math.round(((ringBytes * 8) / ringSeconds / 1_000_000) * 10) / 10;
}
