// The running processes as game detection and the profiles compare them with the configured lists.
import { getProcCtl } from '../helpers/proctl';
import { cleanExeName, type RunningProcess } from './games';

export type ProcessLister = () => Promise<readonly { exe: string; pid: number; ppid?: number }[]>;

const helperLister: ProcessLister = () => getProcCtl().listProcesses();

/**
 * The process list with every name in the configured form: lower-case file name ending in ".exe".
 * The helper's names already look so on Windows; elsewhere an executable has no extension, and the
 * game, profile and music lists would otherwise never match. An empty list means no data.
 */
export async function listRunningProcesses(lister: ProcessLister = helperLister): Promise<RunningProcess[]> {
  let procs: Awaited<ReturnType<ProcessLister>>;
  try {
    procs = await lister();
  } catch {
    return [];
  }
  const out: RunningProcess[] = [];
  for (const p of Array.isArray(procs) ? procs : []) {
    const exe = cleanExeName(p?.exe);
    if (exe !== null && exe !== '.exe' && typeof p.pid === 'number') out.push({ exe, pid: p.pid });
  }
  return out;
}

/** The lower-case names of the running processes, as the profile choice takes them. */
export function runningExeSet(procs: readonly RunningProcess[]): Set<string> {
  return new Set(procs.map((p) => p.exe));
}
