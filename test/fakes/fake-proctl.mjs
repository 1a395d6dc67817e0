// A scriptable process-control helper for client tests. Options come as arguments before the serve
// flags: --mode=<mode>, --log=<file> (one line per start, then every request line), --ps=<JSON list>.
// Modes:
//   ok (default)  hello answers protocol 1; ps answers the --ps list or []
//   protocol2     hello answers {ok: true, protocol: 2}
//   silent        never answers hello
//   crash-on-ps   exits (code 3) when ps arrives
// Every mode: `hold` is answered only when `release` comes (late replies); other commands echo the request.
import { appendFileSync } from 'node:fs';
import { onLines, option } from './fake-program.mjs';

const mode = option('mode', 'ok');
const logFile = option('log');
const log = (text) => logFile && appendFileSync(logFile, `${text}\n`);
log(`start ${JSON.stringify(process.argv.slice(2))}`);
const send = (msg) => process.stdout.write(`${JSON.stringify(msg)}\n`);
const held = [];
onLines(process.stdin, (line) => {
  let req;
  try {
    req = JSON.parse(line);
  } catch {
    return;
  }
  log(line);
  const { id, cmd } = req;
  if (cmd === 'hello') {
    if (mode === 'silent') return;
    send({ id, ok: true, protocol: mode === 'protocol2' ? 2 : 1 });
  } else if (cmd === 'ps') {
    if (mode === 'crash-on-ps') process.exit(3);
    send({ id, ok: true, procs: JSON.parse(option('ps', '[]')) });
  } else if (cmd === 'hold') {
    held.push(id);
  } else if (cmd === 'release') {
    for (const h of held.splice(0)) send({ id: h, ok: true, late: true });
    send({ id, ok: true });
  } else if (cmd === 'fail') {
    send({ id, ok: false, error: 'refused' });
  } else {
    send({ ...req, ok: true });
  }
});
process.stdin.on('end', () => process.exit(0));
