// A stand-in replay host for link tests: listens on a Unix socket, greets with hello and answers a few
// methods. Options: --pipe=<socket path> --protocol=<n> (default 1).
//   echo {…}        → result is the params
//   wait {ms, v}    → result v after ms milliseconds (replies overtake each other)
//   crash           → the process exits without answering
//   shutdown        → answers, then closes and exits
import net from 'node:net';
import { onLines, option } from './fake-program.mjs';

const pipe = option('pipe');
const protocol = Number(option('protocol', '1'));

const server = net.createServer((sock) => {
  sock.on('error', () => {});
  const send = (msg) => sock.write(`${JSON.stringify(msg)}\n`);
  send({ event: 'hello', payload: { protocol, pid: process.pid } });
  send({ event: 'status', payload: { phase: 'idle' } });
  onLines(sock, (line) => {
    let req;
    try {
      req = JSON.parse(line);
    } catch {
      return;
    }
    if (req.method === 'echo') send({ id: req.id, ok: true, result: req.params });
    else if (req.method === 'wait') setTimeout(() => send({ id: req.id, ok: true, result: req.params.v }), req.params.ms);
    else if (req.method === 'crash') process.exit(1);
    else if (req.method === 'shutdown') {
      send({ id: req.id, ok: true });
      server.close();
      sock.end(() => process.exit(0));
    } else send({ id: req.id, ok: false, error: `неизвестный метод ${req.method}` });
  });
});
server.listen(pipe);
