// The host pipe over real Unix sockets, with the fake host program where a separate host process matters.
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest';
import { mkdtempSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pipeListenPath } from '../../runtime/pipes';
import { spawnChild } from '../../runtime/spawn';
import { appInfo } from '../app-facts/exe-paths';
import { buildProcCtlStandIn } from '../../../test/helpers/proctl-stand-in';
import { createHostLink } from './host-link';
import { createHostServer, type HostServer } from './host-server';
import { pipePathFor } from '../app-facts/instance-key';
import { spawnDetached } from './spawn-detached';
import { MAX_LINE_CHARS } from '../line-protocol/line-codec';
import { waitUntil } from '../../../test/helpers/wait-for';

const FAKE_HOST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../test/fakes/fake-replay-host.mjs');
const hostPids = new Set<number>();
const servers: HostServer[] = [];
let runtime: string;
let standIn: string;
let folderSeq = 0;
const prevRuntime = process.env.TOVIX_RUNTIME_DIR;

beforeAll(async () => {
  runtime = mkdtempSync(path.join(os.tmpdir(), 'tvx-'));
  process.env.TOVIX_RUNTIME_DIR = runtime;
  standIn = await buildProcCtlStandIn();
});

afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

afterAll(() => {
  for (const pid of hostPids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  if (prevRuntime === undefined) delete process.env.TOVIX_RUNTIME_DIR;
  else process.env.TOVIX_RUNTIME_DIR = prevRuntime;
  rmSync(runtime, { recursive: true, force: true });
});

const newDataDir = () => `/home/u/.config/Tovix-${process.pid}-${++folderSeq}`;
const quietLogger = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

function fakeHostSpawner(dataDir: string, protocol = 1, helperPath: string | null = null) {
  return () => {
    const child = spawnDetached(process.execPath, [FAKE_HOST, `--pipe=${pipeListenPath(pipePathFor(dataDir))}`, `--protocol=${protocol}`], {
      info: { ...appInfo(), isPackaged: true },
      helperPath,
    });
    if (!helperPath && child?.pid) hostPids.add(child.pid);
    return child;
  };
}

function eventsInto(list: [string, unknown][]) {
  return (e: string, p: unknown) => list.push([e, p]);
}

const waitFor = (cond: () => boolean, ms = 3000) => waitUntil('the condition', cond, ms, 10);

describe('host server and link over a Unix socket', () => {
  it('serves requests, replies out of order with their ids, unknown methods and events', async () => {
    const dataDir = newDataDir();
    let releaseSlow!: () => void;
    const server = createHostServer({
      pipePath: pipePathFor(dataDir),
      methods: {
        slow: () => new Promise((r) => (releaseSlow = () => r('slow'))),
        fast: () => 'fast',
      },
      onConnect: (send) => send('status', { phase: 'idle' }),
    });
    servers.push(server);
    await server.listen();
    const events: [string, unknown][] = [];
    const link = createHostLink({ dataDir, onEvent: eventsInto(events), spawnHost: () => undefined });
    expect(await link.attachIfRunning()).toBe(true);
    const order: string[] = [];
    const slow = link.request('slow').then((v) => order.push(String(v)));
    const fast = link.request('fast').then((v) => order.push(String(v)));
    await fast;
    releaseSlow();
    await slow;
    expect(order).toEqual(['fast', 'slow']);
    await expect(link.request('nope')).rejects.toThrow('неизвестный метод nope');
    server.broadcast('saved', { path: '/v/a.mp4', durationSec: 30, kind: 'replay' });
    await waitFor(() => events.length === 2);
    expect(events).toEqual([
      ['status', { phase: 'idle' }],
      ['saved', { path: '/v/a.mp4', durationSec: 30, kind: 'replay' }],
    ]);
    link.detach();
    await waitFor(() => server.clientCount() === 0);
  });

  it('drops a client that sends more than the line cap without a newline', async () => {
    const dataDir = newDataDir();
    const server = createHostServer({ pipePath: pipePathFor(dataDir), methods: {} });
    servers.push(server);
    await server.listen();
    const sock = net.connect(pipeListenPath(pipePathFor(dataDir)));
    sock.on('error', () => undefined);
    sock.resume();
    await new Promise((r) => sock.once('connect', r));
    await waitFor(() => server.clientCount() === 1);
    const closed = new Promise((r) => sock.once('close', r));
    sock.write('x'.repeat(MAX_LINE_CHARS + 10));
    await closed;
    expect(server.clientCount()).toBe(0);
  });

  it('starts the fake host, connects, and fails pending requests when it crashes', async () => {
    const dataDir = newDataDir();
    const events: [string, unknown][] = [];
    const onDown = vi.fn(() => false);
    const link = createHostLink({ dataDir, onEvent: eventsInto(events), onDown, spawnHost: fakeHostSpawner(dataDir), logger: quietLogger() });
    expect(await link.ensureUp()).toBe(true);
    await expect(link.request('echo', { a: 'б' })).resolves.toEqual({ a: 'б' });
    const late = link.request('wait', { ms: 5000, v: 1 });
    void link.request('crash').catch(() => undefined);
    await expect(late).rejects.toThrow('хост повтора недоступен');
    expect(link.isUp()).toBe(false);
    expect(onDown).toHaveBeenCalledTimes(1);
    expect(events[0]).toEqual(['status', { phase: 'idle' }]);
  });

  it('sends one shutdown to a host of another protocol, whose exit is an unexpected drop', async () => {
    const dataDir = newDataDir();
    const events: [string, unknown][] = [];
    let downs = 0;
    const logger = quietLogger();
    const link = createHostLink({
      dataDir,
      onEvent: eventsInto(events),
      onDown: () => {
        downs++;
        return false;
      },
      spawnHost: fakeHostSpawner(dataDir, 2),
      logger,
    });
    expect(await link.ensureUp()).toBe(true);
    await waitFor(() => downs === 1);
    expect(logger.warn).toHaveBeenCalledWith('хост с чужим протоколом 2 — перезапуск');
    expect(events.map((e) => e[0])).toEqual(['status']);
  });

  it('starts the host through the process-control helper launch mode, detached from the helper', async () => {
    const dataDir = newDataDir();
    const launches: ReturnType<ReturnType<typeof fakeHostSpawner>>[] = [];
    const spawn = fakeHostSpawner(dataDir, 1, standIn);
    const link = createHostLink({ dataDir, spawnHost: () => void launches.push(spawn()), logger: quietLogger() });
    expect(await link.ensureUp()).toBe(true);
    expect(launches).toHaveLength(1);
    // The helper started the host and exited; the host keeps serving without it.
    expect((await launches[0]?.exited)?.code).toBe(0);
    await expect(link.request('echo', { v: 'x' })).resolves.toEqual({ v: 'x' });
    await expect(link.takeDown(3000)).resolves.toBe(true);
  });
});

describe('stale socket recovery', () => {
  it('replaces a socket file left by a killed host and then serves on it', async () => {
    const dataDir = newDataDir();
    const sockPath = pipeListenPath(pipePathFor(dataDir));
    const child = spawnChild(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(sockPath)}, () => console.log('up'))`,
    ]);
    await new Promise((r) => child.stdout?.once('data', r));
    child.kill('SIGKILL');
    await child.exited;
    expect(existsSync(sockPath)).toBe(true);
    const server = createHostServer({ pipePath: pipePathFor(dataDir), methods: { ping: () => 'pong' } });
    servers.push(server);
    await server.listen();
    const link = createHostLink({ dataDir, spawnHost: () => undefined });
    expect(await link.attachIfRunning()).toBe(true);
    await expect(link.request('ping')).resolves.toBe('pong');
    link.detach();
  });

  it('fails with address in use while a live host serves the pipe', async () => {
    const dataDir = newDataDir();
    const first = createHostServer({ pipePath: pipePathFor(dataDir), methods: {} });
    servers.push(first);
    await first.listen();
    const second = createHostServer({ pipePath: pipePathFor(dataDir), methods: {} });
    await expect(second.listen()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    const link = createHostLink({ dataDir, spawnHost: () => undefined });
    expect(await link.attachIfRunning()).toBe(true);
    link.detach();
  });

  it('leaves a file that is not a socket alone', async () => {
    const dataDir = newDataDir();
    const sockPath = pipeListenPath(pipePathFor(dataDir));
    writeFileSync(sockPath, 'keep me');
    const server = createHostServer({ pipePath: pipePathFor(dataDir), methods: {} });
    await expect(server.listen()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(existsSync(sockPath)).toBe(true);
  });
});
