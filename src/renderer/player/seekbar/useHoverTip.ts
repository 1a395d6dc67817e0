// The hover tip over the seek bar: the time under the pointer and, once the pointer rests, a preview
// frame from the page-wide cache. Written straight into the page on every move.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { realClock, type Clock, type TimerId } from '../../../shared/clock';
import { clamp, fmt } from '../../ui/format';
import { getFrame as cacheGet, peekFrame as cachePeek } from './framePreview';
import { useLatest } from '../useLatest';

/**
 * How long the pointer must rest before an uncached frame is asked for. Every move restarts the
 * wait, so a sweep across the bar does not start a grab at each place it passes.
 */
export const FRAME_SETTLE_MS = 90;

export interface HoverTipRefs {
  readonly barRef: RefObject<HTMLElement | null>;
  readonly tipRef: RefObject<HTMLElement | null>;
  readonly imageRef: RefObject<HTMLImageElement | null>;
  readonly timeRef: RefObject<HTMLElement | null>;
}

export interface HoverTipOptions {
  /** No tip at all (a repair stream plays). */
  readonly enabled: boolean;
  /** The address frames are grabbed from, or null. */
  readonly url: string | null;
  /**
   * Called on every move, so a duration that becomes known later needs no new render.
   */
  readonly total: () => number;
  readonly clock?: Clock;
  readonly peekFrame?: typeof cachePeek;
  readonly getFrame?: typeof cacheGet;
}

/**
 * Both handlers write through the refs and set no state, so moving the pointer renders nothing. A
 * move places the tip and writes the time first, then shows a cached frame or arms the settle
 * timer for a grab.
 */
export function useHoverTip({ barRef, tipRef, imageRef, timeRef }: HoverTipRefs, options: HoverTipOptions) {
  const optsRef = useLatest(options);
  const clock = options.clock ?? realClock;
  const requestRef = useRef(0);
  const settleRef = useRef<TimerId | null>(null);
  // The frame now in the image; a move within the same bucket finds the same data URL and leaves
  // `src` alone.
  const shownRef = useRef<string | null>(null);

  const cancelSettle = useCallback(() => {
    clock.clearTimeout(settleRef.current);
    settleRef.current = null;
  }, [clock]);

  const showFrame = useCallback(
    (frame: string) => {
      const img = imageRef.current;
      if (img && shownRef.current !== frame) {
        img.src = frame;
        shownRef.current = frame;
      }
      tipRef.current?.classList.add('has-frame');
    },
    [imageRef, tipRef],
  );

  const paintHover = useCallback(
    (clientX: number) => {
      const { enabled, url, total, peekFrame = cachePeek, getFrame = cacheGet } = optsRef.current;
      const bar = barRef.current;
      const tip = tipRef.current;
      const tot = total();
      // Written as a negated comparison so that NaN is turned away along with zero; `tot <= 0`
      // would let it through.
      if (!enabled || !bar || !tip || !(tot > 0)) return;
      const r = bar.getBoundingClientRect();
      if (!(r.width > 0)) return;
      const p = clamp(clientX - r.left, 0, r.width);
      const t = (p / r.width) * tot;
      const half = tip.offsetWidth / 2;
      // The left value is the tip's centre. On a bar narrower than the tip the upper limit would
      // fall below the lower one: 100 px wide with a half of 88 gives 12, which Math.max raises
      // back to 88.
      tip.style.left = `${clamp(p, half, Math.max(half, r.width - half))}px`;
      tip.classList.add('show');
      if (timeRef.current) timeRef.current.textContent = fmt(t);
      if (!url) return;
      cancelSettle();
      const hit = peekFrame(url, t);
      if (hit) {
        showFrame(hit);
        return;
      }
      // The answer may come long after the pointer has left. It is shown only while this number is
      // still the latest; a later uncached move or a hide raises it.
      const mine = ++requestRef.current;
      settleRef.current = clock.setTimeout(() => {
        settleRef.current = null;
        void getFrame(url, t).then((frame) => {
          if (frame && mine === requestRef.current) showFrame(frame);
        });
      }, FRAME_SETTLE_MS);
    },
    [optsRef, barRef, tipRef, timeRef, clock, cancelSettle, showFrame],
  );

  const hideHover = useCallback(() => {
    // Two steps for two stages: the new number drops the answer of a grab already asked for, and
    // cancelSettle stops one still waiting for its timer.
    requestRef.current++;
    cancelSettle();
    tipRef.current?.classList.remove('show');
  }, [tipRef, cancelSettle]);

  // a new address starts without a frame: the last one belongs to the old video
  const url = options.url;
  // The remembered frame is cleared together with `src`; otherwise the same frame coming back
  // would count as shown and the image would stay empty.
  useEffect(() => {
    shownRef.current = null;
    tipRef.current?.classList.remove('has-frame');
    imageRef.current?.removeAttribute('src');
  }, [url, tipRef, imageRef]);

  // Returned as the cleanup, so no timer outlives the component or a change of clock.
  useEffect(() => cancelSettle, [cancelSettle]);
  return { paintHover, hideHover };
}
