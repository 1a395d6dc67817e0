// Linux stand-in for the process-control helper. Two modes:
//   launch <exe> <args…>            start the target detached (own session, no stdio) and exit
//   --serve --owner-pid <pid>       JSON lines on stdin/stdout; adopted processes are killed, with their
//                                   descendants, when stdin closes or the owner is gone, as a Windows
//                                   job object would end them.
import { spawn } from 'node:child_process';
import { createLineCodec, encode, isRecord } from '../../main/line-protocol/line-codec';
import { cpuTime100ns, listProcs, readStat, withDescendants } from './procfs';
import { listWindows } from './x11-windows';

const PROTOCOL = 1;
const OWNER_POLL_MS = 1000;

function launch(exe: string | undefined, args: string[]): void {
  if (!exe) process.exit(2);
  const child = spawn(exe, args, { detached: true, stdio: 'ignore', env: process.env, windowsHide: true });
  child.once('error', () => process.exit(1));
  child.once('spawn', () => {
    child.unref();
    process.exit(0);
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function serve(ownerPid: number | null): void {
  // pid → start time, so a pid reused by an unrelated process after the adoptee ended is never killed.
  const adopted = new Map<number, number>();
  let closing = false;

  const killAdopted = () => {
    if (closing) return;
    closing = true;
    const live = [...adopted].filter(([pid, start]) => readStat(pid)?.starttime === start).map(([pid]) => pid);
    for (const pid of withDescendants(live, listProcs())) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(0);
  };

  const answer = (req: Record<string, unknown>): Record<string, unknown> | Promise<Record<string, unknown>> => {
    const pid = Number(req.pid);
    switch (req.cmd) {
      case 'hello':
        return { ok: true, protocol: PROTOCOL };
      case 'ps':
        return { ok: true, procs: listProcs() };
      case 'cputime': {
        const st = Number.isInteger(pid) && pid > 0 ? readStat(pid) : null;
        return st ? { ok: true, ...cpuTime100ns(st) } : { ok: false, error: 'no such process' };
      }
      case 'adopt': {
        const st = Number.isInteger(pid) && pid > 0 ? readStat(pid) : null;
        if (!st) return { ok: false, error: 'no such process' };
        adopted.set(pid, st.starttime);
        return { ok: true };
      }
      case 'windows':
        return listWindows(process.env.DISPLAY).then((lists) => ({ ok: true, ...lists }));
      case 'quns':
      case 'power':
      case 'gpu':
        return { ok: true };
      default:
        return { ok: false, error: 'unknown command' };
    }
  };

  const codec = createLineCodec((msg) => {
    if (!isRecord(msg) || !Number.isInteger(msg.id)) return;
    // the window list waits for X tools; other requests answer meanwhile, each under its own id
    void Promise.resolve(answer(msg)).then((reply) => {
      if (!closing) process.stdout.write(encode({ id: msg.id, ...reply }));
    });
  }, { onOverflow: killAdopted });

  process.stdin.on('data', (chunk: Buffer) => codec.push(chunk));
  process.stdin.on('end', killAdopted);
  process.stdin.on('close', killAdopted);
  process.stdin.on('error', killAdopted);
  process.stdout.on('error', killAdopted);
  if (ownerPid) {
    setInterval(() => {
      if (!alive(ownerPid)) killAdopted();
    }, OWNER_POLL_MS).unref();
  }
}

function main(argv: string[]): void {
  if (argv[0] === 'launch') {
    launch(argv[1], argv.slice(2));
    return;
  }
  if (argv.includes('--serve')) {
    const i = argv.indexOf('--owner-pid');
    const owner = i >= 0 ? Number(argv[i + 1]) : NaN;
    serve(Number.isInteger(owner) && owner > 0 ? owner : null);
    return;
  }
  process.stderr.write('usage: tovix-proctl --serve --owner-pid <pid> | launch <exe> <args…>\n');
  process.exit(2);
}

main(process.argv.slice(2));
