// The byte-stream side of a media pipe that the engine serves (the overlay's PCM): one listen, raw
// connections. The only place of the PCM pipes that touches sockets.
import net from 'node:net';
import { lstat, unlink } from 'node:fs/promises';
import { pipeListenPath } from '../../../../runtime/pipes';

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
