import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import net from 'node:net';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { instancePipeName, requestInstanceLock, sanitizeHandOff, type InstanceLock, type SecondInstance } from './single-instance';
import { pipeListenPath } from './pipes';

let runtime: string;
const locks: InstanceLock[] = [];

beforeEach(() => {
  runtime = mkdtempSync(path.join('/tmp', 'tvx-rt-'));
  process.env.TOVIX_RUNTIME_DIR = runtime;
});
afterEach(async () => {
  for (const l of locks.splice(0)) await l.release();
  delete process.env.TOVIX_RUNTIME_DIR;
});

function lockFor(userDataDir: string, argv: string[], onSecond: (i: SecondInstance) => void = () => undefined) {
  return requestInstanceLock({ userDataDir, argv, workingDirectory: '/work/dir', onSecondInstance: onSecond });
}

it('grants the first start, refuses the second and hands it the command line and working directory', async () => {
  const got: SecondInstance[] = [];
  const first = await lockFor('/home/u/.config/Tovix', ['node', 'app'], (i) => got.push(i));
  expect(first).not.toBeNull();
  locks.push(first!);
  const second = await lockFor('/home/u/.config/Tovix', ['node', 'app', 'tovix://open?src=x', '/videos/a b.mp4']);
  expect(second).toBeNull();
  // the hand-off crosses a socket: wait for it to arrive
  await vi.waitFor(
    () => expect(got).toEqual([{ argv: ['node', 'app', 'tovix://open?src=x', '/videos/a b.mp4'], workingDirectory: '/work/dir', additionalData: null }]),
    { timeout: 10_000 },
  );
});

it('keeps two user-data folders apart', async () => {
  const a = await lockFor('/data/a', ['x']);
  const b = await lockFor('/data/b', ['x']);
  locks.push(a!, b!);
  expect([a === null, b === null]).toEqual([false, false]);
});

it('replaces a stale socket file that nobody listens behind', async () => {
  const sockPath = pipeListenPath(instancePipeName('/data/crashed'));
  // A listener killed outright leaves its socket file behind, as a crash does.
  spawnSync(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(sockPath)}, () => process.kill(process.pid, 'SIGKILL'))`]);
  expect(existsSync(sockPath)).toBe(true);
  const lock = await lockFor('/data/crashed', ['x']);
  expect(lock).not.toBeNull();
  locks.push(lock!);
  // And it really listens now: a second start is refused.
  expect(await lockFor('/data/crashed', ['y'])).toBeNull();
});

it('lets the next start in after release', async () => {
  const first = await lockFor('/data/r', ['x']);
  await first!.release();
  const again = await lockFor('/data/r', ['x']);
  expect(again).not.toBeNull();
  locks.push(again!);
});

it('drops a peer that sends garbage or an endless line, and keeps serving', async () => {
  const got: SecondInstance[] = [];
  const lock = await lockFor('/data/g', ['x'], (i) => got.push(i));
  locks.push(lock!);
  const sockPath = pipeListenPath(instancePipeName('/data/g'));
  const closedBy = (payload: string) =>
    new Promise<void>((resolve) => {
      const s = net.connect(sockPath, () => s.write(payload));
      s.on('error', () => resolve());
      s.on('close', () => resolve());
    });
  await closedBy('not json\n');
  await closedBy('x'.repeat(300 * 1024));
  expect(await lockFor('/data/g', ['ok'])).toBeNull();
  // the bad peers were closed before; the good hand-off is the only one that arrives
  await vi.waitFor(() => expect(got.map((g) => g.argv)).toEqual([['ok']]), { timeout: 10_000 });
});

it.each([
  [{ argv: ['a'], cwd: '/x' }, { argv: ['a'], workingDirectory: '/x', additionalData: null }],
  [{ argv: ['a'], cwd: 5, data: { k: 1 } }, { argv: ['a'], workingDirectory: '', additionalData: { k: 1 } }],
  [{ argv: [1] }, null],
  [{ argv: 'a' }, null],
  [null, null],
])('sanitizeHandOff(%j)', (value, want) => {
  expect(sanitizeHandOff(value)).toEqual(want);
});

it('names the socket after the folder, short enough for a socket path', () => {
  writeFileSync(path.join(runtime, 'probe'), '');
  const name = instancePipeName('/a/very/long/'.repeat(20));
  expect(name).toMatch(/^\\\\\.\\pipe\\tovix-instance-[0-9a-f]{12}$/);
  expect(Buffer.byteLength(pipeListenPath(name))).toBeLessThan(108);
});
