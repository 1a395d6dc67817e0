// The byte-stream side of a media pipe that the engine serves (the overlay's PCM): one listen, raw
// connections. The only place of the PCM pipes that touches sockets.
import net from 'node:net';
import { lstat, readdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import { pipeListenPath } from '../../../../runtime/pipes';
import { socketAlive } from '../../../line-protocol/pipe-net';

export interface ByteConnection {
  write(bytes: Uint8Array): void;
  /** Bytes handed to the connection that the peer has not taken yet. */
  pendingBytes(): number;
  destroy(): void;
  onClose(fn: () => void): void;
}

export interface ByteListener {
  close(): Promise<void>;
}

export type ListenBytes = (pipeName: string, onConnection: (conn: ByteConnection) => void) => Promise<ByteListener>;

function wrapSocket(sock: net.Socket): ByteConnection {
  // a reader that goes away mid-write (FFmpeg stopping) resets the connection; that is no error here
  sock.on('error', () => undefined);
  return {
    write: (bytes) => {
      if (!sock.destroyed) sock.write(bytes);
    },
    pendingBytes: () => sock.writableLength,
    destroy: () => sock.destroy(),
    onClose: (fn) => {
      sock.once('close', fn);
    },
  };
}

/**
 * Listens on a media pipe. The socket file of a server that died with its process would refuse the
 * listen; media pipe names carry a fresh nonce, so a socket found at the path is such a leftover.
 */
export const listenBytePipe: ListenBytes = async (pipeName, onConnection) => {
  const address = pipeListenPath(pipeName);
  if (process.platform !== 'win32') {
    const st = await lstat(address).catch(() => null);
    if (st?.isSocket()) await unlink(address).catch(() => undefined);
  }
  const server = net.createServer((sock) => onConnection(wrapSocket(sock)));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', () => undefined);
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }),
  };
};

const SOCKET_EXT = '.sock';

/**
 * Removes the socket files of pipes whose names start with `pipePrefix` and whose rest passes `isName`,
 * when nobody accepts on them any more: what a run that died left behind. Resolves the removed paths.
 * Windows named pipes vanish with their server, so there is nothing to remove there.
 */
export async function removeDeadPipeSockets(pipePrefix: string, isName: (rest: string) => boolean): Promise<string[]> {
  if (process.platform === 'win32') return [];
  const probe = pipeListenPath(pipePrefix);
  const dir = path.dirname(probe);
  const start = path.basename(probe, SOCKET_EXT);
  const names = await readdir(dir).catch((): string[] => []);
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(start) || !name.endsWith(SOCKET_EXT) || !isName(name.slice(start.length, -SOCKET_EXT.length))) continue;
    const file = path.join(dir, name);
    const before = await lstat(file).catch(() => null);
    if (!before?.isSocket() || (await socketAlive(file))) continue;
    // a server that took the name meanwhile keeps its new socket
    const now = await lstat(file).catch(() => null);
    if (!now || now.ino !== before.ino || now.dev !== before.dev) continue;
    if (await unlink(file).then(() => true, () => false)) removed.push(file);
  }
  return removed;
}
