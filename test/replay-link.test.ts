// The player's replay link over the real host link and host pipe server on in-memory pipes and fake
// time: a scripted host "process" that the link starts, and a local instance that shares replay.json
// with it. What the page receives, who holds the hotkeys, and when a host is started.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pipePathFor } from '../src/main/app-facts/instance-key';
import { createHostLink } from '../src/main/host-pipe/host-link';
import { createHostServer, type HostServer } from '../src/main/host-pipe/host-server';
import { createMemoryPipes } from '../src/main/line-protocol/memory-transport';
import { replayDefaults, type ReplayConfig } from '../src/main/replay/config/defaults';
import type { LocalHooks, LocalReplay } from '../src/main/replay-link/local-replay';
import { recordFromPage } from '../src/main/replay-link/replay-handlers';
import { createReplayLink, DISABLE_WAIT_MS, type ReplayLink } from '../src/main/replay-link/replay-link';
import { createFakeClock, type FakeClock } from './fakes/fake-clock';
import { recordingLogger } from './replay-host-kit';
import type { HostStatus } from '../src/shared/replay/replay-status';

const DATA = '/home/u/.config/Tovix';

interface World {
  clock: FakeClock;
  /** replay.json, shared by the local instance and the host. */
  disk: { cfg: ReplayConfig };
  link: ReplayLink;
  local: ReturnType<typeof fakeLocal>;
  host: ReturnType<typeof fakeHosts>;
  sent: [string, unknown][];
  player: string[];
  settings: { bgHintShown: boolean; writes: number };
  logs: string[];
  statuses(): unknown[];
  hints(): unknown[];
  /** Lets promise chains run without moving time. */
  settle(): Promise<void>;
}

function fakeLocal(disk: World['disk']) {
  let cfg = disk.cfg;
  let hooks: LocalHooks | null = null;
  const suspensions: boolean[] = [];
  const calls: [string, unknown][] = [];
  const named = (name: string, answer: (arg: unknown) => unknown) => (arg?: unknown) => {
    calls.push([name, arg]);
    return answer(arg);
  };
  const local: LocalReplay = {
    init: async () => {
      cfg = disk.cfg;
    },
    dispose: () => {
      calls.push(['dispose', undefined]);
      return null;
    },
    currentConfig: () => cfg,
    status: () => ({ phase: 'off', ringSeconds: 0, error: 'stale' }) as HostStatus,
    // like the file read it stands for, the reload takes a turn of the event loop
    reload: () => new Promise<ReplayConfig>((resolve) => setImmediate(() => resolve((cfg = disk.cfg)))),
    getConfig: named('getConfig', () => ({ ok: true, config: cfg, status: { phase: 'off' } })),
    setConfig: named('setConfig', async (p) => {
      cfg = { ...cfg, ...(p as Partial<ReplayConfig>) };
      disk.cfg = cfg;
      hooks?.onStatus({ phase: 'off', local: true } as unknown as HostStatus);
      return { ok: true, config: cfg, restarted: false };
    }),
    save: named('save', () => ({ ok: false, error: 'Повтор выключен' })),
    peek: named('peek', () => ({ ok: false, error: 'Повтор выключен' })),
    record: named('record', () => ({ ok: false, error: 'Повтор выключен' })),
    listAudioApps: named('listAudioApps', () => ({ ok: true, apps: [] })),
    listMics: named('listMics', () => ({ ok: true, mics: [] })),
    listCaptureWindows: named('listCaptureWindows', () => ({ ok: true, windows: [] })),
    displays: named('displays', () => [{ id: 1, label: 'local' }]),
    sampleFps: named('sampleFps', () => ({ ok: true, fps: null, target: 60 })),
    probeHotkey: named('probeHotkey', () => ({ ok: true, mine: true })),
    suspendHotkeys: (on) => {
      suspensions.push(Boolean(on));
      return { ok: true };
    },
    autoclipStatus: named('autoclipStatus', () => ({ ok: true })),
    installGsi: named('installGsi', () => ({ ok: false, error: 'x' })),
  };
  return {
    local,
    calls,
    bind: (h: LocalHooks) => (hooks = h),
    hooks: () => hooks!,
    /** Whether the local instance's hotkeys are suspended now. */
    suspended: () => suspensions.at(-1) ?? false,
    suspensions,
  };
}

/**
 * Host processes on the pipe of DATA. `spawn()` is what the link's spawner calls: it starts one after
 * `startMs` unless `startable` is false. A host answers from the shared replay.json, exits 300 ms after
 * a switch-off, and can be killed.
 */
function fakeHosts(pipes: ReturnType<typeof createMemoryPipes>, clock: FakeClock, disk: World['disk'], pipePath: () => string) {
  const state = { startable: true, startMs: 500, exitAfterOff: true, displays: [{ id: 9, label: 'host' }] as unknown, spawns: [] as number[], requests: [] as [string, unknown][] };
  let server: HostServer | null = null;
  const status = { phase: 'recording', ringSeconds: 12, recording: null as unknown, recordingSaving: false };
  const start = async () => {
    const s = createHostServer({
      pipePath: pipePath(),
      listen: (p, on) => pipes.listen(p, on),
      onConnect: (send) => send('status', { ...status }),
      methods: {
        getConfig: () => ({ ok: true, config: disk.cfg, status: { ...status }, hotkeyConflicts: {} }),
        setConfig: (p) => {
          state.requests.push(['setConfig', p]);
          disk.cfg = { ...disk.cfg, ...(p as Partial<ReplayConfig>) };
          if ((p as { enabled?: unknown }).enabled === false && state.exitAfterOff) clock.setTimeout(() => void kill(), 300);
          return { ok: true, config: disk.cfg, restarted: false };
        },
        record: (on) => {
          state.requests.push(['record', on]);
          return { ok: true, recording: true };
        },
        displays: () => state.displays,
        sampleFps: () => {
          throw new Error('сэмпл не удался');
        },
        listMics: () => 'not a list',
        shutdown: () => {
          clock.setTimeout(() => void kill(), 200);
          return { ok: true };
        },
      },
      logger: recordingLogger('[host]', []),
    });
    await s.listen();
    server = s;
  };
  const kill = async () => {
    const s = server;
    server = null;
    await s?.close();
  };
  return {
    state,
    status,
    spawn() {
      state.spawns.push(clock.now());
      if (state.startable) clock.setTimeout(() => void start(), state.startMs);
    },
    /** A host started by someone else (the login item). */
    start,
    kill,
    running: () => server !== null,
    broadcast: (event: string, payload: unknown) => server?.broadcast(event, payload),
  };
}

let worlds: World[] = [];
let scratch: string | null = null;
afterEach(async () => {
  for (const w of worlds) w.link.shutdown();
  worlds = [];
  if (scratch) await rm(scratch, { recursive: true, force: true });
  scratch = null;
});

async function world(o: { cfg?: Partial<ReplayConfig>; hostRunning?: boolean; hostStarts?: boolean; hintShown?: boolean; init?: boolean } = {}): Promise<World> {
  const clock = createFakeClock(1_000_000);
  const pipes = createMemoryPipes();
  const disk = { cfg: { ...replayDefaults(), saveDir: '/v/Tovix', ...o.cfg } as ReplayConfig };
  const local = fakeLocal(disk);
  const sent: [string, unknown][] = [];
  const player: string[] = [];
  const settings = { bgHintShown: o.hintShown ?? false, writes: 0 };
  const logs: string[] = [];
  const pipePath = pipePathFor(DATA);
  const host = fakeHosts(pipes, clock, disk, () => pipePath);
  const link = createReplayLink({
    player: {
      showMainWindow: () => void player.push('show'),
      openSettingsView: () => void player.push('settings'),
      sendToMain: (channel, payload) => void sent.push([channel, payload]),
      isQuitting: () => player.includes('quit'),
      quit: () => void player.push('quit'),
    },
    userDataDir: () => DATA,
    createLocal: ({ hooks }) => {
      local.bind(hooks);
      return local.local;
    },
    settings: {
      settings: async () => ({ bgHintShown: settings.bgHintShown }),
      updateSettings: async (p) => {
        settings.writes += 1;
        settings.bgHintShown = p.bgHintShown;
        return settings;
      },
    },
    createHostLink: (opts) =>
      createHostLink({ ...opts, clock, connect: (p) => pipes.connect(p), spawnHost: () => host.spawn(), logger: recordingLogger('[hostLink]', logs) }),
    log: recordingLogger('[replay]', logs),
  });
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await clock.advance(0);
      await new Promise((r) => setImmediate(r));
    }
  };
  const w: World = {
    clock, disk, link, local, host, sent, player, settings, logs,
    statuses: () => sent.filter(([c]) => c === 'replay:status').map(([, p]) => p),
    hints: () => sent.filter(([c]) => c === 'app:hint').map(([, p]) => p),
    settle,
  };
  worlds.push(w);
  host.state.startable = o.hostStarts ?? true;
  // a host started by someone else (the login item) before the player
  if (o.hostRunning) await host.start();
  if (o.init !== false) {
    await link.init({ on: () => undefined });
    await settle();
  }
  return w;
}

const phases = (w: World) => w.statuses().map((s) => (s as { phase: string }).phase);

describe('start-up', () => {
  it('with replay off and no host: starts nothing, and the local instance answers and holds the toggle', async () => {
    const w = await world();
    await w.link.startup();
    await w.clock.advance(20_000);
    expect(w.host.state.spawns).toEqual([]);
    expect(w.link.isConnected()).toBe(false);
    expect(w.local.suspended()).toBe(false);
    expect(await w.link.call('getConfig')).toMatchObject({ ok: true, status: { phase: 'off' } });
    expect(w.link.statusNow()).toMatchObject({ phase: 'off' });
  });

  it('with replay off while a host runs: attaches to it, hands it the hotkeys and routes calls to it', async () => {
    const w = await world({ hostRunning: true });
    await w.link.startup();
    await w.settle();
    expect(w.host.state.spawns).toEqual([]);
    expect(w.link.isConnected()).toBe(true);
    expect(w.local.suspended()).toBe(true);
    expect(w.statuses()).toEqual([expect.objectContaining({ phase: 'recording', ringSeconds: 12 })]);
    expect(await w.link.call('displays')).toEqual([{ id: 9, label: 'host' }]);
    expect(w.local.calls).toEqual([]);
  });

  it('with replay on: keeps the hotkeys suspended while it starts the host, which then answers', async () => {
    const w = await world({ cfg: { enabled: true } });
    expect(w.local.suspensions).toEqual([true]);
    await w.clock.advance(1000);
    await w.link.startup();
    expect(w.host.state.spawns).toHaveLength(1);
    expect(w.link.isConnected()).toBe(true);
    expect(w.local.suspended()).toBe(true);
    expect(phases(w)).toEqual(['recording']);
  });

  it('with replay on and a host that never comes up: says so and gives the hotkeys back to the player', async () => {
    const w = await world({ cfg: { enabled: true }, hostStarts: false });
    await w.clock.advance(16_000);
    await w.link.startup();
    expect(w.statuses()).toEqual([{ phase: 'error', ringSeconds: 0, error: 'Хост повтора не запустился' }]);
    expect(w.local.suspended()).toBe(false);
    expect(w.disk.cfg.enabled).toBe(true);
  });

  it('takes the hotkeys back from a page release that came while the host was being started', async () => {
    const w = await world({ cfg: { enabled: true } });
    // the page announced itself before the host was up: its release reached the local instance
    await w.link.call('suspendHotkeys', false);
    expect(w.local.suspended()).toBe(false);
    await w.clock.advance(1000);
    expect(w.link.isConnected()).toBe(true);
    expect(w.local.suspended()).toBe(true);
  });
});

describe('calls', () => {
  it('answers "not initialised" before start-up, with an empty list for displays', async () => {
    const w = await world({ init: false });
    expect(await w.link.call('getConfig')).toEqual({ ok: false, error: 'Повтор ещё не инициализирован' });
    expect(await w.link.setConfig({ enabled: true })).toEqual({ ok: false, error: 'Повтор ещё не инициализирован' });
    expect(await w.link.call('displays')).toEqual([]);
    expect(w.link.statusNow()).toEqual({ phase: 'off' });
  });

  it('turns a failing host call into a result record, and displays into an empty list whatever fails', async () => {
    const w = await world({ hostRunning: true });
    await w.link.startup();
    expect(await w.link.call('sampleFps')).toEqual({ ok: false, error: 'сэмпл не удался' });
    expect(await w.link.call('peek')).toEqual({ ok: false, error: 'неизвестный метод peek' });
    w.host.state.displays = { ok: true };
    expect(await w.link.call('displays')).toEqual([]);
    w.host.state.displays = [{ id: 9 }];
    const inFlight = w.link.call('displays');
    await w.host.kill();
    expect(await inFlight).toEqual([]);
    await w.settle();
    (w.local.local as { displays: () => unknown }).displays = () => {
      throw new Error('xrandr');
    };
    expect(await w.link.call('displays')).toEqual([]);
    expect(await w.link.call('nope')).toEqual({ ok: false, error: 'неизвестный метод nope' });
  });

  it('tells from the host\'s last status whether an update must wait', async () => {
    const w = await world({ hostRunning: true });
    await w.link.startup();
    expect(w.link.isBusy()).toBe(false);
    w.host.broadcast('status', { phase: 'recording', recording: { startedAt: 1 } });
    await w.settle();
    expect(w.link.isBusy()).toBe(true);
    w.host.broadcast('status', { phase: 'saving', recording: null, recordingSaving: true });
    await w.settle();
    expect(w.link.isBusy()).toBe(true);
    await w.host.kill();
    await w.settle();
    expect(w.link.isBusy()).toBe(false);
  });
});

describe('switching replay on with no host', () => {
  it('starts the host, answers its configuration with restarted true, and shows the hint once', async () => {
    const w = await world();
    const answer = w.link.setConfig({ enabled: true, bufferSec: 60 });
    await w.settle();
    expect(w.local.suspended()).toBe(true);
    await w.clock.advance(750);
    expect(await answer).toMatchObject({ ok: true, restarted: true, config: { enabled: true, bufferSec: 60 }, status: { phase: 'recording' } });
    expect(w.hints()).toEqual(['Повтор пишет в фоне — плеер можно закрыть, запись продолжится']);
    expect(w.settings).toMatchObject({ bgHintShown: true, writes: 1 });
    // off, then on again: no second hint
    const off = w.link.setConfig({ enabled: false });
    await w.clock.advance(300);
    expect(await off).toMatchObject({ ok: true });
    const again = w.link.setConfig({ enabled: true });
    await w.clock.advance(750);
    expect(await again).toMatchObject({ ok: true, restarted: true });
    expect(w.hints()).toHaveLength(1);
    expect(w.host.state.spawns).toHaveLength(2);
  });

  it('never shows the hint when an earlier run showed it', async () => {
    const w = await world({ hintShown: true });
    const answer = w.link.setConfig({ enabled: true });
    await w.clock.advance(750);
    expect(await answer).toMatchObject({ ok: true, restarted: true });
    expect(w.hints()).toEqual([]);
    expect(w.settings.writes).toBe(0);
  });

  it('starts one host for two switches that overlap', async () => {
    const w = await world();
    const a = w.link.setConfig({ enabled: true });
    const b = w.link.setConfig({ enabled: true, fps: 30 });
    await w.clock.advance(750);
    expect(await a).toMatchObject({ ok: true, restarted: true });
    expect(await b).toMatchObject({ ok: true, restarted: true });
    expect(w.host.state.spawns).toHaveLength(1);
  });

  it('answers the local result with ok false when no host comes up, keeping enabled and giving the hotkeys back', async () => {
    const w = await world();
    w.host.state.startable = false;
    const answer = w.link.setConfig({ enabled: true });
    await w.clock.advance(16_000);
    expect(await answer).toMatchObject({ ok: false, error: 'Хост повтора не запустился', config: { enabled: true } });
    expect(w.disk.cfg.enabled).toBe(true);
    expect(w.local.suspended()).toBe(false);
    expect(w.hints()).toEqual([]);
  });

  it('writes other changes locally without starting anything while replay stays off', async () => {
    const w = await world();
    expect(await w.link.setConfig({ bufferSec: 120 })).toMatchObject({ ok: true, restarted: false, config: { bufferSec: 120, enabled: false } });
    expect(await w.link.setConfig('not a record')).toMatchObject({ ok: true });
    expect(w.local.calls.filter(([m]) => m === 'setConfig').map(([, a]) => a)).toEqual([{ bufferSec: 120 }, {}]);
    expect(w.host.state.spawns).toEqual([]);
    // the local instance's own statuses reach the page while no host is connected
    expect(w.statuses()).toEqual([{ phase: 'off', local: true }, { phase: 'off', local: true }]);
  });

  it('turns the local toggle hotkey into the same switch', async () => {
    const w = await world();
    w.local.hooks().onToggleRequested(true);
    await w.clock.advance(750);
    expect(w.host.state.spawns).toHaveLength(1);
    expect(w.link.isConnected()).toBe(true);
    expect(w.disk.cfg.enabled).toBe(true);
  });
});

describe('switching replay off while a host runs', () => {
  it('answers after the host has gone, when the page has the local status and the player the toggle', async () => {
    const w = await world({ cfg: { enabled: true } });
    await w.clock.advance(1000);
    w.sent.length = 0;
    let answered = false;
    const answer = w.link.setConfig({ enabled: false }).then((r) => {
      answered = true;
      // by now the page has the local status
      expect(phases(w)).toEqual(['off']);
      return r;
    });
    await w.clock.advance(299);
    expect(answered).toBe(false);
    await w.clock.advance(1);
    expect(await answer).toMatchObject({ ok: true, config: { enabled: false } });
    expect(w.local.suspended()).toBe(false);
    // no restart follows a switch-off
    await w.clock.advance(10_000);
    expect(w.host.state.spawns).toHaveLength(1);
  });

  it('answers after 4 s when the host stays', async () => {
    const w = await world({ hostRunning: true, cfg: { enabled: true } });
    await w.link.startup();
    w.host.state.exitAfterOff = false;
    let answered = false;
    const answer = w.link.setConfig({ enabled: false }).then((r) => {
      answered = true;
      return r;
    });
    await w.clock.advance(DISABLE_WAIT_MS - 1);
    expect(answered).toBe(false);
    await w.clock.advance(1);
    expect(await answer).toMatchObject({ ok: true });
  });

  it('sends no restart after the host\'s own switch-off (its tray), since replay.json says disabled', async () => {
    const w = await world({ hostRunning: true, cfg: { enabled: true } });
    await w.link.startup();
    w.disk.cfg = { ...w.disk.cfg, enabled: false };
    await w.host.kill();
    await w.settle();
    await w.clock.advance(10_000);
    expect(w.host.state.spawns).toEqual([]);
    expect(phases(w).at(-1)).toBe('off');
    expect(w.local.suspended()).toBe(false);
  });
});

describe('a host that dies while replay is on', () => {
  it('says "starting" at once and starts a new host after 1 s, whose statuses the page then gets', async () => {
    const w = await world({ cfg: { enabled: true } });
    await w.clock.advance(1000);
    w.sent.length = 0;
    await w.host.kill();
    await w.settle();
    expect(w.statuses()).toEqual([{ phase: 'starting', ringSeconds: 0 }]);
    expect(w.link.statusNow()).toMatchObject({ phase: 'off' });
    const died = w.clock.now();
    await w.clock.advance(999);
    expect(w.host.state.spawns).toHaveLength(1);
    await w.clock.advance(1);
    expect(w.host.state.spawns.at(-1)! - died).toBe(1000);
    expect(w.local.suspended()).toBe(true);
    w.host.status.ringSeconds = 3;
    await w.clock.advance(750);
    expect(w.statuses().at(-1)).toMatchObject({ phase: 'recording', ringSeconds: 3 });
    expect(w.link.isConnected()).toBe(true);
  });

  it('gives up after the restart tries, says so, and gives the hotkeys back', async () => {
    const w = await world({ cfg: { enabled: true } });
    await w.clock.advance(1000);
    w.host.state.startable = false;
    await w.host.kill();
    await w.settle();
    await w.clock.advance(120_000);
    expect(w.statuses().at(-1)).toEqual({ phase: 'error', ringSeconds: 0, error: 'хост повтора не запускается' });
    expect(w.local.suspended()).toBe(false);
    expect(w.host.state.spawns).toHaveLength(4);
  });

  it('fails a call in flight with the drop, as a result record', async () => {
    const w = await world({ hostRunning: true });
    await w.link.startup();
    const pending = w.link.call('getConfig');
    await w.host.kill();
    expect(await pending).toEqual({ ok: false, error: 'хост повтора недоступен' });
  });
});

describe('replay:record from the page', () => {
  it('switches replay on first when no host runs, and records on the host it started', async () => {
    const w = await world();
    const answer = recordFromPage(w.link, true);
    await w.clock.advance(750);
    expect(await answer).toEqual({ ok: true, recording: true });
    expect(w.host.state.requests.filter(([m]) => m === 'record')).toEqual([['record', true]]);
  });

  it('answers the failed start and records nothing', async () => {
    const w = await world();
    w.host.state.startable = false;
    const answer = recordFromPage(w.link, true);
    await w.clock.advance(16_000);
    expect(await answer).toMatchObject({ ok: false, error: 'Хост повтора не запустился' });
    expect(w.local.calls.filter(([m]) => m === 'record')).toEqual([]);
  });

  it.each([
    ['a toggle without an argument', undefined, undefined],
    ['a stop', false, false],
    ['anything else, as a toggle', 'yes', undefined],
  ])('passes %s straight to the local instance while no host runs', async (_label, on, passed) => {
    const w = await world();
    expect(await recordFromPage(w.link, on)).toEqual({ ok: false, error: 'Повтор выключен' });
    expect(w.local.calls).toEqual([['record', passed]]);
    expect(w.host.state.spawns).toEqual([]);
  });
});

describe('host events', () => {
  it('relays a saved file as its media record, and the focus, settings and quit requests', async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), 'tovix-link-'));
    const file = path.join(scratch, 'Повтор 1.mp4');
    await writeFile(file, 'x'.repeat(10));
    const w = await world({ hostRunning: true });
    await w.link.startup();
    w.host.broadcast('saved', { path: file, durationSec: 29.5, kind: 'replay' });
    w.host.broadcast('saved', { path: 'relative.mp4', durationSec: 1, kind: 'replay' });
    w.host.broadcast('focus', {});
    w.host.broadcast('openSettings', {});
    const savedEvents = () => w.sent.filter(([c]) => c === 'replay:saved').map(([, p]) => p);
    // describing the file reads the disk: wait for the push itself
    await expect.poll(savedEvents, { timeout: 10_000 }).toHaveLength(1);
    const saved = savedEvents();
    expect(saved).toEqual([
      { video: expect.objectContaining({ path: file, name: 'Повтор 1.mp4', title: 'Повтор 1', ext: '.mp4', size: 10, type: 'video' }), durationSec: 29.5, kind: 'replay' },
    ]);
    expect(w.player).toEqual(['show', 'settings']);
    w.host.broadcast('quit', {});
    await w.host.kill();
    await w.clock.advance(5000);
    expect(w.player).toEqual(['show', 'settings', 'quit']);
    expect(w.host.state.spawns).toEqual([]);
  });
});

describe('quitting', () => {
  it('detaches from the host, which keeps running without a restart, and disposes the local instance', async () => {
    const w = await world({ cfg: { enabled: true } });
    await w.clock.advance(1000);
    expect(w.link.shutdown()).toBeNull();
    await w.clock.advance(10_000);
    expect(w.host.running()).toBe(true);
    expect(w.host.state.spawns).toHaveLength(1);
    expect(w.local.calls).toContainEqual(['dispose', undefined]);
  });

  it('stops the host for an update', async () => {
    const w = await world({ cfg: { enabled: true } });
    await w.clock.advance(1000);
    const down = w.link.takeDown();
    await w.clock.advance(200);
    await down;
    expect(w.host.running()).toBe(false);
    await w.clock.advance(10_000);
    expect(w.host.state.spawns).toHaveLength(1);
  });
});
