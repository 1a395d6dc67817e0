import { describe, it, expect, vi, beforeAll, afterEach } from 'vitest';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnChild, type ChildHandle } from '../../../runtime/spawn';
import { createFakeClock } from '../../../../test/fakes/fake-clock';
import { buildProcCtlStandIn } from '../../../../test/helpers/proctl-stand-in';
import { pickFullscreenApp } from '../detect/games';
import { createProcCtl, type ProcCtl, type ProcCtlOptions } from './proctl';
import { waitUntil } from '../../../../test/helpers/wait-for';

const FAKE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../test/fakes/fake-proctl.mjs');
const clients: ProcCtl[] = [];
const children: ChildHandle[] = [];
let scratch: string;
let logSeq = 0;

beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'tovix-proctl-test-'));
});

afterEach(() => {
  for (const c of clients.splice(0)) c.dispose();
  for (const c of children.splice(0)) c.kill();
});

const logger = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

const waitFor = (cond: () => boolean, ms = 3000) => waitUntil('the condition', cond, ms, 10);

const waitForAsync = (cond: () => Promise<boolean>, ms: number) => waitUntil('the condition', cond, ms, 50);

/** Runs `fn` (which starts the helper) with DISPLAY set as given, so the helper inherits it. */
async function withDisplay<T>(display: string | undefined, fn: () => Promise<T>): Promise<T> {
  const prev = process.env.DISPLAY;
  if (display === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = display;
  try {
    return await fn();
  } finally {
    if (prev === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = prev;
  }
}

async function runTool(cmd: string, args: string[], env: Record<string, string>): Promise<string> {
  const c = spawnChild(cmd, args, { stdin: 'ignore', stderr: 'ignore', env: { ...process.env, ...env } });
  let out = '';
  c.stdout?.on('data', (d: Buffer) => (out += String(d)));
  await c.exited;
  return out;
}

function fakeClient(args: string[] = [], extra: Partial<ProcCtlOptions> = {}) {
  const logFile = path.join(scratch, `fake-${++logSeq}.log`);
  const clock = createFakeClock(10_000);
  const log = logger();
  const client = createProcCtl({ exePath: FAKE, exeArgs: [...args, `--log=${logFile}`], ownerPid: 4321, clock, logger: log, ...extra });
  clients.push(client);
  const lines = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8').trim().split('\n') : []);
  return { client, clock, log, lines, starts: () => lines().filter((l) => l.startsWith('start ')) };
}

describe('createProcCtl without a helper', () => {
  it('answers empty results and writes one log line for all of them', async () => {
    const log = logger();
    const client = createProcCtl({ exePath: null, logger: log });
    expect(await client.listProcesses()).toEqual([]);
    expect(await client.fullscreenState()).toBeNull();
    expect(await client.adopt(123)).toBe(false);
    expect(await client.cputime(1)).toBeNull();
    expect(client.available).toBe(false);
    expect(log.warn.mock.calls).toEqual([['tovix-proctl.exe не найден — настройка процессов и job object недоступны']]);
  });
});

describe('createProcCtl against a fake helper', () => {
  it('starts the helper with the serve flags and sends commands with their fields at the top level', async () => {
    const { client, lines } = fakeClient();
    expect(await client.powerThrottling(55, 'off')).toBe(true);
    expect(await client.powerThrottling(55, 'reset')).toBe(true);
    expect(await client.gpuScheduling(56)).toBe(true);
    expect(client.pid).toBeGreaterThan(0);
    const sent = lines().map((l) => (l.startsWith('start ') ? l : JSON.parse(l)));
    expect(sent).toEqual([
      expect.stringMatching(/^start \[.*"--serve","--owner-pid","4321"\]$/),
      { id: 1, cmd: 'hello' },
      { id: 2, cmd: 'power', pid: 55, mode: 'on' },
      { id: 3, cmd: 'power', pid: 55, mode: 'reset' },
      { id: 4, cmd: 'gpu', pid: 56, class: 3 },
    ]);
  });

  it('coerces ps fields and skips bad entries', async () => {
    const ps = JSON.stringify([{ pid: '12', exe: 'Game.EXE', ppid: null }, { pid: 0, exe: 'x.exe' }]);
    const { client } = fakeClient([`--ps=${ps}`]);
    expect(await client.listProcesses()).toEqual([{ exe: 'game.exe', pid: 12, ppid: 0 }]);
  });

  it.each([
    ['powerThrottling', (c: ProcCtl) => c.powerThrottling(0), false],
    ['gpuScheduling', (c: ProcCtl) => c.gpuScheduling(0), false],
    ['cputime', (c: ProcCtl) => c.cputime(0), null],
    ['adopt', (c: ProcCtl) => c.adopt(0), false],
  ])('%s without a pid answers at once and starts nothing', async (_n, call, want) => {
    const { client, starts } = fakeClient();
    expect(await call(client)).toBe(want);
    expect(starts()).toEqual([]);
  });

  it('switches itself off for good when the helper speaks another protocol', async () => {
    const { client, log, starts } = fakeClient(['--mode=protocol2']);
    expect(await client.listProcesses()).toEqual([]);
    expect(client.mismatch).toBe(true);
    expect(client.available).toBe(false);
    await waitFor(() => client.pid === null);
    expect(await client.fullscreenState()).toBeNull();
    expect(starts()).toHaveLength(1);
    expect(log.warn.mock.calls).toEqual([['протокол 2, а клиент ждёт 1 — хелпер не используется']]);
  });

  it('answers null for a reply that comes after its time limit, and ignores the late reply', async () => {
    const { client, clock } = fakeClient();
    expect(await client.request('ping')).toMatchObject({ ok: true });
    const held = client.request('hold', {}, 3000);
    await clock.advance(2999);
    let settled = false;
    void held.then(() => (settled = true));
    await clock.advance(0);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await held).toBeNull();
    // The release makes the helper send the late reply first; it must not settle anything else.
    expect(await client.request('release')).toEqual({ id: 4, ok: true });
    expect(await client.request('ping', { n: 1 })).toMatchObject({ ok: true, n: 1 });
  });

  it('answers every pending request with null when the helper crashes, and restarts only after 1000 ms', async () => {
    const { client, clock, starts } = fakeClient(['--mode=crash-on-ps']);
    expect(await client.request('ping')).not.toBeNull();
    const held = client.request('hold');
    expect(await client.listProcesses()).toEqual([]);
    expect(await held).toBeNull();
    await waitFor(() => client.pid === null);
    await clock.advance(999);
    expect(await client.request('ping')).toBeNull();
    expect(await client.request('ping')).toBeNull();
    expect(starts()).toHaveLength(1);
    await clock.advance(1);
    expect(await client.request('ping')).toMatchObject({ ok: true });
    expect(starts()).toHaveLength(2);
  });

  it('kills a helper whose hello times out and starts a new one later', async () => {
    const { client, clock, starts } = fakeClient(['--mode=silent']);
    const first = client.request('ping');
    await waitFor(() => starts().length === 1);
    await clock.advance(3000);
    expect(await first).toBeNull();
    await waitFor(() => client.pid === null);
    expect(client.mismatch).toBe(false);
    await clock.advance(1000);
    void client.request('ping');
    await waitFor(() => starts().length === 2);
  });

  it('dispose ends the helper and never starts it again', async () => {
    const { client, starts } = fakeClient();
    expect(await client.request('ping')).not.toBeNull();
    const pid = client.pid as number;
    const held = client.request('hold');
    client.dispose();
    expect(await held).toBeNull();
    expect(client.available).toBe(false);
    await waitFor(() => !isAlive(pid));
    expect(await client.request('ping')).toBeNull();
    expect(starts()).toHaveLength(1);
  });

  it('a helper that cannot start answers null and logs once', async () => {
    const log = logger();
    const client = createProcCtl({ exePath: '/nonexistent/tovix-proctl.exe', logger: log, clock: createFakeClock(5000) });
    clients.push(client);
    expect(await client.request('ping')).toBeNull();
    expect(client.available).toBe(true);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0][0]).toMatch(/^не запустился: .*ENOENT/);
  });
});

// A killed process whose parent is gone stays a zombie until the system reaps it; that counts as dead.
function isAlive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

describe('the Linux stand-in helper', () => {
  let standIn: string;
  beforeAll(async () => {
    standIn = await buildProcCtlStandIn();
  });

  const sleeper = () => {
    const c = spawnChild(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdin: 'ignore', stdout: 'ignore', stderr: 'ignore' });
    children.push(c);
    return c;
  };

  it('answers every command the client sends', async () => {
    const log = logger();
    const client = createProcCtl({ exePath: standIn, logger: log });
    clients.push(client);
    // without a display the window lists are empty
    const procs = await withDisplay(undefined, () => client.listProcesses());
    const self = procs.find((p) => p.pid === process.pid);
    expect(self).toEqual({ exe: path.basename(process.execPath).toLowerCase(), pid: process.pid, ppid: process.ppid });
    expect(procs.find((p) => p.pid === client.pid)).toBeDefined();
    const cpu = await client.cputime(process.pid);
    expect(cpu?.user100ns).toBeGreaterThan(0);
    expect(Number.isInteger(cpu?.kernel100ns)).toBe(true);
    expect(await client.cputime(2 ** 30)).toBeNull();
    expect(await client.windows()).toEqual({ monitors: [], windows: [] });
    expect(await client.fullscreenState()).toBeNull();
    expect(await client.powerThrottling(process.pid)).toBe(true);
    expect(await client.gpuScheduling(process.pid)).toBe(true);
    expect(await client.adopt(2 ** 30)).toBe(false);
    expect(await client.adopt(2 ** 30)).toBe(false);
    expect(log.warn.mock.calls).toEqual([[`adopt pid ${2 ** 30} не удался — от сирот страхует pidfile-свип`]]);
  });

  it('lists a window of the display with its process, at the size of the monitor once it fills the screen', async (ctx) => {
    const display = process.env.TOVIX_TEST_DISPLAY;
    if (!display) return ctx.skip();
    const x = (cmd: string, args: string[]) => runTool(cmd, args, { DISPLAY: display });
    if (!/#/.test(await x('xprop', ['-root', '_NET_CLIENT_LIST']))) return ctx.skip();
    const zenity = spawnChild('zenity', ['--text-info', '--title=tovix-proctl-windows'], {
      stdout: 'ignore', stderr: 'ignore', env: { ...process.env, DISPLAY: display, GSETTINGS_BACKEND: 'memory' },
    });
    children.push(zenity);
    const client = createProcCtl({ exePath: standIn, logger: logger() });
    clients.push(client);
    const mine = async () => (await client.windows()).windows.find((w) => (w as { pid?: unknown }).pid === zenity.pid);
    await withDisplay(display, () => client.listProcesses());
    await waitForAsync(async () => (await mine()) !== undefined, 10_000);
    const id = (await x('xdotool', ['search', '--onlyvisible', '--pid', String(zenity.pid)])).trim().split('\n').at(-1) as string;
    const root = /Width:\s*(\d+)[\s\S]*Height:\s*(\d+)/.exec(await x('xwininfo', ['-root']));
    const [width, height] = [Number(root?.[1]), Number(root?.[2])];
    await x('xdotool', ['windowsize', id, String(width), String(height)]);
    await waitForAsync(async () => {
      const w = (await mine()) as { width?: unknown; height?: unknown } | undefined;
      return w?.width === width && w?.height === height;
    }, 10_000);
    const { monitors } = await client.windows();
    expect(monitors).toContainEqual({ width, height });
    expect(pickFullscreenApp([await mine()], monitors)).toEqual({ exe: 'zenity.exe', pid: zenity.pid, name: 'zenity' });
  });

  it('kills adopted processes and their children when the client is disposed', async () => {
    const client = createProcCtl({ exePath: standIn, logger: logger() });
    clients.push(client);
    const parent = spawnChild(process.execPath, ['-e', "require('child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {stdio: 'ignore'}); console.log('ok'); setInterval(() => {}, 1000)"]);
    children.push(parent);
    await new Promise((r) => parent.stdout?.once('data', r));
    const free = sleeper();
    expect(await client.adopt(parent.pid as number)).toBe(true);
    const grandchild = (await client.listProcesses()).find((p) => p.ppid === parent.pid);
    expect(grandchild).toBeDefined();
    client.dispose();
    await parent.exited;
    await waitFor(() => !isAlive(grandchild!.pid));
    expect(isAlive(free.pid as number)).toBe(true);
  });

  it('kills adopted processes when its owner dies without closing anything', async () => {
    const target = sleeper();
    // An owner that starts the helper, adopts the target and reports ready; then it is killed.
    const owner = spawnChild(process.execPath, [
      '-e',
      `const c = require('child_process').spawn(process.execPath, [${JSON.stringify(standIn)}, '--serve', '--owner-pid', String(process.pid)], {stdio: ['pipe', 'pipe', 'ignore']});
       c.stdout.on('data', (d) => { if (String(d).includes('"id":2')) console.log('adopted ' + c.pid); });
       c.stdin.write(JSON.stringify({id: 1, cmd: 'hello'}) + '\\n' + JSON.stringify({id: 2, cmd: 'adopt', pid: ${target.pid}}) + '\\n');
       setInterval(() => {}, 1000);`,
    ]);
    children.push(owner);
    const ready = await new Promise<string>((r) => owner.stdout?.once('data', (d) => r(String(d))));
    const helperPid = Number(/adopted (\d+)/.exec(ready)?.[1]);
    expect(isAlive(target.pid as number)).toBe(true);
    owner.kill('SIGKILL');
    await target.exited;
    await waitFor(() => !isAlive(helperPid));
  });

  it('launch mode starts the target detached and exits 0, or non-zero when it cannot', async () => {
    const marker = path.join(scratch, 'launched.txt');
    const ok = spawnChild(process.execPath, [standIn, 'launch', process.execPath, '-e', `require('fs').writeFileSync(${JSON.stringify(marker)}, String(process.ppid))`]);
    expect((await ok.exited).code).toBe(0);
    await waitFor(() => existsSync(marker));
    const bad = spawnChild(process.execPath, [standIn, 'launch', '/nonexistent/tovix-nothing']);
    expect((await bad.exited).code).not.toBe(0);
  });
});
