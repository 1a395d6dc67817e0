// The single-instance lock: a socket named after the user-data folder. The first start listens; a later
// start connects, hands over its command line and working directory, and learns the lock is taken.
// A socket file left by a crash refuses connections: it is removed and the listen is tried again.
import net from 'node:net';
import { createHash } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { createLineSplitter } from '../shared/line-splitter';
import { createLogger } from '../shared/logger';
import { listenServer, pipeListenPath, windowsPipeName } from './pipes';

export interface SecondInstance {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

export interface InstanceLock {
  /** Stops listening and removes the socket. */
  release(): Promise<void>;
}

export interface LockOptions {
  userDataDir: string;
  argv: readonly string[];
  workingDirectory: string;
  additionalData?: unknown;
  onSecondInstance(info: SecondInstance): void;
  /** How long a later start waits for the running one to take its message. */
  handOffTimeoutMs?: number;
}

// A command line is small; a peer that sends more than this without a line end is dropped.
export const MAX_HANDOFF_LINE = 256 * 1024;

/** `\\.\pipe\tovix-instance-<12 hex of the user-data folder>`. */
export function instancePipeName(userDataDir: string): string {
  const key = createHash('sha1').update(userDataDir).digest('hex').slice(0, 12);
  return windowsPipeName(`tovix-instance-${key}`);
}

/** Takes each field only when it has the right shape. */
export function sanitizeHandOff(value: unknown): SecondInstance | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (!Array.isArray(v.argv) || !v.argv.every((a) => typeof a === 'string')) return null;
  return {
    argv: v.argv as string[],
    workingDirectory: typeof v.cwd === 'string' ? v.cwd : '',
    additionalData: v.data ?? null,
  };
}

type HandOffResult = 'delivered' | 'refused';

function handOff(path: string, message: string, timeoutMs: number): Promise<HandOffResult> {
  return new Promise((resolve, reject) => {
    const sock = net.connect(path);
    const timer = setTimeout(() => {
      sock.destroy();
      reject(new Error('the running instance did not answer'));
    }, timeoutMs);
    sock.once('connect', () => {
      sock.write(message);
    });
    sock.on('data', () => {
      clearTimeout(timer);
      sock.end();
      resolve('delivered');
    });
    sock.once('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') resolve('refused');
      else reject(err);
    });
  });
}

/** The lock when granted, null when another instance holds it (which then got our command line). */
export async function requestInstanceLock(opts: LockOptions): Promise<InstanceLock | null> {
  const log = createLogger('instance');
  const path = pipeListenPath(instancePipeName(opts.userDataDir));
  const message = `${JSON.stringify({ argv: [...opts.argv], cwd: opts.workingDirectory, data: opts.additionalData ?? null })}\n`;
  const server = net.createServer((sock) => {
    sock.on('error', () => undefined);
    const splitter = createLineSplitter({
      maxLine: MAX_HANDOFF_LINE,
      onOverflow: () => sock.destroy(),
    });
    sock.on('data', (chunk: Buffer) => {
      for (const line of splitter.push(chunk)) {
        let info: SecondInstance | null = null;
        try {
          info = sanitizeHandOff(JSON.parse(line));
        } catch {
          info = null;
        }
        if (!info) {
          sock.destroy();
          return;
        }
        sock.end('ok\n');
        try {
          opts.onSecondInstance(info);
        } catch (err) {
          log.error('second-instance handler failed:', err instanceof Error ? err.message : String(err));
        }
      }
    });
  });

  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await listenServer(server, path);
      return {
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
          }),
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
    const result = await handOff(path, message, opts.handOffTimeoutMs ?? 5000);
    if (result === 'delivered') return null;
    // Nobody listens behind the file: a crashed instance left it.
    await unlink(path).catch(() => undefined);
  }
  throw new Error('single-instance socket could not be taken');
}
