// Shared popover behaviour: close on a press outside or on Escape, and open upwards when room below is short.
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

export const POPOVER_MIN_BELOW = 240;

/** Opens above the anchor when less than 240 px lie below it and more lies above. */
export function opensUp(anchorTop: number, anchorBottom: number, windowHeight: number): boolean {
  const below = windowHeight - anchorBottom;
  return below < POPOVER_MIN_BELOW && anchorTop > below;
}

export function usePopover(open: boolean, setOpen: (open: boolean) => void, anchorRef: RefObject<HTMLElement | null>): boolean {
  const [up, setUp] = useState(false);

  useLayoutEffect(() => {
    if (!open) return;
    const el = anchorRef.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setUp(opensUp(r.top, r.bottom, window.innerHeight));
  }, [open, anchorRef]);

  useEffect(() => {
    if (!open) return;
    const onDown = (e: Event) => {
      const el = anchorRef.current;
      if (el && e.target instanceof Node && el.contains(e.target)) return;
      setOpen(false);
    };
    // capture on the window: runs before any other key handler, so this Escape closes only the list
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      setOpen(false);
    };
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [open, setOpen, anchorRef]);

  return up;
}
