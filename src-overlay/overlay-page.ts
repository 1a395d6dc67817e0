// The overlay page's dispatch: capture starts carry its settings, overlay events become chips,
// pictures and chimes, and statuses drive the dot and the statistics panel.
import type { CaptureStart } from '../src/shared/ipc/records';
import type { Chip } from './chip';
import type { StatsPanel } from './stats';
import type { PeekEventLike } from './peek';
import type { DotState } from './dot';

export type OverlayEventLike = { readonly kind?: unknown; readonly chime?: unknown } & PeekEventLike & { readonly text?: unknown; readonly sub?: unknown };

export interface OverlayPageParts {
  readonly chip: Chip;
  readonly stats: StatsPanel;
  readonly syncDot: (s: DotState) => void;
  readonly peek: { showPeek(ev: PeekEventLike): void; hidePeek(o?: { immediate?: boolean }): void };
  /** Plays the chime of this kind with the settings' voice and volume. */
  readonly playChime: (kind: 'saved' | 'error', settings: CaptureStart | null) => void;
  /** Restarts audio capture for new settings; resolves once its branches have settled. */
  readonly restartCapture: (settings: CaptureStart) => Promise<void>;
}

export interface OverlayPage {
  onCaptureStart(payload: unknown): Promise<void>;
  onOverlayEvent(ev: unknown): void;
  onStatus(status: unknown): void;
  settings(): CaptureStart | null;
}

/** Whether an event chimes: its own `chime` when it has one, else the settings', else never. */
export function chimeWanted(ev: { readonly chime?: unknown }, settings: { readonly chime?: unknown } | null): boolean {
  if (typeof ev.chime === 'boolean') return ev.chime;
  return settings?.chime === true;
}

export function createOverlayPage(p: OverlayPageParts): OverlayPage {
  let settings: CaptureStart | null = null;
  let phase = 'off';
  let recording = false;

  const syncDot = () => p.syncDot({ armedDot: settings?.armedDot === true, phase, recording });

  return {
    async onCaptureStart(payload) {
      settings = (payload && typeof payload === 'object' ? payload : {}) as CaptureStart;
      try {
        await p.restartCapture(settings);
      } finally {
        syncDot();
      }
    },
    onOverlayEvent(raw) {
      if (!raw || typeof raw !== 'object') return;
      const ev = raw as OverlayEventLike;
      if (ev.kind === undefined && Object.keys(ev).length === 0) return;
      if (ev.kind === 'peek') {
        p.peek.showPeek(ev);
        return;
      }
      if (ev.kind === 'peek-dismiss') {
        p.peek.hidePeek();
        return;
      }
      p.chip.showBadge(ev);
      if ((ev.kind === 'saved' || ev.kind === 'error') && chimeWanted(ev, settings)) p.playChime(ev.kind, settings);
    },
    onStatus(raw) {
      if (!raw || typeof raw !== 'object') return;
      const status = raw as { readonly [key: string]: unknown };
      if (typeof status.phase === 'string') phase = status.phase;
      recording = status.recording !== null && status.recording !== undefined && status.recording !== false;
      syncDot();
      p.stats.renderStats({ ...status, phase });
    },
    settings: () => settings,
  };
}
