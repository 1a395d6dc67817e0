// The hover tip over the seek bar: the time under the pointer and, once the pointer rests, a preview
// frame from the page-wide cache. Written straight into the page on every move.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { realClock, type Clock, type TimerId } from '../../shared/clock';
import { clamp, fmt } from '../ui/format';
import { getFrame as cacheGet, peekFrame as cachePeek } from './framePreview';
import { useLatest } from './useLatest';

export const FRAME_SETTLE_MS = 90;

export interface HoverTipRefs {
  readonly bar: RefObject<HTMLElement | null>;
  readonly tip: RefObject<HTMLElement | null>;
  readonly image: RefObject<HTMLImageElement | null>;
  readonly time: RefObject<HTMLElement | null>;
}

export interface HoverTipOptions {
  /** No tip at all (a repair stream plays). */
  readonly enabled: boolean;
  /** The address frames are grabbed from, or null. */
  readonly url: string | null;
  readonly total: () => number;
  readonly clock?: Clock;
  readonly peekFrame?: typeof cachePeek;
  readonly getFrame?: typeof cacheGet;
}

export function useHoverTip(refs: HoverTipRefs, options: HoverTipOptions) {
  const opts = useLatest(options);
  const clock = options.clock ?? realClock;
  const request = useRef(0);
  const settle = useRef<TimerId | null>(null);
  const shown = useRef<string | null>(null);

  const cancelSettle = useCallback(() => {
    clock.clearTimeout(settle.current);
    settle.current = null;
  }, [clock]);

  const showFrame = useCallback(
    (frame: string) => {
      const img = refs.image.current;
      if (img && shown.current !== frame) {
        img.src = frame;
        shown.current = frame;
      }
      refs.tip.current?.classList.add('has-frame');
    },
    [refs],
  );

  const paintHover = useCallback(
    (clientX: number) => {
      const { enabled, url, total, peekFrame = cachePeek, getFrame = cacheGet } = opts.current;
      const bar = refs.bar.current;
      const tip = refs.tip.current;
      const tot = total();
      if (!enabled || !bar || !tip || !(tot > 0)) return;
      const r = bar.getBoundingClientRect();
      if (!(r.width > 0)) return;
      const p = clamp(clientX - r.left, 0, r.width);
      const t = (p / r.width) * tot;
      const half = tip.offsetWidth / 2;
      tip.style.left = `${clamp(p, half, Math.max(half, r.width - half))}px`;
      tip.classList.add('show');
      if (refs.time.current) refs.time.current.textContent = fmt(t);
      if (!url) return;
      cancelSettle();
      const hit = peekFrame(url, t);
      if (hit) {
        showFrame(hit);
        return;
      }
      const mine = ++request.current;
      settle.current = clock.setTimeout(() => {
        settle.current = null;
        void getFrame(url, t).then((frame) => {
          if (frame && mine === request.current) showFrame(frame);
        });
      }, FRAME_SETTLE_MS);
    },
    [opts, refs, clock, cancelSettle, showFrame],
  );

  const hideHover = useCallback(() => {
    request.current++;
    cancelSettle();
    refs.tip.current?.classList.remove('show');
  }, [refs, cancelSettle]);

  // a new address starts without a frame: the last one belongs to the old video
  const url = options.url;
  useEffect(() => {
    shown.current = null;
    refs.tip.current?.classList.remove('has-frame');
    refs.image.current?.removeAttribute('src');
  }, [url, refs]);

  useEffect(() => cancelSettle, [cancelSettle]);
  return { paintHover, hideHover };
}
