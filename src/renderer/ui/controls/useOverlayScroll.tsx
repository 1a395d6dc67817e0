// A thin overlay scrollbar for small scrolling lists; the native bar is hidden under `tx-scroll`.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { realClock, type Clock, type TimerId } from '../../../shared/clock';
import './controls.css';

export const THUMB_MIN = 24;
export const THUMB_IDLE_MS = 700;

export interface ThumbGeometry {
  top: number;
  height: number;
}

/** Thumb of a list with content height H, visible height h and scroll offset s; null when nothing scrolls. */
export function thumbGeometry(H: number, h: number, s: number, selfAnchored: boolean): ThumbGeometry | null {
  if (!(H - h >= 2)) return null;
  const height = Math.max((h * h) / H, THUMB_MIN);
  const top = (s / (H - h)) * (h - height) + (selfAnchored ? s : 0);
  return { top, height };
}

export interface OverlayScroll {
  hostProps: { className: string };
  scrollProps: { ref: (el: HTMLElement | null) => void; className: string };
  bar: ReactElement | null;
}

export function useOverlayScroll({ selfAnchored = false, clock = realClock }: { selfAnchored?: boolean; clock?: Clock } = {}): OverlayScroll {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [geo, setGeo] = useState<ThumbGeometry | null>(null);
  const [active, setActive] = useState(false);
  const clockRef = useRef(clock);
  // Callbacks that outlive a render read the newest value; a ref is written after commit, not during render.
  useLayoutEffect(() => {
    clockRef.current = clock;
  });
  const ref = useCallback((node: HTMLElement | null) => setEl(node), []);

  useEffect(() => {
    if (!el) return;
    let idle: TimerId | null = null;
    const measure = () => {
      const next = thumbGeometry(el.scrollHeight, el.clientHeight, el.scrollTop, selfAnchored);
      setGeo((prev) => (prev && next && prev.top === next.top && prev.height === next.height ? prev : next));
    };
    const onScroll = () => {
      measure();
      setActive(true);
      clockRef.current.clearTimeout(idle);
      idle = clockRef.current.setTimeout(() => setActive(false), THUMB_IDLE_MS);
    };
    measure();
    el.addEventListener('scroll', onScroll, { passive: true });
    let ro: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'function') {
      ro = new ResizeObserver(measure);
      ro.observe(el);
      for (const child of Array.from(el.children)) ro.observe(child);
    }
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
      clockRef.current.clearTimeout(idle);
      setActive(false);
      // A detached or replaced element's thumb goes with it.
      setGeo(null);
    };
  }, [el, selfAnchored]);

  const bar = geo ? (
    <div
      className={`tx-scroll-thumb${active ? ' on' : ''}${selfAnchored ? ' in-menu' : ''}`}
      aria-hidden="true"
      style={{ top: geo.top, height: geo.height }}
    />
  ) : null;

  return { hostProps: { className: 'tx-scroll-host' }, scrollProps: { ref, className: 'tx-scroll' }, bar };
}
