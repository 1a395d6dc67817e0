import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startPlayer, type PlayerOptions } from './start-player';
import type { BrowserWindowLike, PlayerRuntime } from './player-runtime';
import type { IpcEventLike } from '../ipc/ipc-registry';
import { IPC_TABLE } from '../../shared/ipc/contract';
import { PLAYER_REPLAY_INVOKES } from '../replay-link/replay-handlers';
import type { ReplaySide } from '../replay-link/replay-link';
import { MEDIA_PRIVILEGES } from '../media-protocol/privileges';
import type { HostStatus } from '../../shared/replay/replay-status';
import type { ReplayConfigReply } from '../../shared/replay/replay-replies';

// Registered callbacks keep their own signatures; the fake calls them with what a test hands in.
type Fn = (...a: never[]) => unknown;
const callWith = (fn: Fn, ...a: unknown[]): unknown => (fn as (...a: unknown[]) => unknown)(...a);

function fakeRuntime(opts: { lock?: boolean; packaged?: boolean; userData: string }) {
  const log: string[] = [];
  const app = new EventEmitter();
  let readyResolve!: () => void;
  const ready = new Promise<void>((r) => (readyResolve = r));
  const windows: (BrowserWindowLike & { options: Record<string, unknown>; loaded: string; emitter: EventEmitter; wc: EventEmitter })[] = [];
  const handlers = new Map<string, Fn>();
  const listeners = new Map<string, Fn[]>();
  const schemes = new Map<string, Fn>();
  const runtime: PlayerRuntime = {
    app: Object.assign(app, {
      isPackaged: opts.packaged ?? false,
      commandLine: { appendSwitch: (n: string, v?: string) => log.push(`switch ${n}=${v}`) },
      whenReady: () => ready,
      requestSingleInstanceLock: async () => { log.push('lock'); return opts.lock ?? true; },
      quit: () => log.push('quit'),
      getPath: () => opts.userData,
    }) as never,
    createBrowserWindow: (options) => {
      const emitter = new EventEmitter();
      const wc = new EventEmitter();
      const sent: unknown[][] = [];
      const w = Object.assign(emitter, {
        options, loaded: '', emitter, wc, sent,
        webContents: Object.assign(wc, { send: (...a: unknown[]) => sent.push(a), isLoading: () => false, isDestroyed: () => false }),
        loadURL: async (u: string) => { w.loaded = u; },
        loadFile: async (f: string) => { w.loaded = f; },
        isDestroyed: () => false, isMinimized: () => false, restore() {}, show() {}, focus() {}, minimize() {},
        isMaximized: () => false, maximize() {}, unmaximize() {}, close() { emitter.emit('closed'); }, setSimpleFullScreen() {},
      });
      windows.push(w as never);
      log.push('window');
      return w as never;
    },
    windowCount: () => windows.length,
    ipcMain: {
      handle: (c, fn) => { handlers.set(c, fn); },
      removeHandler: (c) => { handlers.delete(c); },
      on: (c, fn) => { listeners.set(c, [...(listeners.get(c) ?? []), fn]); },
      removeListener: () => {},
    },
    protocol: {
      registerSchemesAsPrivileged: (list) => log.push(`privileged ${JSON.stringify(list)}`),
      handle: (s, h) => { schemes.set(s, h); log.push(`handle ${s}`); },
    },
    powerSaveBlocker: { start: () => 1, stop: () => {}, isStarted: () => false },
    shell: { showItemInFolder: () => {}, trashItem: async () => {} },
    setAsDefaultProtocolClient: (scheme, command, args) => { log.push(`claim ${scheme} ${command ?? ''} ${(args ?? []).join(' ')}`.trim()); return true; },
  };
  return { runtime, log, app, readyResolve, windows, handlers, listeners, schemes };
}

let userData: string;
beforeEach(async () => {
  userData = path.join(await mkdtemp(path.join(os.tmpdir(), 'tovix-start-')), 'Tovix');
});
afterEach(async () => {
  await rm(path.dirname(userData), { recursive: true, force: true });
});

function options(runtime: PlayerRuntime, extra: Partial<PlayerOptions> = {}): PlayerOptions {
  return {
    runtime, argv: ['/usr/bin/node', 'dist/main/index.js'], env: {}, cwd: '/work/app', appFolder: '/work/app',
    selfPaths: ['/usr/bin/node', '/work/app/dist/main/index.js'], appIcon: null,
    bridgeScript: '/work/app/dist/bridge/bridge.js', mainPageFile: '/work/app/dist/pages/renderer/index.html',
    describeOpenPath: async (o) => ({ kind: 'folder', dir: o.path, name: o.path, videos: [], folders: [] }),
    ...extra,
  };
}

describe('startPlayer', () => {
  it('switches on AudioVideoTracks and declares both schemes privileged before ready, then takes the lock', () => {
    const f = fakeRuntime({ userData });
    startPlayer({ role: 'player', dataDir: null, open: null }, options(f.runtime));
    const privileges = { ...MEDIA_PRIVILEGES };
    expect(f.log).toEqual([
      'switch enable-blink-features=AudioVideoTracks',
      `privileged ${JSON.stringify([{ scheme: 'tovix-media', privileges }, { scheme: 'tovix-repair', privileges }])}`,
      'lock',
    ]);
  });

  it('quits at once and registers nothing when the lock is refused', async () => {
    const f = fakeRuntime({ userData, lock: false });
    const handle = startPlayer({ role: 'player', dataDir: null, open: null }, options(f.runtime));
    f.readyResolve();
    expect(await handle.ready).toBe(false);
    expect(f.log.at(-1)).toBe('quit');
    expect(f.handlers.size + f.listeners.size).toBe(0);
    expect(f.windows).toHaveLength(0);
    expect(f.app.listenerCount('second-instance')).toBe(0);
  });

  it.each([
    ['a development run without the switch', false, {}, ['x', 'y'], []],
    ['the switch set to another value', false, { TOVIX_REGISTER_PROTOCOL: 'true' }, ['x', 'y'], []],
    ['a development run with the switch', false, { TOVIX_REGISTER_PROTOCOL: '1' }, ['/usr/bin/node', 'dist/main/index.js'],
      ['claim tovix /usr/bin/node /work/app/dist/main/index.js', 'claim tovixplayer /usr/bin/node /work/app/dist/main/index.js']],
    ['the switch with only one entry', false, { TOVIX_REGISTER_PROTOCOL: '1' }, ['/usr/bin/node'], []],
    ['a packaged build', true, {}, ['Tovix.exe'], ['claim tovix', 'claim tovixplayer']],
  ])('claims the deep-link schemes: %s', (_label, packaged, env, argv, claims) => {
    const f = fakeRuntime({ userData, packaged });
    startPlayer({ role: 'player', dataDir: null, open: null }, options(f.runtime, { env, argv }));
    expect(f.log.filter((l) => l.startsWith('claim'))).toEqual(claims);
  });

  it('registers exactly the player channels it handles, each with its contract kind', async () => {
    const f = fakeRuntime({ userData });
    const handle = startPlayer({ role: 'player', dataDir: null, open: null }, options(f.runtime));
    f.readyResolve();
    await handle.ready;
    const sends = IPC_TABLE.filter((r) => r.kind === 'send' && (r.channel.startsWith('window:') || r.channel === 'power:keepAwake' || r.channel === 'app:renderer-ready')).map((r) => r.channel);
    expect([...f.listeners.keys()].sort()).toEqual(sends.sort());
    expect([...f.handlers.keys()].sort()).toEqual(['shell:showInFolder', 'shell:trashItem', 'window:isFullscreen', 'window:isMaximized', ...PLAYER_REPLAY_INVOKES].sort());
  });

  it('at ready time serves both schemes, then opens the main window on the page file', async () => {
    const f = fakeRuntime({ userData });
    const hooks: unknown[] = [];
    const handle = startPlayer({ role: 'player', dataDir: null, open: 'settings' }, options(f.runtime, {
      appIcon: { img: 1 },
      startUpdater: (h) => {
        f.log.push('updater');
        hooks.push(h.getWindow() === f.windows[0], h.isBusy());
      },
    }));
    f.readyResolve();
    await handle.ready;
    expect(f.log.slice(-4)).toEqual(['handle tovix-media', 'handle tovix-repair', 'window', 'updater']);
    expect(hooks).toEqual([true, false]);
    expect(f.windows[0]!.options).toMatchObject({
      width: 1200, height: 760, minWidth: 720, minHeight: 480, frame: false, transparent: true, backgroundColor: '#00000000',
      icon: { img: 1 }, webPreferences: { preload: '/work/app/dist/bridge/bridge.js', sandbox: false, webSecurity: true },
    });
    expect(f.windows[0]!.loaded).toBe('/work/app/dist/pages/renderer/index.html');
    expect(handle.controller.state.pendingSettings).toBe(true);
    const repair = await (callWith(f.schemes.get('tovix-repair')!, new Request('tovix-repair://local//tmp/a.mp4')) as Promise<Response>);
    expect([repair.status, await repair.text()]).toEqual([404, 'Not found']);
  });

  it.each([
    [{ TOVIX_DEV_SERVER_URL: 'http://127.0.0.1:5173/' }, 'http://127.0.0.1:5173/'],
    [{ TOVIX_DEV_SERVER_URL: 'http://evil.example:5173/' }, '/work/app/dist/pages/renderer/index.html'],
  ])('loads the development page only from loopback (%j)', async (env, loaded) => {
    const f = fakeRuntime({ userData });
    const handle = startPlayer({ role: 'player', dataDir: null, open: null }, options(f.runtime, { env }));
    f.readyResolve();
    await handle.ready;
    expect(f.windows[0]!.loaded).toBe(loaded);
  });

  it('routes second starts, opened URLs and readiness through the controller', async () => {
    const f = fakeRuntime({ userData });
    const handle = startPlayer({ role: 'player', dataDir: null, open: null }, options(f.runtime));
    f.readyResolve();
    await handle.ready;
    const preventDefault = vi.fn();
    f.app.emit('open-url', { preventDefault }, 'tovix://o?src=https%3A%2F%2Fa.example%2Fv.mp4');
    expect(preventDefault).toHaveBeenCalled();
    const sent: unknown[][] = [];
    const event: IpcEventLike = { sender: { send: (...a: unknown[]) => sent.push(a), isDestroyed: () => false } };
    for (const l of f.listeners.get('app:renderer-ready')!) callWith(l, event);
    expect(sent.map(([c]) => c)).toEqual(['deep-link-open', 'replay:status']);
  });

  it('sets isQuitting first and quits when the last window closes', async () => {
    const f = fakeRuntime({ userData });
    const handle = startPlayer({ role: 'player', dataDir: null, open: null }, options(f.runtime, { platform: 'linux' }));
    f.readyResolve();
    await handle.ready;
    f.app.emit('window-all-closed');
    expect(f.log.at(-1)).toBe('quit');
    f.app.emit('before-quit', { preventDefault: () => {} });
    expect(handle.controller.state.isQuitting).toBe(true);
  });

  it('holds a quit while the replay side settles, then asks again', async () => {
    const f = fakeRuntime({ userData });
    let settle!: () => void;
    const pending = new Promise<void>((r) => (settle = r));
    const replay: ReplaySide = {
      init: async () => {}, call: async () => null, setConfig: async () => ({ ok: true }) as ReplayConfigReply, configNow: async () => null,
      isConnected: () => false, statusNow: () => ({ phase: 'off' }), shutdown: () => pending, takeDown: async () => {}, isBusy: () => false,
    };
    const handle = startPlayer({ role: 'player', dataDir: null, open: null }, options(f.runtime, { replay }));
    f.readyResolve();
    await handle.ready;
    const preventDefault = vi.fn();
    f.app.emit('before-quit', { preventDefault });
    expect(preventDefault).toHaveBeenCalledTimes(1);
    expect(f.log.filter((l) => l === 'quit')).toHaveLength(0);
    settle();
    await pending;
    await new Promise((r) => setTimeout(r, 0));
    expect(f.log.filter((l) => l === 'quit')).toHaveLength(1);
  });

  it('builds the local replay instance before the window, with its overlay listening on the player\'s IPC, and disposes it at quit', async () => {
    const f = fakeRuntime({ userData });
    const disposed: string[] = [];
    const handle = startPlayer({ role: 'player', dataDir: null, open: null }, options(f.runtime, {
      localReplay: ({ hooks, ipc }) => {
        ipc.on('replay:pcm', () => undefined);
        const answer = (name: string) => () => ({ ok: true, name });
        return {
          init: async () => void f.log.push('local replay'),
          dispose: () => {
            disposed.push('local');
            return null;
          },
          currentConfig: () => ({ enabled: false }) as never,
          status: () => ({ phase: 'off', ringSeconds: 0 }) as HostStatus,
          reload: async () => ({ enabled: false }) as never,
          getConfig: () => {
            hooks.onStatus({ phase: 'off', from: 'local' } as unknown as HostStatus);
            return { ok: true, trayNeeded: hooks.trayNeeded() };
          },
          setConfig: answer('setConfig'), save: answer('save'), peek: answer('peek'), record: answer('record'),
          listAudioApps: answer('a'), listMics: answer('m'), listCaptureWindows: answer('w'), displays: () => [], sampleFps: answer('f'),
          probeHotkey: answer('p'), suspendHotkeys: answer('s'), autoclipStatus: answer('c'), installGsi: answer('g'),
        };
      },
    }));
    f.readyResolve();
    await handle.ready;
    expect(f.log.slice(-2)).toEqual(['local replay', 'window']);
    expect(f.listeners.has('replay:pcm')).toBe(true);
    const event: IpcEventLike = { sender: { send: () => {}, isDestroyed: () => false } };
    expect(await callWith(f.handlers.get('replay:getConfig')!, event)).toEqual({ ok: true, trayNeeded: false });
    // with no host connected, the local instance's statuses reach the page
    expect((f.windows[0] as unknown as { sent: unknown[][] }).sent).toContainEqual(['replay:status', { phase: 'off', from: 'local' }]);
    f.app.emit('before-quit', { preventDefault: () => {} });
    expect(disposed).toEqual(['local']);
  });

  it('opens the main window again on activation when none is open', async () => {
    const f = fakeRuntime({ userData });
    const handle = startPlayer({ role: 'player', dataDir: null, open: null }, options(f.runtime));
    f.readyResolve();
    await handle.ready;
    f.app.emit('activate');
    expect(f.windows).toHaveLength(1);
    f.windows.length = 0;
    f.app.emit('activate');
    expect(f.windows).toHaveLength(1);
  });
});
