// The tooltip of the library's tiles, drawn by the page: the browser's own tooltip stays where it was
// when a wheel scroll moves other tiles under a resting pointer. This one shows after the pointer rests
// on a tile, and goes with any scroll, wheel, press or key until the pointer really moves again.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { realClock, type Clock, type TimerId } from '../../shared/clock';

export const TIP_DELAY_MS = 600;
/** Gap between the tile and its tip, and the least distance from the window's edge. */
const TIP_GAP = 6;
const TIP_MARGIN = 8;

interface Shown {
  text: string;
  /** The box of the element the tip belongs to. */
  box: { left: number; top: number; right: number; bottom: number };
}

export function TileTip({ scrollRef, clock = realClock }: { scrollRef: RefObject<HTMLElement | null>; clock?: Clock }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const tipRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    let timer: TimerId | null = null;
    let target: Element | null = null;
    let last = { x: Number.NaN, y: Number.NaN };
    const hide = () => {
      clock.clearTimeout(timer);
      timer = null;
      target = null;
      setShown(null);
    };
    const onMove = (e: PointerEvent) => {
      // the browser repeats the last pointer position after a scroll: not a move of the user's
      if (e.clientX === last.x && e.clientY === last.y) return;
      last = { x: e.clientX, y: e.clientY };
      const next = e.target instanceof Element ? e.target.closest('[data-tip]') : null;
      if (next === target) return;
      hide();
      if (!next) return;
      target = next;
      timer = clock.setTimeout(() => {
        timer = null;
        const r = next.getBoundingClientRect();
        setShown({ text: next.getAttribute('data-tip') ?? '', box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom } });
      }, TIP_DELAY_MS);
    };
    const onLeave = () => {
      last = { x: Number.NaN, y: Number.NaN };
      hide();
    };
    scroller.addEventListener('pointermove', onMove);
    scroller.addEventListener('pointerleave', onLeave);
    scroller.addEventListener('pointerdown', hide, true);
    scroller.addEventListener('wheel', hide, { passive: true });
    scroller.addEventListener('scroll', hide, { passive: true });
    window.addEventListener('keydown', hide, true);
    window.addEventListener('blur', hide);
    return () => {
      clock.clearTimeout(timer);
      scroller.removeEventListener('pointermove', onMove);
      scroller.removeEventListener('pointerleave', onLeave);
      scroller.removeEventListener('pointerdown', hide, true);
      scroller.removeEventListener('wheel', hide);
      scroller.removeEventListener('scroll', hide);
      window.removeEventListener('keydown', hide, true);
      window.removeEventListener('blur', hide);
    };
  }, [scrollRef, clock]);

  // below the element when there is room, else above it; kept inside the window
  useLayoutEffect(() => {
    const tip = tipRef.current;
    if (!tip || !shown) return;
    const w = tip.offsetWidth;
    const h = tip.offsetHeight;
    const { box } = shown;
    const left = Math.max(TIP_MARGIN, Math.min((box.left + box.right) / 2 - w / 2, window.innerWidth - TIP_MARGIN - w));
    const below = box.bottom + TIP_GAP;
    const top = below + h <= window.innerHeight - TIP_MARGIN ? below : Math.max(TIP_MARGIN, box.top - TIP_GAP - h);
    tip.style.left = `${left}px`;
    tip.style.top = `${top}px`;
    tip.classList.add('placed');
  }, [shown]);

  if (!shown) return null;
  return (
    <div ref={tipRef} className="lib-tip" role="tooltip">
      {shown.text}
    </div>
  );
}
