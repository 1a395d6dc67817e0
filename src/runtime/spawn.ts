// The one way code starts a child process: argument arrays (never a shell), hidden, an error listener
// on stdin, graceful stop then kill. Tests replace the spawner through `setSpawner`.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { setPriority } from 'node:os';
import { realClock, type Clock } from '../shared/clock';

export interface SpawnOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  stdin?: 'pipe' | 'ignore';
  stdout?: 'pipe' | 'ignore';
  stderr?: 'pipe' | 'ignore';
  /** Run at below-normal priority (nice 10 here). */
  belowNormal?: boolean;
  /** Told when the priority could not be lowered; the child runs at normal priority then. */
  onPriorityError?: (err: Error) => void;
  /** Start in its own process group, not tied to our lifetime. */
  detached?: boolean;
}

export interface ChildExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** Set when the child could not be started (for example ENOENT). */
  error?: Error;
}

export interface StopOptions {
  /** Text written to stdin to ask for a graceful stop (FFmpeg: "q"); without it stdin is closed. */
  line?: string;
  /** Kill after this many milliseconds. */
  timeoutMs?: number;
  clock?: Clock;
}

export interface ChildHandle {
  readonly pid: number | undefined;
  readonly stdin: Writable | null;
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  readonly exited: Promise<ChildExit>;
  /** Exit record once the child has ended, else null. */
  exitInfo(): ChildExit | null;
  /** Writes to stdin; false (never a throw) when the child is gone. */
  write(data: string | Uint8Array): boolean;
  closeStdin(): void;
  kill(signal?: NodeJS.Signals): void;
  stop(options?: StopOptions): Promise<ChildExit>;
}

export type Spawner = (command: string, args: readonly string[], options?: SpawnOptions) => ChildHandle;

const NICE_BELOW_NORMAL = 10;

/** Wraps a Node ChildProcess in a ChildHandle. Exposed for fakes that spawn real scripts. */
export function wrapChild(child: ChildProcess): ChildHandle {
  let info: ChildExit | null = null;
  let spawnError: Error | undefined;
  const exited = new Promise<ChildExit>((resolve) => {
    child.once('error', (err) => {
      spawnError = err;
      // A child that never started emits no 'close'.
      if (child.pid === undefined) {
        info = { code: null, signal: null, error: err };
        resolve(info);
      }
    });
    child.once('close', (code, signal) => {
      info = { code, signal, ...(spawnError ? { error: spawnError } : {}) };
      resolve(info);
    });
  });
  // A write to a dead child must never crash the process.
  child.stdin?.on('error', () => undefined);
  child.stdout?.on('error', () => undefined);
  child.stderr?.on('error', () => undefined);

  const handle: ChildHandle = {
    get pid() {
      return child.pid;
    },
    stdin: child.stdin,
    stdout: child.stdout,
    stderr: child.stderr,
    exited,
    exitInfo: () => info,
    write(data) {
      const s = child.stdin;
      if (!s || s.destroyed || s.writableEnded || info) return false;
      try {
        s.write(data);
        return true;
      } catch {
        return false;
      }
    },
    closeStdin() {
      try {
        child.stdin?.end();
      } catch {
        /* already closed */
      }
    },
    kill(signal = 'SIGKILL') {
      if (info) return;
      try {
        child.kill(signal);
      } catch {
        /* already gone */
      }
    },
    async stop(options = {}) {
      if (info) return info;
      const clock = options.clock ?? realClock;
      if (options.line !== undefined) handle.write(options.line);
      else handle.closeStdin();
      const timer = clock.setTimeout(() => handle.kill('SIGKILL'), options.timeoutMs ?? 5000);
      const result = await exited;
      clock.clearTimeout(timer);
      return result;
    },
  };
  return handle;
}

// Children that end with us: everything not started detached. A quit ends what is still running, and
// so does the process's exit, so no clipboard owner, dialog or FFmpeg run outlives the app.
const attached = new Set<ChildHandle>();
let exitHooked = false;

/** Signals every attached child still running (the quit's last step). */
export function endAttachedChildren(signal: NodeJS.Signals = 'SIGTERM'): void {
  for (const c of attached) c.kill(signal);
}

function keepAttached(handle: ChildHandle): void {
  attached.add(handle);
  void handle.exited.then(() => attached.delete(handle));
  if (!exitHooked) {
    exitHooked = true;
    process.once('exit', () => endAttachedChildren('SIGKILL'));
  }
}

export const nodeSpawner: Spawner = (command, args, options = {}) => {
  const child = nodeSpawn(command, [...args], {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: [options.stdin ?? 'pipe', options.stdout ?? 'pipe', options.stderr ?? 'pipe'],
    windowsHide: true,
    detached: options.detached ?? false,
    shell: false,
  });
  if (options.belowNormal && child.pid !== undefined) {
    try {
      setPriority(child.pid, NICE_BELOW_NORMAL);
    } catch (err) {
      options.onPriorityError?.(err instanceof Error ? err : new Error(String(err)));
    }
  }
  if (options.detached) child.unref();
  const handle = wrapChild(child);
  if (!options.detached) keepAttached(handle);
  return handle;
};

let current: Spawner = nodeSpawner;

/** Starts a child through the current spawner. */
export function spawnChild(command: string, args: readonly string[], options?: SpawnOptions): ChildHandle {
  return current(command, args, options);
}

/** Test seam: replaces the spawner; returns a function that restores the previous one. */
export function setSpawner(spawner: Spawner): () => void {
  const prev = current;
  current = spawner;
  return () => {
    current = prev;
  };
}
