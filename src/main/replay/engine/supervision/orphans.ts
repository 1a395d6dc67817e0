// A capture FFmpeg left behind by a crashed host: found by the pid in replay.pid and killed only when
// it is plainly ours and plainly orphaned.
import { readdir, readFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { ProcEntry } from '../../helpers/proctl-replies';

export interface OrphanRules {
  platform?: NodeJS.Platform;
  /** Linux: the process's command line (arguments joined by spaces), or null when unreadable. */
  cmdline?: string | null;
  /** Linux: this engine's ring folder, which an orphan's command line must name. */
  ringRoot?: string | null;
  /** Linux: executable names of our own processes; a parent of another name does not own the FFmpeg. */
  ownerExes?: readonly string[];
}

const isPid = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/**
 * Windows: an "ffmpeg.exe" whose parent is in no entry. Linux re-parents an orphan to process 1 or a
 * subreaper, so there the rule is: an "ffmpeg" whose parent is 1, gone, or none of ours, and whose
 * command line names this engine's ring folder.
 */
export function isOrphanFfmpeg(pid: unknown, procs: readonly ProcEntry[] | null | undefined, rules: OrphanRules = {}): boolean {
  if (!isPid(pid) || !Array.isArray(procs) || procs.length === 0) return false;
  const entry = procs.find((p) => p && p.pid === pid);
  if (!entry || typeof entry.exe !== 'string') return false;
  const platform = rules.platform ?? process.platform;
  const exe = entry.exe.toLowerCase();
  if (platform === 'win32') {
    return exe === 'ffmpeg.exe' && !procs.some((p) => p && p.pid === entry.ppid);
  }
  if (exe !== 'ffmpeg') return false;
  const ring = rules.ringRoot;
  if (!ring || typeof rules.cmdline !== 'string' || !rules.cmdline.includes(ring)) return false;
  if (entry.ppid === 1) return true;
  const parent = procs.find((p) => p && p.pid === entry.ppid);
  if (!parent) return true;
  const owners = (rules.ownerExes ?? []).map((n) => n.toLowerCase());
  return !owners.includes(String(parent.exe).toLowerCase());
}

export interface SweepDeps {
  pidfile: string;
  ringRoot: string;
  listProcesses: () => Promise<ProcEntry[]>;
  kill: (pid: number) => void;
  readCmdline?: (pid: number) => Promise<string | null>;
  ownerExes?: readonly string[];
  platform?: NodeJS.Platform;
  log: (line: string) => void;
}

export function parsePidText(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return isPid(n) ? n : null;
}

export async function readProcCmdline(pid: number): Promise<string | null> {
  try {
    const raw = await readFile(path.join('/proc', String(pid), 'cmdline'), 'utf8');
    return raw.split('\0').filter(Boolean).join(' ');
  } catch {
    return null;
  }
}

/** Linux: whether a running process names `text` on its command line (Windows has no such list here). */
export async function someProcessNames(text: string, platform: NodeJS.Platform = process.platform): Promise<boolean> {
  if (platform === 'win32') return false;
  const pids = (await readdir('/proc').catch((): string[] => [])).filter((n) => /^\d+$/.test(n));
  for (const pid of pids) {
    if ((await readProcCmdline(Number(pid)))?.includes(text)) return true;
  }
  return false;
}

/** Kills an orphaned capture FFmpeg named by the pid file, then deletes the file; never fails. */
export async function sweepOrphanFfmpeg(deps: SweepDeps): Promise<void> {
  try {
    const pid = parsePidText(await readFile(deps.pidfile, 'utf8'));
    if (pid !== null) {
      let procs: ProcEntry[] = [];
      try {
        procs = await deps.listProcesses();
      } catch {
        procs = [];
      }
      const platform = deps.platform ?? process.platform;
      const cmdline = platform === 'win32' ? null : await (deps.readCmdline ?? readProcCmdline)(pid);
      if (isOrphanFfmpeg(pid, procs, { platform, cmdline, ringRoot: deps.ringRoot, ownerExes: deps.ownerExes })) {
        deps.kill(pid);
        deps.log(`добит осиротевший ffmpeg (pid ${pid})`);
      }
    }
  } catch {
    // no file, or nothing to do
  }
  await unlink(deps.pidfile).catch(() => undefined);
}
