// Short synthesized confirmations over the game: a success figure for saves and an error figure for
// failures, in nine voices. Used by the overlay page (on events) and the settings screen (previews).
import { createLogger } from '../../shared/logger';
import type { ChimeSound } from '../../shared/replay/replay-config';
import { VOICES } from './voices';

export interface ChimeOption {
  readonly id: ChimeSound;
  readonly label: string;
  readonly hint: string;
}

export const CHIMES: readonly ChimeOption[] = Object.freeze(([
  { id: 'soft', label: 'Мягкий', hint: 'две ноты' },
  { id: 'bell', label: 'Колокольчик', hint: 'с послезвучием' },
  { id: 'marimba', label: 'Маримба', hint: 'деревянный' },
  { id: 'pluck', label: 'Струна', hint: 'щипковый' },
  { id: 'chord', label: 'Аккорд', hint: 'мягкий наплыв' },
  { id: 'drop', label: 'Капля', hint: 'самый короткий' },
  { id: 'kalimba', label: 'Калимба', hint: 'мажорное трезвучие' },
  { id: 'glass', label: 'Хрусталь', hint: 'чистая квинта' },
  { id: 'harp', label: 'Арфа', hint: 'пентатоника' },
] as const).map((c) => Object.freeze(c)));

export const DEFAULT_CHIME: ChimeSound = 'soft';

export const CHIME_VOLUME = Object.freeze({ min: 10, max: 100, step: 5, default: 70 });

const log = createLogger('chimes');

/** Master gain for a volume in percent: quadratic, so the slider's low end stays usable. */
export function chimeGain(volume: unknown): number {
  const p = typeof volume === 'number' && Number.isFinite(volume) ? volume : CHIME_VOLUME.default;
  const v = Math.min(100, Math.max(0, p)) / 100;
  return 0.26 * v * v;
}

// Every note has stopped this long after its figure's end.
const RELEASE_SLACK_S = 0.4;
const LEAD_S = 0.02;

/** Plays voice `id` in `ctx`; overlapping plays sound together, each through its own master. */
export function playChime(ctx: BaseAudioContext | null | undefined, id: string, kind = 'saved', volume: number = CHIME_VOLUME.default): void {
  if (!ctx) return;
  const voice = Object.prototype.hasOwnProperty.call(VOICES, id) ? VOICES[id] : VOICES[DEFAULT_CHIME];
  const master = ctx.createGain();
  master.gain.value = chimeGain(volume);
  master.connect(ctx.destination);
  const t0 = ctx.currentTime + LEAD_S;
  const end = voice(ctx, master, t0, kind === 'error');
  setTimeout(() => {
    try {
      master.disconnect();
    } catch {
      // already disconnected
    }
  }, Math.max(0, end - ctx.currentTime + RELEASE_SLACK_S) * 1000);
}

let previewCtx: AudioContext | null = null;

/** Plays on the module's own graph, for the settings screen. */
export function previewChime(id: string, volume?: number, kind = 'saved'): void {
  try {
    previewCtx ??= new AudioContext();
    if (previewCtx.state === 'suspended') previewCtx.resume().catch(() => undefined);
    playChime(previewCtx, id, kind, volume);
  } catch (err) {
    log.warn('прослушивание не удалось:', err instanceof Error ? err.message : String(err));
  }
}

if (typeof document !== 'undefined') {
  (globalThis as unknown as Record<string, unknown>).__tovixChimes = { CHIMES, DEFAULT_CHIME, CHIME_VOLUME, playChime, chimeGain };
}
