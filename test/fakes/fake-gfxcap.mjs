// A scriptable graphics-capture helper for client tests. FAKE_GFXCAP holds a JSON script:
//   { "steps": [...], "onStdinEnd": [...], "ignoreStdinEnd": false, "argvLog": "<file>" }
// Steps run in order: {"err": text} / {"out": text} write raw text (a line may be split across two
// steps), {"errHex": hex} writes raw bytes (to split a UTF-8 character), {"wait": ms} pauses, {"exit": code} exits, {"signal": "SIGKILL"} kills itself (no exit code).
// Without an exit step the fake stays alive; when stdin ends it runs `onStdinEnd` (default: exit 0),
// unless `ignoreStdinEnd` is set, and then it hangs until killed. A closed-off stdin never ends it.
import { appendFileSync, fstatSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const write = (stream, text) => new Promise((r) => stream.write(text, r));

/** Runs a list of steps; resolves when they are done (an exit step never resolves). */
export async function runSteps(steps = []) {
  for (const step of steps) {
    if ('err' in step) await write(process.stderr, step.err);
    else if ('errHex' in step) await write(process.stderr, Buffer.from(step.errHex, 'hex'));
    else if ('out' in step) await write(process.stdout, step.out);
    else if ('wait' in step) await sleep(step.wait);
    else if ('exit' in step) process.exit(step.exit);
    else if ('signal' in step) process.kill(process.pid, step.signal);
  }
}

/** Keeps the process alive and applies the stdin-end rule of a script. */
export function holdOpen(script) {
  const keepAlive = setInterval(() => undefined, 60_000);
  // A closed-off stdin (/dev/null, the one-shot modes) ends at once; only a real pipe's end counts.
  if (fstatSync(0).isCharacterDevice()) return;
  process.stdin.on('data', () => undefined);
  process.stdin.on('error', () => undefined);
  process.stdin.on('end', () => {
    if (script.ignoreStdinEnd) return;
    void runSteps(script.onStdinEnd ?? [{ exit: 0 }]).then(() => clearInterval(keepAlive));
  });
}

export function readScript(envName) {
  const script = JSON.parse(process.env[envName] ?? '{}');
  if (script.argvLog) appendFileSync(script.argvLog, `${JSON.stringify(process.argv.slice(2))}\n`);
  return script;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const script = readScript('FAKE_GFXCAP');
  holdOpen(script);
  await runSteps(script.steps);
}
