// Keeps an absolutely placed menu inside what can show it: the window and every ancestor that clips its
// overflow (a scrolling dialog, a settings pane). The menu opens on the side with room, is cut to the
// room it has and scrolls inside, and is shifted sideways to stay in.
import { useLayoutEffect, type RefObject } from 'react';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Distance kept from the edge of what shows the menu. */
export const FIT_MARGIN = 8;

export interface FitInput {
  /** The box the menu is placed against (its positioned parent), in window coordinates. */
  anchor: Box;
  /** Where the style sheet puts the menu's left edge, in window coordinates. */
  left: number;
  width: number;
  /** The whole content height, and the sheet's own height limit. */
  height: number;
  maxHeight: number;
  /** Gap between the anchor and the menu, and the side the sheet opens it on. */
  gap: number;
  up: boolean;
  clip: Box;
}

export interface FitResult {
  up: boolean;
  maxHeight: number;
  /** The menu's left edge relative to the anchor's. */
  left: number;
}

/** Pure: the side, height and sideways place that keep the menu inside `clip`. */
export function fitMenu(f: FitInput): FitResult {
  const below = f.clip.bottom - FIT_MARGIN - (f.anchor.bottom + f.gap);
  const above = f.anchor.top - f.gap - (f.clip.top + FIT_MARGIN);
  const h = Math.min(f.height, f.maxHeight);
  const fits = (room: number) => h <= room;
  let up = f.up;
  if (!fits(up ? above : below)) up = fits(up ? below : above) ? !up : above > below;
  const maxHeight = Math.max(0, Math.min(f.maxHeight, up ? above : below));
  let left = f.left;
  if (left + f.width > f.clip.right - FIT_MARGIN) left = f.clip.right - FIT_MARGIN - f.width;
  if (left < f.clip.left + FIT_MARGIN) left = f.clip.left + FIT_MARGIN;
  return { up, maxHeight, left: left - f.anchor.left };
}

/** The part of the window that the element's clipping ancestors let through. */
export function clipBoxOf(el: HTMLElement): Box {
  const box: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
    const cs = getComputedStyle(p);
    if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
    const r = p.getBoundingClientRect();
    const left = r.left + p.clientLeft;
    const top = r.top + p.clientTop;
    box.left = Math.max(box.left, left);
    box.top = Math.max(box.top, top);
    box.right = Math.min(box.right, left + p.clientWidth);
    box.bottom = Math.min(box.bottom, top + p.clientHeight);
  }
  return box;
}

function place(el: HTMLElement): void {
  const anchorEl = (el.offsetParent as HTMLElement | null) ?? el.parentElement;
  if (!anchorEl) return;
  const s = el.style;
  s.top = s.bottom = s.left = s.right = s.maxHeight = s.overflowY = '';
  const a = anchorEl.getBoundingClientRect();
  // offsets, not the menu's box: an entrance animation may be moving it
  const down = el.offsetTop >= anchorEl.clientHeight / 2;
  const gap = down ? el.offsetTop - anchorEl.offsetHeight : -(el.offsetTop + el.offsetHeight);
  const cssMax = Number.parseFloat(getComputedStyle(el).maxHeight);
  const fit = fitMenu({
    anchor: { left: a.left, top: a.top, right: a.right, bottom: a.bottom },
    left: a.left + anchorEl.clientLeft + el.offsetLeft,
    width: el.offsetWidth,
    height: el.scrollHeight,
    maxHeight: Number.isFinite(cssMax) ? cssMax : Infinity,
    gap: Math.max(0, gap),
    up: !down,
    clip: clipBoxOf(el),
  });
  if (fit.up !== !down) {
    s.top = fit.up ? 'auto' : `calc(100% + ${gap}px)`;
    s.bottom = fit.up ? `calc(100% + ${gap}px)` : 'auto';
  }
  if (fit.maxHeight < el.scrollHeight) {
    s.maxHeight = `${Math.floor(fit.maxHeight)}px`;
    s.overflowY = 'auto';
  }
  const cssLeft = el.offsetLeft + anchorEl.clientLeft;
  if (Math.abs(fit.left - cssLeft) >= 0.5) {
    s.left = `${fit.left - anchorEl.clientLeft}px`;
    s.right = 'auto';
  }
}

/** Places the menu on every render and when the window changes size. */
export function useFitMenu(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const refit = () => place(el);
    refit();
    window.addEventListener('resize', refit);
    return () => window.removeEventListener('resize', refit);
  });
}
