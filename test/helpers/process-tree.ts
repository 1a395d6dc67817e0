// Processes of a test's own app as /proc shows them: a process's children with their command lines, its
// whole tree, and an end of that tree that waits until every member is gone (a host outlives the player by
// design, and its Chromium would go on writing into the folder the test is about to remove).
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessInfo {
  readonly pid: number;
  readonly ppid: number;
  readonly cmd: string[];
}

function processes(): ProcessInfo[] {
  const list: ProcessInfo[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const ppid = Number(readFileSync(`/proc/${name}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]);
      list.push({ pid: Number(name), ppid, cmd: readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0') });
    } catch {
      // gone meanwhile
    }
  }
  return list;
}

/** Running, not ended nor a zombie waiting for a parent that does not reap it. */
export const alive = (pid: number): boolean => {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '')[0] !== 'Z';
  } catch {
    return false;
  }
};

/** The direct children of `pid`. */
export const childrenOf = (pid: number): ProcessInfo[] => processes().filter((p) => p.ppid === pid);

/** `pid` and everything below it. */
export function processTree(pid: number): number[] {
  const all = processes();
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) for (const p of all) if (p.ppid === tree[i]) tree.push(p.pid);
  return tree;
}

async function gone(pids: number[], ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (pids.some(alive)) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

/** When `pid` started (clock ticks since boot), or null once it is gone: tells a process from a later one that got its id. */
export function startTimeOf(pid: number): string | null {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** The processes as they are now, to be signalled later only while each id still names the same process. */
export function snapshot(pids: readonly number[]): { pid: number; start: string | null }[] {
  return pids.map((pid) => ({ pid, start: startTimeOf(pid) }));
}

/**
 * Signals what `snapshot` saw and still runs. Process ids come round again soon on a busy machine (32768 of
 * them here), so an id alone could name another test's process by now.
 */
export function killSeen(seen: readonly { pid: number; start: string | null }[], signal: NodeJS.Signals): void {
  for (const p of seen) if (p.start !== null && alive(p.pid) && startTimeOf(p.pid) === p.start) process.kill(p.pid, signal);
}

/**
 * SIGTERM to `pid` (its normal quit sequence), SIGKILL to the whole tree after `ms`; resolves once every
 * process of the tree has ended.
 */
export async function endProcessTree(pid: number, ms = 20_000): Promise<void> {
  const seen = snapshot(processTree(pid));
  const tree = seen.map((p) => p.pid);
  killSeen(seen.slice(0, 1), 'SIGTERM');
  if (await gone(tree, ms)) return;
  killSeen(seen, 'SIGKILL');
  await gone(tree, 30_000);
}
