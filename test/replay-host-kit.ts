// A replay host controller over a scripted engine, recording fakes of its parts, a fake screen, power
// service and clock, in a temporary user-data folder. The engine's operations answer from queues the
// test fills, or wait on promises it settles, so every ordering can be arranged.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Logger } from '../src/shared/logger';
import { replayDefaults, type ReplayConfig } from '../src/main/replay/config/defaults';
import type { ReplayEngine } from '../src/main/replay/engine/replay-engine';
import type { SaveAnnouncement } from '../src/main/replay/engine/engine-core';
import type { DisplayLike } from '../src/main/replay-control/display-helpers';
import type {
  AutoClipServerOptions, GsiInstallInfo, GsiInstallResult, HostParts, HotkeysOptions, OverlayEvent, OverlayOptions, TrayOptions,
} from '../src/main/replay-control/host-parts';
import {
  createReplayHost, type HostEngineOptions, type HostHooks, type ReplayHost, type ReplayHostOptions, type SavedEvent,
} from '../src/main/replay-control/replay-host-controller';
import { createFakeClock, type FakeClock } from './fakes/fake-clock';
import type { HostStatus, SomeEngineStatus } from '../src/shared/replay/replay-status';

// The controller's tests settle the scripted engine's operations late.
export { deferred, type Deferred } from './helpers/deferred';

type Answer<T> = T | Promise<T> | (() => T | Promise<T>);
const take = async <T>(queue: Answer<T>[], fallback: T): Promise<T> => {
  const next = queue.length ? queue.shift()! : fallback;
  return typeof next === 'function' ? (next as () => T | Promise<T>)() : next;
};

/** A scripted engine: status is a plain record the test edits; `emit()` reports it as the engine would. */
export function createScriptedEngine(initialCfg: ReplayConfig) {
  let opts: HostEngineOptions | null = null;
  let cfg = initialCfg;
  const calls: string[] = [];
  const status: Record<string, unknown> = { phase: 'off', uptimeSec: 0, ringSeconds: 0, ringBytes: 0, recording: null, recordingSaving: false, encoder: 'libx264', bufferSec: cfg.bufferSec };
  const queues = {
    start: [] as Answer<void>[],
    stop: [] as Answer<void>[],
    save: [] as Answer<unknown>[],
    startRecording: [] as (() => unknown)[],
    stopRecording: [] as Answer<unknown>[],
    peekTail: [] as Answer<unknown>[],
    dispose: [] as Answer<void>[],
    sampleCaptureFps: [] as Answer<unknown>[],
    updateConfig: [] as ((partial: Record<string, unknown>) => void)[],
  };
  const updates: Record<string, unknown>[] = [];
  const engine: ReplayEngine = {
    start: async () => {
      calls.push('start');
      await take(queues.start, undefined);
    },
    stop: async () => {
      calls.push('stop');
      await take(queues.stop, undefined);
    },
    save: () => {
      calls.push('save');
      return take(queues.save, { ok: true, path: '/v/clip.mp4', durationSec: 30, audioShort: null });
    },
    startRecording: () => {
      calls.push('startRecording');
      const next = queues.startRecording.shift();
      return next ? next() : { ok: true, startedAt: 1 };
    },
    stopRecording: () => {
      calls.push('stopRecording');
      return take(queues.stopRecording, { ok: true, path: '/v/rec.mp4', durationSec: 60, audioShort: null });
    },
    peekTail: (seconds) => {
      calls.push(`peekTail ${seconds}`);
      return take(queues.peekTail, { ok: true, path: '/data/replay-peek/peek 1.mp4', durationSec: 8, width: 320, height: 240 });
    },
    updateConfig: async (partial) => {
      const p = partial as Record<string, unknown>;
      updates.push(p);
      queues.updateConfig.shift()?.(p);
      cfg = { ...cfg, ...p } as ReplayConfig;
      return { restarted: false, config: cfg };
    },
    getStatus: () => ({ ...status }) as SomeEngineStatus,
    detectEncoder: async () => void calls.push('detectEncoder'),
    rateEstimate: () => ({ targetMbps: 40, peakMbps: 56, ringEstimateBytes: 1_500_000_000 }),
    sampleCaptureFps: () => take(queues.sampleCaptureFps, null),
    feedPcm: (ch) => void calls.push(`feedPcm ${ch}`),
    audioReady: (info) => void calls.push(`audioReady ${JSON.stringify(info)}`),
    dispose: async () => {
      calls.push('dispose');
      await take(queues.dispose, undefined);
    },
  };
  return {
    engine,
    calls,
    status,
    queues,
    updates,
    config: () => cfg,
    bind(o: HostEngineOptions) {
      opts = o;
    },
    options: () => {
      if (!opts) throw new Error('the engine was not made');
      return opts;
    },
    /** Sets status fields and reports them through `onStatus`. */
    emit(fields: Record<string, unknown>) {
      Object.assign(status, fields);
      for (const k of Object.keys(fields)) if (fields[k] === undefined) delete status[k];
      opts?.onStatus?.({ ...status });
    },
    announce: (a: Partial<SaveAnnouncement>) => opts?.onSaveStarted?.({ path: '/v/clip.mp4', durationSec: 30, meta: {}, kind: 'replay', split: false, ...a }),
    saved: (a: Partial<SaveAnnouncement>) => opts?.onSaved?.({ path: '/v/clip.mp4', durationSec: 30, meta: { version: 1 }, kind: 'replay', split: false, ...a }),
    saveFailed: (error: string, kind = 'replay') => opts?.onSaveFailed?.({ error, kind }),
  };
}

export type ScriptedEngine = ReturnType<typeof createScriptedEngine>;

/** Recording fakes of the four parts. */
export function createFakeParts() {
  const calls: string[] = [];
  const events: OverlayEvent[] = [];
  const sends: { channel: string; payload: unknown }[] = [];
  let overlayOptions: OverlayOptions | null = null;
  let trayOptions: TrayOptions | null = null;
  let hotkeyOptions: HotkeysOptions | null = null;
  let serverOptions: AutoClipServerOptions | null = null;
  const serverSyncs: boolean[] = [];
  const installs: GsiInstallInfo = { state: 'absent', path: '/steam/x.cfg' };
  const installResults: GsiInstallResult[] = [];
  const parts: HostParts = {
    createOverlay(o) {
      overlayOptions = o;
      return {
        ensure: () => void calls.push('overlay.ensure'),
        destroy: () => void calls.push('overlay.destroy'),
        send: (channel, payload) => void sends.push({ channel, payload }),
        sendEvent: (ev) => void events.push(ev),
        sendCaptureStart: () => void calls.push('overlay.captureStart'),
        reposition: () => void calls.push('overlay.reposition'),
        setLoopbackHandler: (on) => void calls.push(`overlay.loopback ${on}`),
      };
    },
    createTray(o) {
      trayOptions = o;
      return {
        sync: () => void calls.push('tray.sync'),
        ensure: () => void calls.push('tray.ensure'),
        destroy: () => void calls.push('tray.destroy'),
        updateTooltip: () => undefined,
        exists: () => false,
      };
    },
    createHotkeys(o) {
      hotkeyOptions = o;
      return {
        sync: () => void calls.push(`hotkeys.sync armed=${o.isArmed()}`),
        setSuspended: (next) => void calls.push(`hotkeys.suspend ${Boolean(next)}`),
        probe: (accel) => (accel === o.getConfig().hotkeySave ? { ok: true, mine: true } : { ok: true }),
        conflicts: () => ({ save: false, toggle: false, peek: false, record: true }),
        releaseAll: () => void calls.push('hotkeys.releaseAll'),
      };
    },
    createAutoClipServer(o) {
      serverOptions = o;
      return {
        sync: (run) => void serverSyncs.push(run),
        stop: () => void calls.push('autoclip.stop'),
        status: () => ({
          running: true,
          error: null,
          games: { cs2: { lastEventAt: 5, lastKills: 7, streak: 2 }, dota2: { lastEventAt: 0, lastKills: null, streak: 0 } },
        }),
      };
    },
    autoclip: {
      gsiInstallState: async () => installs,
      installGsiConfig: async () => installResults.shift() ?? { ok: true, path: '/steam/game/cfg/x.cfg' },
      invalidateGameRootCache: () => void calls.push('autoclip.invalidate'),
      killsWord: (n) => `${n} килла`,
    },
  };
  return {
    parts,
    calls,
    events,
    sends,
    serverSyncs,
    installResults,
    overlay: () => overlayOptions!,
    tray: () => trayOptions!,
    hotkeys: () => hotkeyOptions!,
    server: () => serverOptions!,
    /** Overlay events, as "kind text | sub | chime" lines. */
    chips: () =>
      events.map((e) =>
        e.kind === 'peek' ? `peek ${e.url} ${e.durationSec}` : e.kind === 'peek-dismiss' ? 'peek-dismiss' : `${e.kind} ${e.text}${e.sub !== undefined ? ` | ${e.sub}` : ''}${e.chime !== undefined ? ` | chime=${e.chime}` : ''}`,
      ),
  };
}

export type FakeParts = ReturnType<typeof createFakeParts>;

export function fakeDisplay(id: number, width: number, height: number): DisplayLike {
  return { id, label: '', size: { width, height }, workArea: { x: 0, y: 0, width, height }, scaleFactor: 1, displayFrequency: 60 };
}

export function createFakeScreen(displays: DisplayLike[] = [fakeDisplay(1, 1920, 1080)]) {
  let list = displays;
  const listeners = new Set<() => void>();
  return {
    getAllDisplays: () => list,
    getPrimaryDisplay: () => list[0]!,
    on: (_e: string, l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(next: DisplayLike[]) {
      list = next;
    },
    change: () => [...listeners].forEach((l) => l()),
    listeners: () => listeners.size,
  };
}

export function createFakePower() {
  const listeners = new Map<string, Set<() => void>>();
  const running = new Set<number>();
  let next = 1;
  return {
    monitor: {
      on: (e: string, l: () => void) => {
        if (!listeners.has(e)) listeners.set(e, new Set());
        listeners.get(e)!.add(l);
        return () => listeners.get(e)!.delete(l);
      },
    },
    blocker: {
      start: (_type: string) => {
        const id = next++;
        running.add(id);
        return id;
      },
      stop: (id: number) => running.delete(id),
      isStarted: (id: number) => running.has(id),
    },
    emit: (e: string) => [...(listeners.get(e) ?? [])].forEach((l) => l()),
    blockers: () => running.size,
  };
}

export function recordingLogger(prefix: string, lines: string[]): Logger {
  return {
    log: (...a) => lines.push(`${prefix} ${a.join(' ')}`),
    warn: (...a) => lines.push(`${prefix} ${a.join(' ')}`),
    error: (...a) => lines.push(`${prefix} ${a.join(' ')}`),
  };
}

export interface HostKit {
  dir: string;
  clock: FakeClock;
  host: ReplayHost;
  engine: ScriptedEngine;
  parts: FakeParts;
  screen: ReturnType<typeof createFakeScreen>;
  power: ReturnType<typeof createFakePower>;
  logs: string[];
  hookCalls: string[];
  statuses: HostStatus[];
  saved: SavedEvent[];
  /** Lets pending promise chains run (fake time does not move). */
  settle(): Promise<void>;
  cleanup(): Promise<void>;
}

export interface HostKitOptions {
  cfg?: Partial<ReplayConfig>;
  armable?: boolean;
  displays?: DisplayLike[];
  hooks?: Partial<HostHooks>;
  audioHelper?: boolean;
  options?: Partial<ReplayHostOptions>;
}

/** Made and initialised; with `enabled` in the configuration the arm runs in the background (await `settle`). */
export async function createHostKit(k: HostKitOptions = {}): Promise<HostKit> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-host-ctl-'));
  const cfg = { ...replayDefaults(), saveDir: path.join(dir, 'saves'), ...k.cfg } as ReplayConfig;
  const clock = createFakeClock(1_700_000_000_000);
  const engine = createScriptedEngine(cfg);
  const parts = createFakeParts();
  const screen = createFakeScreen(k.displays);
  const power = createFakePower();
  const logs: string[] = [];
  const hookCalls: string[] = [];
  const statuses: HostStatus[] = [];
  const saved: SavedEvent[] = [];
  const hooks: HostHooks = {
    onStatus: (s) => void statuses.push(s),
    onSaved: (e) => void saved.push(e),
    onOpenPlayer: () => void hookCalls.push('openPlayer'),
    onOpenSettings: () => void hookCalls.push('openSettings'),
    onQuit: () => void hookCalls.push('quit'),
    onDisarmed: () => void hookCalls.push('disarmed'),
    onToggleRequested: (next) => void hookCalls.push(`toggleRequested ${next}`),
    isQuitting: () => false,
    trayNeeded: () => true,
    ...k.hooks,
  };
  const host = createReplayHost({
    userDataDir: dir,
    videosDir: dir,
    appIcon: null,
    bridgeScript: '/app/bridge.js',
    overlayHtmlPath: '/app/overlay.html',
    devServerUrl: null,
    hooks,
    armable: k.armable,
    parts: parts.parts,
    ipc: { on: () => undefined },
    createEngine: (o) => {
      engine.bind(o);
      return engine.engine;
    },
    screen,
    powerMonitor: power.monitor,
    powerSaveBlocker: power.blocker,
    helpers: {
      audioCapPath: () => (k.audioHelper ? '/helpers/audiocap' : null),
      listAudioApps: async () => [{ exe: 'game.exe', name: 'Game', pid: 1 }],
      listMics: async () => [],
      listCaptureWindows: async () => [],
    },
    loadConfig: async () => engine.config(),
    clock,
    log: recordingLogger('[replay]', logs),
    autoclipLog: recordingLogger('[autoclip]', logs),
    makeToken: () => 'TOKEN1234567890ab',
    // the real one waits on the file system, which fake time cannot settle
    consumeUpdateNotice: async () => false,
    ...k.options,
  });
  await host.init();
  const settle = async () => {
    for (let i = 0; i < 5; i++) await clock.advance(0);
    await new Promise((r) => setImmediate(r));
    for (let i = 0; i < 5; i++) await clock.advance(0);
  };
  await settle();
  return {
    dir,
    clock,
    host,
    engine,
    parts,
    screen,
    power,
    logs,
    hookCalls,
    statuses,
    saved,
    settle,
    cleanup: () => rm(dir, { recursive: true, force: true }),
  };
}
