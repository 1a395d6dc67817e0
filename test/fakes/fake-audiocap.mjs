// A scriptable audio-capture helper for client tests. FAKE_AUDIOCAP holds a JSON script with the steps
// and stdin-end rules of fake-gfxcap.mjs, plus:
//   "replies": {"gen": "ok" | "genError" | "cmdError" | "none"}   how a "gen <id> …" line is answered
//                                                                (default "ok": an EVENT gen line)
//   "echo": true     every stdin line comes back as EVENT {"event":"echo","line":…}, so a test sees
//                    what the client wrote, in order
// List modes (--list, --list-mics) just run the steps; the script's "out" steps give the answer.
import { fileURLToPath } from 'node:url';
import { holdOpen, readScript, runSteps } from './fake-gfxcap.mjs';
import { onLines } from './fake-program.mjs';

const event = (obj) => process.stderr.write(`EVENT ${JSON.stringify(obj)}\n`);

function answer(script, line) {
  if (script.echo) event({ event: 'echo', line });
  const [verb, id] = line.split(' ');
  if (verb !== 'gen') return;
  const reply = script.replies?.gen ?? 'ok';
  if (reply === 'ok') event({ event: 'gen', gen: id });
  else if (reply === 'genError') event({ event: 'genError', gen: id, message: 'pipe not found' });
  else if (reply === 'cmdError') event({ event: 'cmdError', line, message: 'bad command' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const script = readScript('FAKE_AUDIOCAP');
  holdOpen(script);
  onLines(process.stdin, (line) => answer(script, line));
  await runSteps(script.steps);
}
