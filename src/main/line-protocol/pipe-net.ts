// The one place of the line protocol that touches sockets. Pipe names are Windows pipe paths; the runtime's
// pipe helper maps them to what this platform serves (a Unix socket in a private folder here).
import net from 'node:net';
import { lstatSync, unlinkSync, type Stats } from 'node:fs';
import { listenServer, pipeListenPath } from '../../runtime/pipes';
import { streamTransport, type Transport } from './transport';

export interface PipeListener {
  close(): Promise<void>;
}

export type ListenPipe = (pipePath: string, onTransport: (t: Transport) => void) => Promise<PipeListener>;
export type ConnectPipe = (pipePath: string) => Promise<Transport | null>;

/** A line transport over a connected socket; a peer beyond the line cap is dropped. */
export function socketTransport(socket: net.Socket): Transport {
  return streamTransport(socket, socket, {
    end: () => socket.end(() => socket.destroy()),
    destroy: () => socket.destroy(),
  });
}

/** Whether something accepts connections at a socket path (a refused or missing socket is not alive). */
export function socketAlive(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect(address);
    sock.once('connect', () => {
      sock.destroy();
      resolve(true);
    });
    sock.once('error', (err: NodeJS.ErrnoException) => {
      sock.destroy();
      resolve(!(err.code === 'ECONNREFUSED' || err.code === 'ENOENT'));
    });
  });
}

function lstatOrNull(p: string): Stats | null {
  try {
    return lstatSync(p);
  } catch {
    return null;
  }
}

/**
 * Listens on a pipe. A socket file left by a crashed server would make every later listen fail with
 * "address in use", so a socket nobody accepts on is removed and the listen tried once more. The file is
 * removed only when it is still the one found refused: a server that recovered first keeps its socket,
 * and this listen then fails as "in use".
 */
export const listenPipe: ListenPipe = async (pipePath, onTransport) => {
  const address = pipeListenPath(pipePath);
  const server = net.createServer((socket) => onTransport(socketTransport(socket)));
  try {
    await listenServer(server, address);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || process.platform === 'win32') throw err;
    const before = lstatOrNull(address);
    if (!before?.isSocket() || (await socketAlive(address))) throw err;
    const now = lstatOrNull(address);
    if (now && now.ino === before.ino && now.dev === before.dev) {
      try {
        unlinkSync(address);
      } catch {
        // already removed by another recovering server
      }
    }
    await listenServer(server, address);
  }
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }),
  };
};

/** One connection try: the transport, or null when nobody listens or the connection fails first. */
export const connectPipe: ConnectPipe = (pipePath) =>
  new Promise((resolve) => {
    let address: string;
    try {
      address = pipeListenPath(pipePath);
    } catch {
      resolve(null);
      return;
    }
    const socket = net.connect(address);
    const onError = () => {
      socket.destroy();
      resolve(null);
    };
    socket.once('error', onError);
    socket.once('connect', () => {
      socket.off('error', onError);
      resolve(socketTransport(socket));
    });
  });
