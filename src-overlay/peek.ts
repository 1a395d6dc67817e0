// The instant-replay picture-in-picture in the bottom-left corner: the last seconds play muted in a
// frame that opens like an iris from the screen's corner, with a progress bar, and close on the
// video's end, a dismissal or a time-to-live. The decoder is freed soon after it closes.
import type { Flasher } from './flash';

export const PEEK_EXIT_MS = 300;
const DEFAULT_PEEK_SEC = 8;
const TTL_SLACK_MS = 3000;

export interface PeekEventLike {
  readonly url?: unknown;
  readonly durationSec?: unknown;
}

const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

/** Seconds the bar runs: the video's own length, else the announced one, else 8. */
export function peekBarSeconds(videoDuration: number, durationSec: unknown): number {
  return positive(videoDuration) ?? positive(durationSec) ?? DEFAULT_PEEK_SEC;
}

/** When the picture closes at the latest, ms after it opened. */
export function peekTtlMs(durationSec: unknown): number {
  return (positive(durationSec) ?? DEFAULT_PEEK_SEC) * 1000 + TTL_SLACK_MS;
}

export interface PeekOptions {
  readonly doc: Document;
  readonly holder: HTMLElement;
  readonly flasher: Flasher;
  readonly onError: () => void;
  readonly setTimeout: (fn: () => void, ms: number) => unknown;
  readonly clearTimeout: (id: unknown) => void;
  readonly requestAnimationFrame: (fn: () => void) => unknown;
}

export function createPeek(o: PeekOptions) {
  const { doc, holder, flasher } = o;
  let video: HTMLVideoElement | null = null;
  let bar: HTMLElement | null = null;
  let ttl: unknown = null;

  function releasePeekVideo(): void {
    const v = video;
    const b = bar;
    video = null;
    bar = null;
    if (v) {
      v.pause();
      v.onended = null;
      v.onerror = null;
      v.onplaying = null;
      // Dropping the source and reloading frees the decoder at once.
      v.removeAttribute('src');
      v.load();
      v.remove();
    }
    b?.remove();
  }

  function hidePeek({ immediate = false } = {}): void {
    if (ttl !== null) o.clearTimeout(ttl);
    ttl = null;
    holder.classList.remove('shown');
    if (immediate) {
      releasePeekVideo();
      return;
    }
    const closing = video;
    o.setTimeout(() => {
      if (video === closing) releasePeekVideo();
    }, PEEK_EXIT_MS);
  }

  function showPeek(ev: PeekEventLike): void {
    if (typeof ev.url !== 'string' || ev.url === '') return;
    hidePeek({ immediate: true });
    const v = doc.createElement('video');
    v.muted = true;
    v.autoplay = true;
    v.playsInline = true;
    v.onended = () => {
      if (video === v) hidePeek();
    };
    v.onerror = () => {
      if (video !== v) return;
      hidePeek({ immediate: true });
      o.onError();
    };
    const b = doc.createElement('div');
    b.className = 'peek-bar';
    v.onplaying = () => {
      v.onplaying = null;
      flasher.flash('peekbar', b, [{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }], {
        duration: peekBarSeconds(v.duration, ev.durationSec) * 1000,
        easing: 'linear',
      });
    };
    v.src = ev.url;
    holder.append(v, b);
    video = v;
    bar = b;
    // A dismissal can come before this frame; the video then stays until its exit delay, so its being
    // current is not enough to open the frame.
    o.requestAnimationFrame(() => {
      if (video === v && ttl !== null) holder.classList.add('shown');
    });
    ttl = o.setTimeout(() => {
      ttl = null;
      if (video === v) hidePeek();
    }, peekTtlMs(ev.durationSec));
    v.play().catch(() => undefined);
  }

  return { showPeek, hidePeek, releasePeekVideo, current: () => video };
}
