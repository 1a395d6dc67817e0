// Client of one audio-capture helper process in serve mode: start until "ready", generation openings,
// anchors, application and microphone changes, and stop. No member fails.
import path from 'node:path';
import { spawnChild, type ChildHandle } from '../../../runtime/spawn';
import { pipeListenPath } from '../../../runtime/pipes';
import { realClock, type Clock, type TimerId } from '../../../shared/clock';
import { createLogger, type Logger } from '../../../shared/logger';
import { createLineFramer } from '../../line-protocol/line-codec';
import { normalizeAppNames } from './audiocap-names';
import { resolveAudioCapPath } from './audiocap-lists';
import { helperCommand } from './proctl-path';
import {
  ANCHOR_KINDS, AUDIOCAP_OPEN_GEN_TIMEOUT_MS, AUDIOCAP_PROTOCOL, AUDIOCAP_RATE, AUDIOCAP_READY_TIMEOUT_MS,
  AUDIOCAP_STATS_MS, AUDIOCAP_STDERR_TAIL_CHARS, AUDIOCAP_STOP_GRACE_MS, EVENT_PREFIX, STREAM_KINDS,
  audioCapLines, audioSpawnKey, buildServeArgs, eventGenId, genIdOfCommand, isToken, normalizeMicDevice,
  normalizeStreams, parseAudioCapEvent, type AnchorKind, type AudiocapEvent, type StreamKind,
} from './audiocap-protocol';
import { AUDIOCAP_TEXTS } from './audiocap-texts';

export interface AudioCaptureExit {
  code: number | null;
  uptimeMs: number;
}

export interface AudioCaptureOptions {
  rate?: number;
  streams: unknown;
  apps?: unknown;
  micDevice?: unknown;
  /** The helper's file; undefined looks it up, null means none. */
  exePath?: string | null;
  statsMs?: number;
  readyTimeoutMs?: number;
  onTarget?: (target: { pid: number | null; exe: string | null }) => void;
  onError?: (text: string) => void;
  onRecovered?: () => void;
  onEvent?: (event: AudiocapEvent) => void;
  onExit?: (exit: AudioCaptureExit) => void;
  clock?: Clock;
  logger?: Logger;
}

/** Pipes of a generation: kind → pipe name, in the order the helper should open them. */
export type GenPipes = Readonly<Partial<Record<StreamKind, string>>> | ReadonlyArray<readonly [StreamKind, string]>;

export interface AudioCapture {
  readonly spawnKey: string;
  readonly streams: readonly StreamKind[];
  readonly alive: boolean;
  readonly pid: number | null;
  readonly readyInfo: AudiocapEvent | null;
  start(): Promise<boolean>;
  openGen(genId: string, pipes: GenPipes, timeoutMs?: number): Promise<boolean>;
  /** True when the line was written. */
  anchor(kind: AnchorKind, genId: string, value: number): boolean;
  endGen(genId: string): boolean;
  setApps(list: unknown): void;
  setMic(deviceId: unknown): void;
  stop(): void;
}

/** The path the helper opens for a pipe name; a path already mapped for this platform is kept. */
export function audioCapPipePath(pipe: string): string {
  return process.platform !== 'win32' && path.isAbsolute(pipe) ? pipe : pipeListenPath(pipe);
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

// Timers that must not keep the owner process alive (real timers only; fake ones have no unref).
function unrefTimer(id: TimerId): void {
  (id.timer as { unref?: () => void } | null)?.unref?.();
}

export function createAudioCapture(options: AudioCaptureOptions): AudioCapture {
  const rate = options.rate ?? AUDIOCAP_RATE;
  const streams = normalizeStreams(options.streams);
  const spawnKey = audioSpawnKey(rate, streams);
  const exePath = options.exePath === undefined ? resolveAudioCapPath() : options.exePath;
  const statsMs = options.statsMs ?? AUDIOCAP_STATS_MS;
  const readyTimeoutMs = options.readyTimeoutMs ?? AUDIOCAP_READY_TIMEOUT_MS;
  const clock = options.clock ?? realClock;
  const log = options.logger ?? createLogger('audiocap');

  let apps = normalizeAppNames(options.apps ?? []);
  let mic = normalizeMicDevice(options.micDevice ?? 'default');
  let child: ChildHandle | null = null;
  let startedAt = 0;
  let startPromise: Promise<boolean> | null = null;
  let resolveStart: ((ok: boolean) => void) | null = null;
  let readyTimer: TimerId | null = null;
  let readyDecided = false;
  let readyInfo: AudiocapEvent | null = null;
  let exited = false;
  let stopped = false;
  let tail = '';
  const openIds = new Set<string>();
  const openings = new Map<string, { settle: (ok: boolean) => void }>();

  const isAlive = () => child !== null && readyInfo !== null && !exited && !stopped;

  const guarded = (name: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      log.warn(AUDIOCAP_TEXTS.callbackFailed(name, messageOf(err)));
    }
  };

  const settleStart = (ok: boolean) => {
    clock.clearTimeout(readyTimer);
    readyTimer = null;
    const r = resolveStart;
    resolveStart = null;
    r?.(ok);
  };

  const failAllOpenings = () => {
    for (const o of [...openings.values()]) o.settle(false);
  };

  // A failed start ends the helper: nobody will use it.
  const failStart = () => {
    const pending = resolveStart !== null;
    settleStart(false);
    if (pending && child && !exited && !stopped) {
      stopped = true;
      failAllOpenings();
      child.kill();
    }
  };

  const settleOpening = (id: string | null, ok: boolean) => {
    if (id !== null) openings.get(id)?.settle(ok);
  };

  const ownHandling = (ev: AudiocapEvent) => {
    switch (ev.event) {
      case 'target':
        guarded('onTarget', () =>
          options.onTarget?.({
            pid: typeof ev.pid === 'number' && Number.isFinite(ev.pid) ? ev.pid : null,
            exe: typeof ev.exe === 'string' ? ev.exe : null,
          }),
        );
        break;
      case 'error':
        guarded('onError', () => options.onError?.(ev.stream === 'mic' ? AUDIOCAP_TEXTS.micFailed : AUDIOCAP_TEXTS.desktopFailed));
        break;
      case 'recovered':
        guarded('onRecovered', () => options.onRecovered?.());
        break;
      case 'gen':
        settleOpening(eventGenId(ev), true);
        break;
      case 'genError':
        settleOpening(eventGenId(ev), false);
        break;
      case 'cmdError':
        settleOpening(genIdOfCommand(ev.line), false);
        break;
      default:
        break;
    }
  };

  const handOn = (ev: AudiocapEvent) => {
    ownHandling(ev);
    guarded('onEvent', () => options.onEvent?.(ev));
  };

  const onReady = (ev: AudiocapEvent) => {
    readyDecided = true;
    if (ev.protocol !== AUDIOCAP_PROTOCOL) {
      log.warn(AUDIOCAP_TEXTS.mismatch(ev.protocol));
      handOn(ev);
      failStart();
      return;
    }
    readyInfo = ev;
    handOn(ev);
    settleStart(true);
  };

  const onLine = (raw: string) => {
    const line = raw.trim();
    if (!line) return;
    if (!line.startsWith(EVENT_PREFIX)) {
      log.log(line);
      return;
    }
    const ev = parseAudioCapEvent(line);
    if (!ev) return;
    // The first "ready" of a live, still starting helper decides the start.
    if (ev.event === 'ready' && !readyDecided && resolveStart && !exited && !stopped) onReady(ev);
    else handOn(ev);
  };

  const readStderr = (c: ChildHandle) => {
    const decoder = new TextDecoder('utf-8');
    const framer = createLineFramer();
    const feed = (text: string) => {
      tail = (tail + text).slice(-AUDIOCAP_STDERR_TAIL_CHARS);
      for (const line of framer.push(text)) onLine(line);
    };
    c.stderr?.on('data', (chunk: Uint8Array | string) => feed(typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true })));
    return () => {
      feed(decoder.decode());
      for (const line of framer.flush()) onLine(line);
    };
  };

  const tailLines = () =>
    tail.split('\n').map((l) => l.trim()).filter((l) => l !== '').slice(-2).join(' | ');

  const onClose = (exit: { code: number | null; error?: Error }, flush: () => void) => {
    exited = true;
    flush();
    if (exit.error) log.warn(exit.error.message);
    failAllOpenings();
    settleStart(false);
    if (stopped || readyInfo === null) return;
    const uptimeMs = clock.now() - startedAt;
    log.warn(AUDIOCAP_TEXTS.exited(exit.code, uptimeMs));
    const lines = tailLines();
    if (lines) log.warn(AUDIOCAP_TEXTS.stderrTail(lines));
    guarded('onExit', () => options.onExit?.({ code: exit.code, uptimeMs }));
  };

  const launch = () => {
    if (stopped) return settleStart(false);
    if (!exePath) {
      log.warn(AUDIOCAP_TEXTS.missing);
      return settleStart(false);
    }
    readyTimer = clock.setTimeout(() => {
      log.warn(AUDIOCAP_TEXTS.noReady(readyTimeoutMs));
      failStart();
    }, readyTimeoutMs);
    const cmd = helperCommand(exePath);
    const args = [...cmd.args, ...buildServeArgs({ rate, streams, apps, micDevice: mic, statsMs })];
    let c: ChildHandle;
    try {
      c = spawnChild(cmd.command, args, { stdin: 'pipe', stdout: 'ignore', stderr: 'pipe' });
    } catch (err) {
      log.warn(AUDIOCAP_TEXTS.notStarted(messageOf(err)));
      return settleStart(false);
    }
    child = c;
    startedAt = clock.now();
    const flush = readStderr(c);
    void c.exited.then((exit) => onClose(exit, flush));
  };

  const write = (line: string) => child?.write(line) ?? false;

  const genLine = (genId: string, pipes: GenPipes): string | null => {
    if (!isToken(genId)) return null;
    const entries = (Array.isArray(pipes) ? pipes : Object.entries(pipes)) as ReadonlyArray<readonly [string, unknown]>;
    const mapped: [StreamKind, string][] = [];
    for (const [kind, pipe] of entries) {
      if (!(STREAM_KINDS as readonly string[]).includes(kind) || typeof pipe !== 'string' || !pipe) return null;
      let p: string;
      try {
        p = audioCapPipePath(pipe);
      } catch {
        return null;
      }
      // the "gen" line is blank-separated: a pipe path with a blank would break it
      if (!isToken(p)) return null;
      mapped.push([kind as StreamKind, p]);
    }
    return audioCapLines.gen(genId, mapped);
  };

  return {
    spawnKey,
    streams,
    get alive() {
      return isAlive();
    },
    get pid() {
      return child?.pid ?? null;
    },
    get readyInfo() {
      return readyInfo;
    },
    start() {
      if (!startPromise) {
        startPromise = new Promise<boolean>((resolve) => {
          resolveStart = resolve;
        });
        launch();
      }
      return startPromise;
    },
    openGen(genId, pipes, timeoutMs = AUDIOCAP_OPEN_GEN_TIMEOUT_MS) {
      if (!isAlive() || openings.has(genId)) return Promise.resolve(false);
      const line = genLine(genId, pipes);
      if (line === null) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        const timer = clock.setTimeout(() => settle(false), timeoutMs);
        const settle = (ok: boolean) => {
          if (openings.get(genId)?.settle !== settle) return;
          openings.delete(genId);
          clock.clearTimeout(timer);
          resolve(ok);
        };
        openings.set(genId, { settle });
        openIds.add(genId);
        if (!write(line)) settle(false);
      });
    },
    anchor(kind, genId, value) {
      if (!isAlive() || !openIds.has(genId) || !ANCHOR_KINDS.includes(kind) || !Number.isFinite(value)) return false;
      return write(audioCapLines.anchor(genId, kind, value));
    },
    endGen(genId) {
      if (!openIds.has(genId)) return false;
      openIds.delete(genId);
      return write(audioCapLines.end(genId));
    },
    setApps(list) {
      const next = normalizeAppNames(list);
      if (!sameList(next, apps) && isAlive()) write(audioCapLines.setApps(next));
      apps = next;
    },
    setMic(deviceId) {
      const next = normalizeMicDevice(deviceId);
      if (next !== mic && isAlive()) write(audioCapLines.setMic(next));
      mic = next;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      failAllOpenings();
      settleStart(false);
      const c = child;
      if (!c || exited) return;
      c.closeStdin();
      const killTimer = clock.setTimeout(() => c.kill(), AUDIOCAP_STOP_GRACE_MS);
      unrefTimer(killTimer);
      void c.exited.then(() => clock.clearTimeout(killTimer));
    },
  };
}
