// A scriptable process-control helper for client tests. Behaviour from FAKE_PROCTL_MODE:
//   ok (default)  hello answers protocol 1; ps answers FAKE_PROCTL_PS (JSON) or []
//   protocol2     hello answers {ok: true, protocol: 2}
//   silent        never answers hello
//   crash-on-ps   exits (code 3) when ps arrives
// Every mode: `hold` is answered only when `release` comes (late replies); quns answers FAKE_PROCTL_QUNS.
// FAKE_PROCTL_LOG names a file that gets one line per start with the arguments.
import { appendFileSync } from 'node:fs';

const mode = process.env.FAKE_PROCTL_MODE ?? 'ok';
if (process.env.FAKE_PROCTL_LOG) appendFileSync(process.env.FAKE_PROCTL_LOG, `${JSON.stringify(process.argv.slice(2))}\n`);
const send = (msg) => process.stdout.write(`${JSON.stringify(msg)}\n`);
const held = [];
let buf = '';
process.stdin.on('data', (d) => {
  buf += d.toString('utf8');
  let i;
  while ((i = buf.indexOf('\n')) >= 0) {
    const line = buf.slice(0, i);
    buf = buf.slice(i + 1);
    let req;
    try {
      req = JSON.parse(line);
    } catch {
      continue;
    }
    const { id, cmd } = req;
    if (cmd === 'hello') {
      if (mode === 'silent') continue;
      send({ id, ok: true, protocol: mode === 'protocol2' ? 2 : 1 });
    } else if (cmd === 'ps') {
      if (mode === 'crash-on-ps') process.exit(3);
      send({ id, ok: true, procs: JSON.parse(process.env.FAKE_PROCTL_PS ?? '[]') });
    } else if (cmd === 'quns') {
      send({ id, ok: true, ...JSON.parse(process.env.FAKE_PROCTL_QUNS ?? '{}') });
    } else if (cmd === 'hold') {
      held.push(id);
    } else if (cmd === 'release') {
      for (const h of held.splice(0)) send({ id: h, ok: true, late: true });
      send({ id, ok: true });
    } else if (cmd === 'echo') {
      send({ ...req, ok: true });
    } else {
      send({ id, ok: false, error: 'unknown command' });
    }
  }
});
process.stdin.on('end', () => process.exit(0));
