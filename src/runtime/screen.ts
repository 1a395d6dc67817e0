// Displays. From `xrandr` when an X display exists (polled while someone listens for changes), else
// one default 1920×1080 display at 60 Hz. X reports physical pixels, so the scale factor is 1.
import { spawnChild } from './spawn';
import { usableDisplay } from './x-display';
import { realClock, type Clock, type TimerId } from '../shared/clock';
import { createLogger } from '../shared/logger';

const log = createLogger('screen');

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  label: string;
  bounds: Rectangle;
  workArea: Rectangle;
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
  scaleFactor: number;
  rotation: number;
  /** Refresh rate in Hz; 0 when the display reports none. */
  displayFrequency: number;
  internal: boolean;
}

/**
 * One active output as xrandr prints it. Width and height are those after rotation, x and y may be
 * negative, and refresh stays 0 until a mode marked with `*` supplies a rate.
 */
export interface XrandrOutput {
  name: string;
  primary: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  refresh: number;
}

const ROTATION: Record<string, number> = { normal: 0, left: 90, inverted: 180, right: 270 };

/** The active outputs of `xrandr --query` output, in its order. */
export function parseXrandr(text: string): XrandrOutput[] {
  const outputs: XrandrOutput[] = [];
  // The output that the following mode lines belong to; null while the lines belong to no active
  // output.
  let current: XrandrOutput | null = null;
  for (const line of text.split(/\r?\n/)) {
    // The geometry is required, so `eDP-1 connected (normal left ...` does not match and counts as
    // switched off. A rotation word is taken just when it stands before the parenthesis, where
    // xrandr lists the possible rotations.
    const head = /^(\S+) connected(?: (primary))? (\d+)x(\d+)([+-]\d+)([+-]\d+)(?: (normal|left|inverted|right))?/.exec(line);
    if (head) {
      current = {
        name: head[1],
        primary: head[2] === 'primary',
        width: Number(head[3]),
        height: Number(head[4]),
        x: Number(head[5]),
        y: Number(head[6]),
        rotation: ROTATION[head[7] ?? 'normal'],
        refresh: 0,
      };
      outputs.push(current);
      continue;
    }
    // Without this reset, the modes of an inactive output would be credited to the active one
    // before it.
    if (!/^\s/.test(line)) {
      current = null; // another output, disconnected or switched off, or the screen line
      continue;
    }
    const mode = current && /^\s+\d+x\d+\S*\s+(.*)$/.exec(line);
    // Once a rate is found, later modes are skipped.
    if (mode && current && current.refresh === 0) {
      const active = mode[1].split(/\s+/).find((t) => t.includes('*'));
      // For `143.97*+  59.95` the token is `143.97*+`; parseFloat stops at the star and gives
      // 143.97. A token without a number gives NaN, which becomes 0.
      if (active) current.refresh = Math.round(parseFloat(active) * 100) / 100 || 0;
    }
  }
  return outputs;
}

/** A stable id per output name (FNV-1a), so a display keeps its id across restarts. */
export function displayIdOf(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them.
    // The shift makes the result unsigned again.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // Clears the top bit, so ids lie between 0 and 2^31 - 1.
  return h & 0x7fffffff;
}

/**
 * The work area equals the full bounds, as a separate object, because the parsed output says
 * nothing about panels. Whether a display is built in is judged by its connector name, such as
 * eDP-1.
 */
export function displayFrom(out: XrandrOutput): Display {
  const bounds = { x: out.x, y: out.y, width: out.width, height: out.height };
  return {
    id: displayIdOf(out.name),
    label: out.name,
    bounds,
    workArea: { ...bounds },
    size: { width: out.width, height: out.height },
    workAreaSize: { width: out.width, height: out.height },
    scaleFactor: 1,
    rotation: out.rotation,
    displayFrequency: out.refresh,
    internal: /^(eDP|LVDS|DSI)/i.test(out.name),
  };
}

/** Displays of xrandr output with the primary first-listed when none is marked. */
export function displaysFromXrandr(text: string): { displays: Display[]; primaryId: number | null } {
  const outs = parseXrandr(text);
  // With no active output this is undefined and primaryId becomes null.
  const primary = outs.find((o) => o.primary) ?? outs[0];
  return { displays: outs.map(displayFrom), primaryId: primary ? displayIdOf(primary.name) : null };
}

/**
 * The freeze is shallow: the nested rectangles can still be written, so this object is handed out
 * through `copy`.
 */
export const DEFAULT_DISPLAY: Display = Object.freeze({
  id: 1,
  label: 'Default',
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  size: { width: 1920, height: 1080 },
  workAreaSize: { width: 1920, height: 1080 },
  scaleFactor: 1,
  rotation: 0,
  displayFrequency: 60,
  internal: false,
});

export type ScreenEvent = 'display-added' | 'display-removed' | 'display-metrics-changed';
export type ChangedMetric = 'bounds' | 'workArea' | 'scaleFactor' | 'rotation';
/**
 * The metrics argument is passed for `display-metrics-changed`; the other two events leave it
 * undefined.
 */
type Listener = (display: Display, changedMetrics?: ChangedMetric[]) => void;

export interface Screen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  /** Subscribes; returns the remover. While anyone listens, xrandr is polled for changes. */
  on(event: ScreenEvent, listener: Listener): () => void;
  off(event: ScreenEvent, listener: Listener): void;
}

export interface ScreenSeams {
  /** Reads the displays again (xrandr when a display exists) and emits what changed. */
  refresh(): Promise<void>;
  /** Replaces the displays, as a configuration change would, and emits what changed. */
  setDisplays(displays: Display[], primaryId?: number): void;
  stop(): void;
}

export interface ScreenOptions {
  /**
   * Undefined looks for a usable X display, while null means there is none and turns xrandr off.
   */
  display?: string | null;
  clock?: Clock;
  pollMs?: number;
  /** xrandr's output; null when it could not be read. */
  readXrandr?: (display: string) => Promise<string | null>;
}

async function runXrandr(display: string, clock: Clock): Promise<string | null> {
  const child = spawnChild('xrandr', ['--query'], { env: { ...process.env, DISPLAY: display }, stdin: 'ignore', stderr: 'ignore' });
  const chunks: Buffer[] = [];
  child.stdout?.on('data', (c: Buffer) => chunks.push(c));
  // Ends an xrandr that hangs, since the refresh waits for the exit.
  const timer = clock.setTimeout(() => child.kill(), 3000);
  const exit = await child.exited;
  clock.clearTimeout(timer);
  // Chunks are joined before decoding, so a character split between two of them survives.
  return exit.code === 0 ? Buffer.concat(chunks).toString('utf8') : null;
}

const copy = (d: Display): Display => structuredClone(d);

/**
 * Rectangles are compared as JSON text, so key order counts. A new refresh rate alone gives an
 * empty list and therefore no event.
 */
function changedMetrics(a: Display, b: Display): ChangedMetric[] {
  const same = (x: unknown, y: unknown) => JSON.stringify(x) === JSON.stringify(y);
  const out: ChangedMetric[] = [];
  if (!same(a.bounds, b.bounds)) out.push('bounds');
  if (!same(a.workArea, b.workArea)) out.push('workArea');
  if (a.scaleFactor !== b.scaleFactor) out.push('scaleFactor');
  if (a.rotation !== b.rotation) out.push('rotation');
  return out;
}

export function createScreen(options: ScreenOptions = {}): Screen & ScreenSeams {
  const xDisplay = options.display === undefined ? usableDisplay() : options.display;
  const clock = options.clock ?? realClock;
  const pollMs = options.pollMs ?? 5000;
  const read = options.readXrandr ?? ((d: string) => runXrandr(d, clock));
  let displays: Display[] = [copy(DEFAULT_DISPLAY)];
  let primaryId = DEFAULT_DISPLAY.id;
  const listeners = new Map<ScreenEvent, Set<Listener>>([
    ['display-added', new Set()],
    ['display-removed', new Set()],
    ['display-metrics-changed', new Set()],
  ]);
  let poll: TimerId | null = null;

  const emit = (event: ScreenEvent, d: Display, metrics?: ChangedMetric[]) => {
    // Loops over a snapshot, so a listener may unsubscribe during delivery. Each call gets its own
    // copy of the display, and a throwing listener is logged without stopping the rest.
    for (const fn of [...listeners.get(event)!]) {
      try {
        fn(copy(d), metrics);
      } catch (err) {
        log.error(`${event} listener failed:`, err instanceof Error ? err.message : err);
      }
    }
  };

  // Replaces the state first and emits afterwards, so a listener that calls the getters sees the
  // new layout. Displays are matched by id: removals go out first with their last known values,
  // then additions and changes in the new order. Leaving the initial default for real outputs
  // therefore also reports the default as removed.
  const apply = (next: Display[], nextPrimary: number | undefined) => {
    if (next.length === 0) next = [copy(DEFAULT_DISPLAY)];
    const before = new Map(displays.map((d) => [d.id, d]));
    const after = new Map(next.map((d) => [d.id, d]));
    displays = next.map(copy);
    // A requested primary that is not in the new list falls back to the first display.
    primaryId = nextPrimary !== undefined && after.has(nextPrimary) ? nextPrimary : next[0].id;
    for (const [id, d] of before) if (!after.has(id)) emit('display-removed', d);
    for (const [id, d] of after) {
      const old = before.get(id);
      if (!old) emit('display-added', d);
      else {
        const metrics = changedMetrics(old, d);
        if (metrics.length) emit('display-metrics-changed', d, metrics);
      }
    }
  };

  const refresh = async () => {
    if (!xDisplay) return;
    // A rejected read is treated like a null answer, so a poll tick leaves no unhandled rejection.
    const text = await read(xDisplay).catch(() => null);
    if (text === null) {
      log.warn('xrandr gave no answer; keeping the last displays');
      return;
    }
    const parsed = displaysFromXrandr(text);
    apply(parsed.displays, parsed.primaryId ?? undefined);
  };

  const listening = () => [...listeners.values()].some((s) => s.size > 0);
  // Runs after each change of listeners. The first one starts the interval, further ones find it
  // running, and losing the last one clears it; without an X display it does not start.
  const syncPoll = () => {
    if (listening() && !poll && xDisplay) {
      poll = clock.setInterval(() => void refresh(), pollMs);
      // A Node timer is unreferenced so that polling alone does not keep the process alive; a
      // clock whose timer has no unref is left as it is.
      (poll.timer as { unref?: () => void } | null)?.unref?.();
    } else if (!listening() && poll) {
      clock.clearInterval(poll);
      poll = null;
    }
  };

  return {
    getAllDisplays: () => displays.map(copy),
    // `apply` keeps the list non-empty, so there is a display to return.
    getPrimaryDisplay: () => copy(displays.find((d) => d.id === primaryId) ?? displays[0]),
    on(event, listener) {
      // Listeners sit in a set: the same function added twice to one event is called once, and a
      // single removal drops it.
      listeners.get(event)?.add(listener);
      syncPoll();
      return () => {
        listeners.get(event)?.delete(listener);
        syncPoll();
      };
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener);
      syncPoll();
    },
    refresh,
    setDisplays: (next, p) => apply(next, p),
    // Clears the interval but keeps the listeners, so a later `on` or `off` starts polling again
    // if any remain.
    stop() {
      if (poll) clock.clearInterval(poll);
      poll = null;
    },
  };
}

let shared: (Screen & ScreenSeams) | null = null;

/** The process's display service; its first use starts reading the real displays (await `refresh()` to wait). */
export function getScreen(): Screen & ScreenSeams {
  if (!shared) {
    shared = createScreen();
    // Not awaited: until this read finishes, the getters answer with the default display.
    void shared.refresh();
  }
  return shared;
}

/**
 * Looks up the shared service on each call, so importing this object starts no xrandr; the first
 * method used creates the service.
 */
export const screen: Screen & ScreenSeams = {
  getAllDisplays: () => getScreen().getAllDisplays(),
  getPrimaryDisplay: () => getScreen().getPrimaryDisplay(),
  on: (e, l) => getScreen().on(e, l),
  off: (e, l) => getScreen().off(e, l),
  refresh: () => getScreen().refresh(),
  setDisplays: (d, p) => getScreen().setDisplays(d, p),
  stop: () => getScreen().stop(),
};
