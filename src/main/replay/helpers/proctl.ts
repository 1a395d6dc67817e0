// Client of the process-control helper: one helper per process, started lazily, behind a hello gate.
// No member fails: every failure answers null, false or an empty result.
import { spawnChild, type ChildHandle } from '../../../runtime/spawn';
import { realClock, type Clock } from '../../../shared/clock';
import { createLogger, type Logger } from '../../../shared/logger';
import { decodeLine, encode, isRecord } from '../../line-protocol/line-codec';
import { createPendingRequests } from '../../line-protocol/pending-requests';
import { streamTransport, type Transport } from '../../line-protocol/transport';
import { helperCommand, resolveProcCtlPath } from './proctl-path';
import { numField, readCpuTime, readProcs, readQuns, readWindows, type CpuTime, type ProcEntry, type WindowsReply } from './proctl-replies';
import { PROCTL_TEXTS } from './proctl-texts';

export const PROCTL_PROTOCOL = 1;
export const RESPAWN_MIN_MS = 1000;
export const PROCTL_TIMEOUT_MS = 3000;

type Reply = Record<string, unknown>;

export interface ProcCtlOptions {
  /** The helper's file; undefined looks it up, null means none. */
  exePath?: string | null;
  exeArgs?: readonly string[];
  ownerPid?: number;
  timeoutMs?: number;
  clock?: Clock;
  logger?: Logger;
}

export interface ProcCtl {
  request(cmd: string, params?: Record<string, unknown>, ms?: number): Promise<Reply | null>;
  listProcesses(): Promise<ProcEntry[]>;
  powerThrottling(pid: number, mode?: string): Promise<boolean>;
  gpuScheduling(pid: number, cls?: number): Promise<boolean>;
  fullscreenState(): Promise<number | null>;
  windows(): Promise<WindowsReply>;
  cputime(pid: number): Promise<CpuTime | null>;
  adopt(pid: number): Promise<boolean>;
  readonly available: boolean;
  readonly mismatch: boolean;
  readonly pid: number | null;
  dispose(): void;
}

interface Running {
  child: ChildHandle;
  transport: Transport;
  gate: Promise<boolean>;
}

// The helper and its pipes must not keep the owner alive.
function unrefStreams(child: ChildHandle): void {
  for (const s of [child.stdin, child.stdout, child.stderr]) (s as unknown as { unref?: () => void } | null)?.unref?.();
}

export function createProcCtl(options: ProcCtlOptions = {}): ProcCtl {
  const exePath = options.exePath === undefined ? resolveProcCtlPath() : options.exePath;
  const exeArgs = options.exeArgs ?? [];
  const ownerPid = options.ownerPid ?? process.pid;
  const timeoutMs = options.timeoutMs ?? PROCTL_TIMEOUT_MS;
  const clock = options.clock ?? realClock;
  const log = options.logger ?? createLogger('proctl');
  const pending = createPendingRequests<Reply | null>(clock);

  let running: Running | null = null;
  let lastStart: number | null = null;
  let mismatch = false;
  let disposed = false;
  const logged = new Set<string>();

  const logOnce = (key: string, text: string) => {
    if (logged.has(key)) return;
    logged.add(key);
    log.warn(text);
  };

  // Pending requests answer null rather than fail: their callers never see an error.
  const answerAllNull = () => {
    pending.rejectAll(new Error('helper gone'));
  };

  const forget = (r: Running, kill: boolean) => {
    if (running !== r) return;
    running = null;
    answerAllNull();
    if (kill) r.child.kill();
  };

  const send = (r: Running, cmd: string, params: Record<string, unknown> | undefined, ms: number): Promise<Reply | null> => {
    const { id, promise } = pending.add(ms);
    try {
      r.transport.write(encode({ ...params, id, cmd }));
    } catch {
      pending.remove(id);
      return Promise.resolve(null);
    }
    return promise.catch(() => null);
  };

  const onReply = (msg: unknown) => {
    if (!isRecord(msg) || !Number.isInteger(msg.id)) return;
    pending.resolve(msg.id, msg.ok === true ? msg : null);
  };

  const start = (): Promise<boolean> | null => {
    if (running) return running.gate;
    if (disposed || mismatch) return null;
    if (!exePath) {
      logOnce('missing', PROCTL_TEXTS.missing);
      return null;
    }
    const now = clock.now();
    if (lastStart !== null && now - lastStart < RESPAWN_MIN_MS) return null;
    lastStart = now;
    const cmd = helperCommand(exePath);
    let child: ChildHandle;
    try {
      child = spawnChild(cmd.command, [...cmd.args, ...exeArgs, '--serve', '--owner-pid', String(ownerPid)], { detached: true });
    } catch (err) {
      logOnce('start', PROCTL_TEXTS.notStarted(err instanceof Error ? err.message : String(err)));
      return null;
    }
    unrefStreams(child);
    child.stderr?.resume();
    if (!child.stdout || !child.stdin) {
      child.kill();
      return null;
    }
    const transport = streamTransport(child.stdout, child.stdin, { end: () => child.closeStdin(), destroy: () => child.kill() });
    transport.onLine((line) => onReply(decodeLine(line)));
    const r: Running = { child, transport, gate: Promise.resolve(false) };
    running = r;
    void child.exited.then((exit) => {
      if (exit.error) logOnce('start', PROCTL_TEXTS.notStarted(exit.error.message));
      forget(r, false);
    });
    r.gate = send(r, 'hello', undefined, timeoutMs).then((reply) => {
      const protocol = numField(reply?.protocol);
      if (reply && protocol === PROCTL_PROTOCOL) return running === r;
      if (reply) {
        mismatch = true;
        logOnce('mismatch', PROCTL_TEXTS.mismatch(reply.protocol));
      }
      forget(r, true);
      return false;
    });
    return r.gate;
  };

  const request = async (cmd: string, params?: Record<string, unknown>, ms = timeoutMs): Promise<Reply | null> => {
    const gate = start();
    if (!gate || !(await gate)) return null;
    const r = running;
    if (!r) return null;
    return send(r, cmd, params, ms);
  };

  const okFor = async (cmd: string, params: Record<string, unknown>) => (await request(cmd, params)) !== null;

  return {
    request,
    listProcesses: async () => readProcs(await request('ps')),
    powerThrottling: async (pid, mode = 'on') => (pid ? okFor('power', { pid, mode: mode === 'reset' ? 'reset' : 'on' }) : false),
    gpuScheduling: async (pid, cls = 3) => (pid ? okFor('gpu', { pid, class: cls }) : false),
    fullscreenState: async () => readQuns(await request('quns')),
    windows: async () => readWindows(await request('windows')),
    cputime: async (pid) => (pid ? readCpuTime(await request('cputime', { pid })) : null),
    async adopt(pid) {
      if (!pid) return false;
      const ok = await okFor('adopt', { pid });
      if (!ok && exePath && !mismatch) logOnce('adopt', PROCTL_TEXTS.adoptFailed(pid));
      return ok;
    },
    get available() {
      return !!exePath && !mismatch && !disposed;
    },
    get mismatch() {
      return mismatch;
    },
    get pid() {
      return running?.child.pid ?? null;
    },
    dispose() {
      disposed = true;
      const r = running;
      running = null;
      answerAllNull();
      r?.child.closeStdin();
    },
  };
}

let shared: ProcCtl | null = null;

/** The process's one helper client, created with the defaults on first use. */
export function getProcCtl(): ProcCtl {
  shared ??= createProcCtl();
  return shared;
}
