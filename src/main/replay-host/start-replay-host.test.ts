// The host process's start-up in this process: a scripted engine and recording parts, but the real
// pipe server on a socket, the real IPC registry and the real log mirror.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock, type FakeClock } from '../../../test/fakes/fake-clock';
import { usePrivateRuntimeDir } from '../../../test/helpers/private-runtime-dir';
import { createFakeParts, createFakePower, createFakeScreen, createScriptedEngine, type FakeParts, type ScriptedEngine } from '../../../test/replay-host-kit';
import { deferred } from '../../../test/helpers/deferred';
import { createIpcMain } from '../../runtime/ipc-main';
import { createProtocol } from '../../runtime/protocol';
import { replayDefaults } from '../replay/config/defaults';
import { createHostLink, type HostLink } from '../host-pipe/host-link';
import { installLogMirror } from './host-log';
import { CONTROLLER_METHODS } from './method-table';
import { startReplayHost, type HostApp, type HostHandle, type HostStartOptions } from './start-replay-host';

usePrivateRuntimeDir('tovix-host-start-');

function fakeApp(defaultUserData: string) {
  const paths: Record<string, string> = { userData: defaultUserData, videos: path.join(defaultUserData, 'Videos') };
  const listeners: Record<string, ((e: { preventDefault(): void }) => void)[]> = { 'before-quit': [], 'window-all-closed': [] };
  const exits: number[] = [];
  let quits = 0;
  let quitRequests = 0;
  const quitWaiters: (() => void)[] = [];
  const app: HostApp = {
    getPath: (name) => paths[name]!,
    setPath: (name, value) => void (paths[name] = value),
    on: (event, listener) => void listeners[event]!.push(listener),
    whenReady: () => Promise.resolve(),
    quit() {
      quitRequests += 1;
      let prevented = false;
      for (const l of listeners['before-quit']!) l({ preventDefault: () => void (prevented = true) });
      if (prevented) return;
      quits += 1;
      quitWaiters.splice(0).forEach((w) => w());
    },
    exit: (code = 0) => void exits.push(code),
  };
  return {
    app,
    paths,
    exits,
    quits: () => quits,
    quitRequests: () => quitRequests,
    quitted: () => new Promise<void>((resolve) => (quits > 0 ? resolve() : quitWaiters.push(resolve))),
  };
}

interface Started {
  handle: HostHandle;
  app: ReturnType<typeof fakeApp>;
  engine: ScriptedEngine;
  parts: FakeParts;
  ipcMain: ReturnType<typeof createIpcMain>;
  clock: FakeClock;
  engineMade: () => boolean;
  players: (readonly string[])[];
  signal: () => void;
}

let dataDir = '';
const links: HostLink[] = [];
const restores: (() => void)[] = [];
const handles: Started[] = [];

afterEach(async () => {
  for (const l of links.splice(0)) l.detach();
  for (const h of handles.splice(0)) await h.handle.server()?.close();
  for (const r of restores.splice(0)) r();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = '';
});

async function freshDataDir(cfg: Record<string, unknown>): Promise<string> {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovix-host-data-'));
  await writeFile(path.join(dataDir, 'replay.json'), JSON.stringify(cfg));
  return dataDir;
}

async function start(
  dir: string | null,
  o: Partial<HostStartOptions> & { mirrorLog?: boolean; defaultUserData?: string; awaitReady?: boolean } = {},
): Promise<Started> {
  const app = fakeApp(o.defaultUserData ?? path.join(os.tmpdir(), 'unused-user-data'));
  const clock = createFakeClock(1_700_000_000_000);
  const engine = createScriptedEngine({ ...replayDefaults(), enabled: true });
  const parts = createFakeParts();
  const ipcMain = createIpcMain();
  const power = createFakePower();
  let made = false;
  const players: (readonly string[])[] = [];
  let signal: () => void = () => undefined;
  const handle = startReplayHost(
    { role: 'replay', dataDir: dir, open: null },
    {
      appIcon: null,
      bridgeScript: '/app/bridge.js',
      overlayHtmlPath: '/app/overlay.html',
      devServerUrl: null,
      parts: parts.parts,
      createEngine: (eo) => {
        made = true;
        engine.bind(eo);
        return engine.engine;
      },
      app: app.app,
      protocol: createProtocol(() => false),
      ipcMain,
      startPlayer: (args) => void players.push(args),
      setupLog: o.mirrorLog ? (d) => void restores.push(installLogMirror(d)) : () => undefined,
      onSignals: (quit) => (signal = quit),
      clock,
      controller: { screen: createFakeScreen(), powerMonitor: power.monitor, powerSaveBlocker: power.blocker, clock },
      ...o,
    },
  );
  if (o.awaitReady !== false) await handle.ready;
  const started = { handle, app, engine, parts, ipcMain, clock, engineMade: () => made, players, signal: () => signal() };
  handles.push(started);
  return started;
}

async function connect(dir: string, events: { event: string; payload: unknown }[] = []): Promise<HostLink> {
  const link = createHostLink({ dataDir: dir, spawnHost: () => undefined, onEvent: (event, payload) => events.push({ event, payload }) });
  links.push(link);
  expect(await link.attachIfRunning()).toBe(true);
  return link;
}

// socket traffic arrives in real time; a loaded machine gets room
const POLL = { timeout: 15_000, interval: 10 };

const settle = async (clock: FakeClock) => {
  for (let i = 0; i < 10; i++) {
    await clock.advance(0);
    await new Promise((r) => setImmediate(r));
  }
};

describe('the host process start-up', () => {
  it('moves the runtime into replay-host of the data folder and arms with replay enabled', async () => {
    const dir = await freshDataDir({ enabled: true });
    const s = await start(dir);
    expect(s.app.paths.userData).toBe(path.join(dir, 'replay-host'));
    expect(s.engine.options().userDataDir).toBe(dir);
    expect(s.handle.controller()?.isArmed()).toBe(true);
    expect((globalThis as Record<string, unknown>).__tovixReplayHost).toBe(s.handle.controller());
    expect(s.app.quitRequests()).toBe(0);
  });

  it('without --tovix-data uses the runtime user-data folder as the player data folder', async () => {
    const dir = await freshDataDir({ enabled: true });
    const s = await start(null, { defaultUserData: dir });
    expect(s.handle.playerDataDir).toBe(dir);
    expect(s.app.paths.userData).toBe(path.join(dir, 'replay-host'));
  });

  it('a second host on the same data folder logs its start, finds the pipe taken and exits 0 without touching anything', async () => {
    const dir = await freshDataDir({ enabled: true });
    await start(dir);
    const second = await start(dir, { mirrorLog: true });
    expect(second.app.exits).toEqual([0]);
    expect(second.engineMade()).toBe(false);
    expect(second.parts.calls).toEqual([]);
    expect(second.handle.controller()).toBeNull();
    const log = await readFile(path.join(dir, 'replay-host', 'host.log'), 'utf8');
    expect(log).toMatch(/Z log \[host\] старт pid=\d+ exe=\S+ data=.*\n.*Z log \[host\] хост уже запущен — выходим\n$/);
  });

  it('a pipe that cannot be opened ends the process with code 1', async () => {
    const dir = await freshDataDir({ enabled: true });
    const s = await start(dir, {
      listen: async () => {
        throw Object.assign(new Error('permission denied'), { code: 'EACCES' });
      },
    });
    expect(s.app.exits).toEqual([1]);
    expect(s.engineMade()).toBe(false);
  });

  it('with replay disabled quits at once; a player connecting then gets hello and status and sees the pipe drop', async () => {
    const dir = await freshDataDir({ enabled: false });
    const s = await start(dir);
    const events: { event: string; payload: unknown }[] = [];
    const link = await connect(dir, events);
    await expect.poll(() => events.map((e) => e.event), POLL).toEqual(['status']);
    const down = link.waitDown(15_000);
    await settle(s.clock);
    expect(s.app.quits()).toBe(1);
    await down;
    expect(link.isUp()).toBe(false);
    expect(events.map((e) => e.event)).toEqual(['status']);
    expect(s.engine.calls).toEqual(['dispose']);
  });

  it('shutdown answers only after the engine stopped a running recording, and the quit follows 200 ms later', async () => {
    const dir = await freshDataDir({ enabled: true });
    const s = await start(dir);
    s.engine.emit({ phase: 'recording', recording: { startedAt: 1 } });
    const stopped = deferred<void>();
    s.engine.queues.dispose.push(stopped.promise);
    const link = await connect(dir);
    let reply: unknown = null;
    const asked = link.request('shutdown').then((r) => (reply = r));
    await s.clock.advance(60_000);
    expect(reply).toBeNull();
    stopped.resolve();
    await asked;
    expect(reply).toEqual({ ok: true });
    await s.clock.advance(199);
    expect(s.app.quitRequests()).toBe(0);
    await s.clock.advance(1);
    expect(s.app.quits()).toBe(1);
  });

  it('a signal quits through the before-quit rule: the quit waits for the engine, then goes through', async () => {
    const dir = await freshDataDir({ enabled: true });
    const s = await start(dir);
    const stopped = deferred<void>();
    s.engine.queues.dispose.push(stopped.promise);
    s.signal();
    expect(s.app.quits()).toBe(0);
    expect(s.handle.controller()?.isArmed()).toBe(true);
    stopped.resolve();
    await s.app.quitted();
    expect(s.app.quitRequests()).toBe(2);
  });

  it('a signal while a save runs: the player that asked gets its answer before the pipe closes and the host quits', async () => {
    const dir = await freshDataDir({ enabled: true });
    const s = await start(dir);
    const file = deferred<unknown>();
    s.engine.queues.save.push(file.promise);
    // the engine's stop waits for the save it is running
    s.engine.queues.dispose.push(file.promise.then(() => undefined));
    const link = await connect(dir);
    const asked = link.request('save');
    await expect.poll(() => s.engine.calls.includes('save'), POLL).toBe(true);
    s.signal();
    await settle(s.clock);
    expect(s.app.quits()).toBe(0);
    file.resolve({ ok: true, path: '/v/Повтор.mp4', durationSec: 12, audioShort: null });
    expect(await asked).toMatchObject({ ok: true, path: '/v/Повтор.mp4' });
    await s.app.quitted();
    expect(s.handle.server()?.clientCount()).toBe(0);
  });

  it('the tray exit tells a connected player to quit before the host goes, and leaves replay enabled', async () => {
    const dir = await freshDataDir({ enabled: true });
    const s = await start(dir);
    const events: { event: string; payload: unknown }[] = [];
    await connect(dir, events);
    s.parts.tray().hooks.onQuit();
    await expect.poll(() => events.map((e) => e.event), POLL).toContain('quit');
    expect(s.app.quits()).toBe(0);
    await s.clock.advance(300);
    await settle(s.clock);
    expect(s.app.quits()).toBe(1);
    expect(JSON.parse(await readFile(path.join(dir, 'replay.json'), 'utf8')).enabled).toBe(true);
  });

  it('replay switched off quits 300 ms after the disarm', async () => {
    const dir = await freshDataDir({ enabled: true });
    const s = await start(dir);
    await s.handle.controller()!.setConfig({ enabled: false });
    await s.clock.advance(299);
    expect(s.app.quitRequests()).toBe(0);
    await s.clock.advance(1);
    await settle(s.clock);
    expect(s.app.quits()).toBe(1);
  });

  it('the tray opens a player (or its settings) when none is connected, and asks a connected one to come forward', async () => {
    const dir = await freshDataDir({ enabled: true });
    const s = await start(dir);
    s.parts.tray().hooks.onOpenPlayer();
    s.parts.tray().hooks.onOpenSettings();
    expect(s.players).toEqual([[], ['--tovix-open=settings']]);
    const events: { event: string; payload: unknown }[] = [];
    await connect(dir, events);
    s.parts.tray().hooks.onOpenPlayer();
    s.parts.tray().hooks.onOpenSettings();
    await expect.poll(() => events.filter((e) => e.event !== 'status'), POLL).toEqual([
      { event: 'focus', payload: {} },
      { event: 'openSettings', payload: {} },
    ]);
    expect(s.players).toHaveLength(2);
  });

  it('mirrors every pipe method as replay:<method>, answering the same as the pipe; the overlay sends are registered', async () => {
    const dir = await freshDataDir({ enabled: true });
    const s = await start(dir);
    const link = await connect(dir);
    const event = { sender: { id: 1, send: () => undefined, isDestroyed: () => false }, senderUrl: 'http://overlay' };
    for (const m of [...CONTROLLER_METHODS, 'shutdown']) expect(s.ipcMain.hasHandler(`replay:${m}`)).toBe(true);
    expect(await s.ipcMain.invoke(event, 'replay:getConfig', [])).toEqual(await link.request('getConfig'));
    expect(await s.ipcMain.invoke(event, 'replay:probeHotkey', ['Ctrl+Alt+S'])).toEqual({ ok: true, mine: true });
    expect(await link.request('probeHotkey', 'Ctrl+Alt+S')).toEqual({ ok: true, mine: true });
    expect(await s.ipcMain.invoke(event, 'replay:displays', [])).toEqual(await link.request('displays'));
    await expect(link.request('openFolder')).rejects.toThrow('неизвестный метод openFolder');
  });

  it('answers a request that arrives before replay.json is read only once it has been read', async () => {
    const dir = await freshDataDir({ enabled: true, bufferSec: 120 });
    const read = deferred<void>();
    const s = await start(dir, {
      awaitReady: false,
      controller: { loadConfig: async () => (await read.promise, { ...replayDefaults(), enabled: true, bufferSec: 120 }) },
    });
    const link = await connect(dir);
    let reply: unknown = null;
    const asked = link.request('getConfig').then((r) => (reply = r));
    // replies come in request order on one connection: once this one is back, the host has read the first
    await expect(link.request('noSuchMethod')).rejects.toThrow('неизвестный метод');
    expect(reply).toBeNull();
    read.resolve();
    await asked;
    expect(reply).toMatchObject({ ok: true, config: { bufferSec: 120 } });
    await s.handle.ready;
  });

  it('pushes the status to every client after each merge, and `saved` with the bare record', async () => {
    const dir = await freshDataDir({ enabled: true });
    const s = await start(dir);
    const events: { event: string; payload: unknown }[] = [];
    await connect(dir, events);
    s.engine.emit({ phase: 'recording', ringSeconds: 4 });
    s.engine.saved({ path: path.join(dir, 'saves', 'a.mp4'), durationSec: 12 });
    await expect.poll(() => events.map((e) => e.event), POLL).toEqual(['status', 'status', 'saved']);
    expect(events[1]!.payload).toMatchObject({ phase: 'recording', ringSeconds: 4, statsOverlay: false, measuredFps: null });
    expect(events[2]!.payload).toEqual({ path: path.join(dir, 'saves', 'a.mp4'), durationSec: 12, kind: 'replay' });
    await expect.poll(() => existsSync(path.join(dir, 'replay-meta', 'a.mp4.json')), POLL).toBe(true);
  });
});
