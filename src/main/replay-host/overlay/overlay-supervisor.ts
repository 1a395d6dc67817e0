// Keeps the overlay's page alive: a page whose renderer crashed, whose window closed by itself, or
// that stops answering a heartbeat is reported once, its window destroyed and a new one made after
// a back-off that grows while the page keeps dying and resets once a page has lived a while.
import type { Clock, TimerId } from '../../../shared/clock';

export type PageDeath = 'crashed' | 'closed' | 'hung';

/** What the supervisor needs of a window and its page. */
export interface WatchedWindow {
  readonly webContents: {
    on(event: 'render-process-gone', listener: (details: { reason: string }) => void): unknown;
    /** Answers while the page's main thread runs; a hung page never answers. */
    executeJavaScript(code: string): Promise<unknown>;
  };
  on(event: 'closed', listener: () => void): unknown;
  isDestroyed(): boolean;
  destroy(): void;
}

export const SUPERVISOR_TUNING = {
  heartbeatMs: 5000,
  /** A page that has not answered a heartbeat for this long counts as hung. */
  hangMs: 15_000,
  backoffMs: [1000, 2000, 4000, 8000, 16_000, 30_000],
  /** A page that lived this long resets the back-off. */
  stableMs: 60_000,
} as const;

export interface OverlaySupervisor {
  /** Watches the window that now holds the overlay page. */
  watch(win: WatchedWindow): void;
  /** Stops watching and drops a pending re-creation (the overlay is no longer wanted). */
  stop(): void;
}

export interface SupervisorHooks {
  onDeath(reason: PageDeath, nextInMs: number): void;
  recreate(): void;
  /** The process is quitting: its windows close with it and are not made again. */
  quitting(): boolean;
}

export function createOverlaySupervisor(clock: Clock, hooks: SupervisorHooks, tuning = SUPERVISOR_TUNING): OverlaySupervisor {
  let current: WatchedWindow | null = null;
  let bornAt = 0;
  let deaths = 0;
  let heartbeat: TimerId | null = null;
  let respawn: TimerId | null = null;
  let waitingSince: number | null = null;

  function stopHeartbeat(): void {
    clock.clearInterval(heartbeat);
    heartbeat = null;
    waitingSince = null;
  }

  function died(win: WatchedWindow, reason: PageDeath): void {
    if (current !== win) return;
    current = null;
    stopHeartbeat();
    if (hooks.quitting()) return;
    if (clock.now() - bornAt >= tuning.stableMs) deaths = 0;
    const delay = tuning.backoffMs[Math.min(deaths, tuning.backoffMs.length - 1)]!;
    deaths++;
    hooks.onDeath(reason, delay);
    if (!win.isDestroyed()) win.destroy();
    clock.clearTimeout(respawn);
    respawn = clock.setTimeout(() => {
      respawn = null;
      hooks.recreate();
    }, delay);
  }

  function beat(win: WatchedWindow): void {
    if (current !== win) return;
    if (waitingSince !== null) {
      if (clock.now() - waitingSince >= tuning.hangMs) died(win, 'hung');
      return;
    }
    const sent = clock.now();
    waitingSince = sent;
    win.webContents.executeJavaScript('1').then(
      () => {
        if (current === win && waitingSince === sent) waitingSince = null;
      },
      // A page being replaced refuses; the crash or close event says what happened.
      () => undefined,
    );
  }

  return {
    watch(win) {
      stopHeartbeat();
      clock.clearTimeout(respawn);
      respawn = null;
      current = win;
      bornAt = clock.now();
      win.webContents.on('render-process-gone', () => died(win, 'crashed'));
      win.on('closed', () => died(win, 'closed'));
      heartbeat = clock.setInterval(() => beat(win), tuning.heartbeatMs);
    },
    stop() {
      current = null;
      stopHeartbeat();
      clock.clearTimeout(respawn);
      respawn = null;
    },
  };
}
