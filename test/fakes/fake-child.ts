// An in-memory child process behind the spawn seam: tests feed its stderr, read what was written to
// its stdin and decide when and how it ends.
import { PassThrough, Writable } from 'node:stream';
import type { ChildExit, ChildHandle, Spawner, SpawnOptions } from '../../src/runtime/spawn';

export interface FakeChild extends ChildHandle {
  readonly command: string;
  readonly args: readonly string[];
  readonly options: SpawnOptions | undefined;
  readonly written: string[];
  /** Writes text to stderr as FFmpeg would (add the line ends yourself). */
  emitStderr(text: string): void;
  /** Ends the child with an exit code. */
  exit(code: number | null, signal?: NodeJS.Signals | null): void;
  readonly killed: boolean;
}

export interface FakeChildOptions {
  /** Exit with code 0 when "q" arrives on stdin. */
  quitOnQ?: boolean;
  pid?: number;
}

let nextPid = 40_000;

export function createFakeChild(command: string, args: readonly string[], options?: SpawnOptions, o: FakeChildOptions = {}): FakeChild {
  const stderr = new PassThrough();
  const written: string[] = [];
  let info: ChildExit | null = null;
  let killed = false;
  let resolveExit!: (e: ChildExit) => void;
  const exited = new Promise<ChildExit>((r) => (resolveExit = r));
  const stdin = new Writable({
    write(chunk, _enc, cb) {
      written.push(String(chunk));
      cb();
    },
  });
  const end = (code: number | null, signal: NodeJS.Signals | null = null) => {
    if (info) return;
    info = { code, signal };
    stderr.end();
    // after the stream's own end, like a real close
    setImmediate(() => resolveExit(info!));
  };
  const child: FakeChild = {
    command,
    args,
    options,
    written,
    pid: o.pid ?? ++nextPid,
    stdin,
    stdout: null,
    stderr,
    exited,
    exitInfo: () => info,
    write(data) {
      if (info) return false;
      const text = String(data);
      written.push(text);
      if (o.quitOnQ && text === 'q') end(0);
      return true;
    },
    closeStdin() {},
    kill(signal = 'SIGKILL') {
      if (info) return;
      killed = true;
      end(null, signal);
    },
    async stop() {
      child.kill();
      return exited;
    },
    emitStderr(text) {
      if (!info) stderr.write(text);
    },
    exit: (code, signal = null) => end(code, signal),
    get killed() {
      return killed;
    },
  };
  return child;
}

/** A spawner that records every fake child it makes. */
export function createFakeSpawner(o: FakeChildOptions = {}): Spawner & { children: FakeChild[] } {
  const children: FakeChild[] = [];
  const spawn: Spawner = (command, args, options) => {
    const child = createFakeChild(command, args, options, o);
    children.push(child);
    return child;
  };
  return Object.assign(spawn, { children });
}
