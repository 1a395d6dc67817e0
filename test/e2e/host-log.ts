// The replay host's own log as the end-to-end tests read it: each host start names its process id.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { alive, endProcessTree } from '../helpers/process-tree';

/** The host's log under the user-data folder `userData`. */
export const hostLogPath = (userData: string): string => path.join(userData, 'replay-host', 'host.log');

/** Process ids of every host start logged under `userData`, oldest first. */
export function loggedHostPids(userData: string): number[] {
  const log = hostLogPath(userData);
  return existsSync(log) ? [...readFileSync(log, 'utf8').matchAll(/\[host\] старт pid=(\d+) /g)].map((m) => Number(m[1])) : [];
}

/**
 * Ends every logged host that still runs, each with its whole process tree: a host outlives the player by
 * design, and its Chromium would go on writing into the folder a test is about to remove.
 */
export async function endLoggedHosts(userData: string): Promise<void> {
  // A host that ended long ago may have left its id to another process by now: only a host is ended.
  await Promise.all(loggedHostPids(userData).filter((pid) => alive(pid) && isReplayHost(pid)).map((pid) => endProcessTree(pid)));
}

function isReplayHost(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes('--tovix-role=replay');
  } catch {
    return false;
  }
}
