// The keyed "update" toast follows the updater's phases.
import { UPDATE_TEXTS } from './texts';

interface UpdateLike {
  readonly phase?: unknown;
  readonly percent?: unknown;
}

/** The toast text for a phase, or null when the toast goes ("idle", "error", anything unknown). */
export function updateLabel(status: UpdateLike | null | undefined): string | null {
  const phase = status?.phase;
  return typeof phase === 'string' && Object.prototype.hasOwnProperty.call(UPDATE_TEXTS, phase) ? UPDATE_TEXTS[phase]! : null;
}

/** The ring's fraction while downloading; undefined keeps the spinner endless. */
export function updateProgress(status: UpdateLike | null | undefined): number | undefined {
  if (status?.phase !== 'downloading') return undefined;
  const p = status.percent;
  if (typeof p !== 'number' || !Number.isFinite(p)) return undefined;
  return Math.min(1, Math.max(0, p / 100));
}
