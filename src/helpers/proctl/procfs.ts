// Process facts from /proc: the stand-in's answers to `ps`, `cputime` and the adoption bookkeeping.
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import path from 'node:path';

// The kernel reports CPU times in USER_HZ ticks, which is 100 per second on Linux's user ABI.
const TICKS_PER_SECOND = 100;
const UNITS_100NS_PER_TICK = 10_000_000 / TICKS_PER_SECOND;

export interface StatFields {
  comm: string;
  ppid: number;
  utime: number;
  stime: number;
  starttime: number;
}

/** Parses /proc/<pid>/stat. The command name sits in parentheses and may itself hold blanks or ")". */
export function parseStat(text: string): StatFields | null {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 0 || close < open) return null;
  // Fields after the name, starting with field 3 (state).
  const rest = text.slice(close + 1).trim().split(/\s+/);
  const field = (n: number) => Number(rest[n - 3]);
  const out = { comm: text.slice(open + 1, close), ppid: field(4), utime: field(14), stime: field(15), starttime: field(22) };
  return [out.ppid, out.utime, out.stime, out.starttime].every(Number.isFinite) ? out : null;
}

export function readStat(pid: number, root = '/proc'): StatFields | null {
  try {
    return parseStat(readFileSync(path.join(root, String(pid), 'stat'), 'utf8'));
  } catch {
    return null;
  }
}

/** The executable's file name: the exe link, else argv[0] of the command line, else the kernel's name. */
export function exeName(pid: number, comm: string, root = '/proc'): string {
  try {
    return path.basename(readlinkSync(path.join(root, String(pid), 'exe')).replace(/ \(deleted\)$/, ''));
  } catch {
    // another user's process, or a kernel thread
  }
  try {
    const argv0 = readFileSync(path.join(root, String(pid), 'cmdline'), 'utf8').split('\0')[0];
    if (argv0) return path.basename(argv0);
  } catch {
    // gone meanwhile
  }
  return comm;
}

export interface ProcInfo {
  pid: number;
  exe: string;
  ppid: number;
}

export function listProcs(root = '/proc'): ProcInfo[] {
  const out: ProcInfo[] = [];
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return out;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    const st = readStat(pid, root);
    if (st) out.push({ pid, exe: exeName(pid, st.comm, root), ppid: st.ppid });
  }
  return out;
}

export function cpuTime100ns(st: StatFields): { user100ns: number; kernel100ns: number } {
  return { user100ns: st.utime * UNITS_100NS_PER_TICK, kernel100ns: st.stime * UNITS_100NS_PER_TICK };
}

/** Pids of `roots` and all their descendants, given a process list. */
export function withDescendants(roots: Iterable<number>, procs: readonly ProcInfo[]): number[] {
  const children = new Map<number, number[]>();
  for (const p of procs) {
    const list = children.get(p.ppid) ?? [];
    list.push(p.pid);
    children.set(p.ppid, list);
  }
  const seen = new Set<number>();
  const queue = [...roots];
  while (queue.length) {
    const pid = queue.shift() as number;
    if (seen.has(pid)) continue;
    seen.add(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return [...seen];
}
