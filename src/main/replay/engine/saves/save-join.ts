// Putting a save's join together: the inputs of its runs (the concat-protocol text for one run, run
// lists read through concatf otherwise), the FFmpeg run of the join or remux, and the repair of a
// join that failed on damaged ring files.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { spawnChild } from '../../../../runtime/spawn';
import type { ProcCtl } from '../../helpers/proctl';
import { buildConcatArgs, buildRemuxArgs, type AudioFlags } from '../join/join-args';
import { concatErrorSummary, isPoisonedSaveError } from '../join/join-errors';
import { concatProtocolInput, concatfListBody, type JoinOs } from '../join/join-inputs';
import { SaveOutputError } from './save-output';
import { SAVE_LOG, SAVE_TEXTS } from './save-texts';
import { concatfInput, ffconcatBody, runInputFiles, type SaveRun } from './save-plan';

export const JOIN_STDERR_KEEP = 8000;

export interface RunSource {
  input: string;
  /** FFmpeg runs here when the input names bare files. */
  cwd: string | null;
}

export interface JoinPlan {
  args: string[];
  cwd: string | null;
  /** One input per run, in run order. */
  sources: RunSource[];
  /** Scratch lists this plan wrote. */
  runLists: string[];
  ffconcat: string | null;
}

export interface JoinTarget {
  stamp: number;
  /** The ".part" output. */
  dest: string;
  audio: AudioFlags | null;
  codec: string;
  os?: JoinOs;
}

const hostOs = (): JoinOs => (process.platform === 'win32' ? 'win32' : 'linux');

export async function buildJoinPlan(runs: readonly SaveRun[], t: JoinTarget): Promise<JoinPlan> {
  const os = t.os ?? hostOs();
  if (runs.length === 1) {
    const { files, limits } = runInputFiles(runs[0]!);
    const direct = concatProtocolInput(runs[0]!.gen, files, limits, os);
    if (direct) {
      return { args: buildRemuxArgs(direct.input, t.dest, t.audio, t.codec), cwd: direct.cwd, sources: [direct], runLists: [], ffconcat: null };
    }
  }
  const sources: RunSource[] = [];
  const runLists: string[] = [];
  for (const [i, run] of runs.entries()) {
    const { files, limits } = runInputFiles(run);
    const list = path.join(run.gen, `save-${t.stamp}-run${i}.txt`);
    runLists.push(list);
    await writeFile(list, concatfListBody(files, limits, os));
    sources.push({ input: concatfInput(list, os), cwd: null });
  }
  if (runs.length === 1) {
    return { args: buildRemuxArgs(sources[0]!.input, t.dest, t.audio, t.codec), cwd: null, sources, runLists, ffconcat: null };
  }
  const ffconcat = path.join(runs[0]!.gen, `save-${t.stamp}.ffconcat`);
  await writeFile(ffconcat, ffconcatBody(sources.map((s) => s.input), os));
  return { args: buildConcatArgs(ffconcat, t.dest, t.audio, t.codec), cwd: null, sources, runLists, ffconcat };
}

export interface FfmpegJob {
  ffmpegPath: string;
  args: readonly string[];
  cwd: string | null;
  procCtl?: ProcCtl | null;
  belowNormal?: boolean;
  onPriorityError?: (err: Error) => void;
}

/** A join that exited with an error code; the stderr tail says whether its output side failed. */
export class FfmpegJobError extends Error {
  constructor(message: string, readonly stderr: string) {
    super(message);
  }
}

/** Resolves the stderr tail on exit code 0; fails with the start error or the join error summary. */
export function runFfmpegJob(job: FfmpegJob): Promise<string> {
  return new Promise((resolve, reject) => {
    let child;
    try {
      child = spawnChild(job.ffmpegPath, job.args, {
        cwd: job.cwd ?? undefined,
        stdin: 'ignore',
        stdout: 'ignore',
        stderr: 'pipe',
        belowNormal: job.belowNormal === true,
        onPriorityError: job.onPriorityError,
      });
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    if (child.pid !== undefined) void job.procCtl?.adopt(child.pid).catch(() => false);
    let tail = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      tail = (tail + chunk).slice(-JOIN_STDERR_KEEP);
    });
    void child.exited.then((exit) => {
      if (exit.code === 0) resolve(tail);
      else if (exit.error && exit.code === null && exit.signal === null) reject(new Error(exit.error.message));
      else reject(new FfmpegJobError(concatErrorSummary(tail, exit.code ?? exit.signal), tail));
    });
  });
}

export interface HealDeps {
  /** The stream-health problem of one run's input, or null when sound. */
  probe(src: RunSource): Promise<string | null>;
  evict(paths: readonly string[]): void;
  dropRing(): void;
  log(line: string): void;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * After a join failed on damaged input: drop the damaged runs and join the sound ones, or, when that
 * cannot help, start the buffer again. Resolves the successful join's stderr.
 */
export async function healPoisonedSave(
  err: unknown,
  runs: readonly SaveRun[],
  sources: readonly RunSource[],
  buildArgs: (runs: readonly SaveRun[]) => Promise<JoinPlan>,
  runConcat: (plan: JoinPlan) => Promise<string>,
  deps: HealDeps,
): Promise<string> {
  let message = messageOf(err);
  if (err instanceof SaveOutputError || !isPoisonedSaveError(message)) throw err;
  const problems: (string | null)[] = [];
  for (const src of sources) problems.push(await deps.probe(src));
  const sound = runs.filter((_, i) => problems[i] === null);
  if (sound.length > 0 && sound.length < runs.length) {
    runs.forEach((run, i) => {
      const problem = problems[i];
      if (problem === null || problem === undefined) return;
      deps.log(SAVE_LOG.runDropped(problem, run.files.length, run.gen));
      // an open tail is no ring file: FFmpeg may still be writing it
      deps.evict(run.files.filter((f) => f.limit === undefined).map((f) => f.path));
    });
    try {
      return await runConcat(await buildArgs(sound));
    } catch (second) {
      if (second instanceof SaveOutputError || !isPoisonedSaveError(messageOf(second))) throw second;
      message = messageOf(second);
    }
  }
  deps.dropRing();
  deps.log(SAVE_LOG.ringDropped(message));
  throw new Error(SAVE_TEXTS.poisoned(message));
}
