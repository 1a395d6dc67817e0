// Readers of the process-control helper's reply fields. Pure: helper output is untrusted, every field
// is taken only when valid.
import { isRecord } from '../../line-protocol/line-codec';

export interface ProcEntry {
  exe: string;
  pid: number;
  ppid: number;
}

export interface CpuTime {
  user100ns: number;
  kernel100ns: number;
}

export interface WindowsReply {
  monitors: unknown[];
  windows: unknown[];
}

/** A number, or a text that reads as a finite number; else undefined. */
export function numField(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function readProcs(reply: Record<string, unknown> | null): ProcEntry[] {
  if (!reply || !Array.isArray(reply.procs)) return [];
  const out: ProcEntry[] = [];
  for (const e of reply.procs) {
    if (!isRecord(e)) continue;
    const pid = numField(e.pid);
    if (!pid || typeof e.exe !== 'string') continue;
    out.push({ exe: e.exe.toLowerCase(), pid, ppid: numField(e.ppid) ?? 0 });
  }
  return out;
}

/** The Windows user notification state 1..7, else null. */
export function readQuns(reply: Record<string, unknown> | null): number | null {
  const state = numField(reply?.state);
  return state !== undefined && Number.isInteger(state) && state >= 1 && state <= 7 ? state : null;
}

export function readWindows(reply: Record<string, unknown> | null): WindowsReply {
  return {
    monitors: Array.isArray(reply?.monitors) ? reply.monitors : [],
    windows: Array.isArray(reply?.windows) ? reply.windows : [],
  };
}

export function readCpuTime(reply: Record<string, unknown> | null): CpuTime | null {
  const user100ns = numField(reply?.user100ns);
  const kernel100ns = numField(reply?.kernel100ns);
  return user100ns === undefined || kernel100ns === undefined ? null : { user100ns, kernel100ns };
}
