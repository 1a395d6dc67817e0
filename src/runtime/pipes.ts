// Named pipes: code everywhere uses Windows pipe names (\\.\pipe\<name>); this maps them to what the
// platform serves. On Linux that is a Unix socket in a private 0700 folder with a short path, since
// socket paths are limited to about 107 bytes.
import { mkdirSync, chmodSync, statSync } from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import type { Server } from 'node:net';

const WIN_PREFIX = '\\\\.\\pipe\\';
const MAX_SOCKET_PATH = 107;

/** `tovix-replay-host-abc` → `\\.\pipe\tovix-replay-host-abc`. */
export function windowsPipeName(name: string): string {
  return WIN_PREFIX + name;
}

/** The logical name inside a Windows pipe path, or the text itself when it has no pipe prefix. */
export function pipeBaseName(pipeName: string): string {
  return pipeName.startsWith(WIN_PREFIX) ? pipeName.slice(WIN_PREFIX.length) : pipeName;
}

let runtimeDirCache: string | null = null;

/** Private per-user folder for sockets: $TOVIX_RUNTIME_DIR, else $XDG_RUNTIME_DIR/tovix, else /tmp/tovix-<uid>. */
export function runtimeDir(): string {
  const override = process.env.TOVIX_RUNTIME_DIR;
  if (runtimeDirCache && !override) return runtimeDirCache;
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  const candidates = [
    override,
    process.env.XDG_RUNTIME_DIR ? path.join(process.env.XDG_RUNTIME_DIR, 'tovix') : undefined,
    path.join(os.tmpdir(), `tovix-${uid}`),
  ].filter((d): d is string => !!d && d.length < 60);
  for (const dir of candidates) {
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      chmodSync(dir, 0o700);
      const st = statSync(dir);
      if (!st.isDirectory()) continue;
      if (typeof process.getuid === 'function' && st.uid !== process.getuid()) continue;
      if (!override) runtimeDirCache = dir;
      return dir;
    } catch {
      // try the next candidate
    }
  }
  throw new Error('no private runtime folder for sockets');
}

/** What `net.createServer().listen()` and `net.connect()` take for a pipe name on this platform. */
export function pipeListenPath(pipeName: string): string {
  if (process.platform === 'win32') return pipeName.startsWith(WIN_PREFIX) ? pipeName : windowsPipeName(pipeName);
  const base = pipeBaseName(pipeName).replace(/[^A-Za-z0-9._-]/g, '_');
  const full = path.join(runtimeDir(), `${base}.sock`);
  if (Buffer.byteLength(full) > MAX_SOCKET_PATH) throw new Error(`socket path too long: ${full}`);
  return full;
}

/** FFmpeg's input or output form of a pipe: the pipe path on Windows, `unix:<path>` here. */
export function ffmpegPipeUrl(pipeName: string): string {
  const p = pipeListenPath(pipeName);
  return process.platform === 'win32' ? p : `unix:${p}`;
}

/** Listens on a socket path (or pipe); resolves once listening, rejects with the listen error. */
export function listenServer(server: Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(address);
  });
}
