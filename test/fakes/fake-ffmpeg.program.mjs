#!/usr/bin/env node
// A scriptable stand-in for the ffmpeg program, for tests that need FFmpeg's failures: a given stderr,
// an exit code, a hang. The script is JSON, from FAKE_FFMPEG_SCRIPT or the file FAKE_FFMPEG_SCRIPT_FILE:
//   {
//     "log": "<file>",            one JSON line {args, cwd} appended per start
//     "rules": [{"whenArgs": ["-c:v", "h264_amf"], ...behaviour}],   first rule whose strings all
//                                   appear among the arguments wins; otherwise the top-level behaviour
//     ...behaviour
//   }
// behaviour: stderr (text, or a list of lines each ended by "\n"), stdout (text), lineDelayMs (pause
// between stderr lines), exitCode (default 0), delayMs (before exiting), hang (stay alive until killed),
// quitOnQ (with hang: exit with quitExitCode, default 0, when "q" arrives on stdin), signal (end by
// killing itself with this signal).
import { appendFileSync, readFileSync } from 'node:fs';

const raw = process.env.FAKE_FFMPEG_SCRIPT ?? (process.env.FAKE_FFMPEG_SCRIPT_FILE ? readFileSync(process.env.FAKE_FFMPEG_SCRIPT_FILE, 'utf8') : '{}');
const script = JSON.parse(raw);
const args = process.argv.slice(2);
if (script.log) appendFileSync(script.log, `${JSON.stringify({ args, cwd: process.cwd() })}\n`);

const rule = (script.rules ?? []).find((r) => (r.whenArgs ?? []).every((a) => args.includes(a)));
const b = rule ?? script;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function main() {
  if (b.stdout) process.stdout.write(b.stdout);
  const lines = b.stderr === undefined ? [] : Array.isArray(b.stderr) ? b.stderr.map((l) => `${l}\n`) : [b.stderr];
  for (const l of lines) {
    process.stderr.write(l);
    if (b.lineDelayMs) await sleep(b.lineDelayMs);
  }
  if (b.hang) {
    setInterval(() => undefined, 60_000);
    if (b.quitOnQ) {
      process.stdin.on('data', (d) => {
        if (d.toString().includes('q')) process.exit(b.quitExitCode ?? 0);
      });
    }
    return;
  }
  if (b.delayMs) await sleep(b.delayMs);
  if (b.signal) process.kill(process.pid, b.signal);
  else process.exitCode = b.exitCode ?? 0;
}
void main();
