// Press-and-drag on one element, reported as the pointer's place across it (0..1). The pointer is
// captured, so the drag goes on and ends wherever the pointer goes.
import { useCallback, useMemo, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { clamp } from '../../ui/format';
import { useLatest } from '../useLatest';

export interface ScrubCallbacks {
  onScrub(fraction: number): void;
  onScrubStart?(): void;
  onScrubEnd?(): void;
}

export interface ScrubHandlers {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
}

/** The pointer's place across the element, clamped to 0..1; 0 without an element or width. */
export function fractionAt(el: Element | null, clientX: number): number {
  if (!el) return 0;
  const r = el.getBoundingClientRect();
  return r.width > 0 ? clamp((clientX - r.left) / r.width, 0, 1) : 0;
}

/** `target` lets the caller share its own reference to the element; one is made otherwise. */
export function useScrub<T extends HTMLElement = HTMLDivElement>(callbacks: ScrubCallbacks, target?: RefObject<T | null>) {
  const own = useRef<T>(null);
  const ref = target ?? own;
  const dragging = useRef(false);
  const latest = useLatest(callbacks);

  const end = useCallback((e: ReactPointerEvent<HTMLElement>) => {
    if (!dragging.current) return;
    dragging.current = false;
    try {
      ref.current?.releasePointerCapture(e.pointerId);
    } catch {
      // the capture may already be gone (the element lost it or was never given it)
    }
    latest.current.onScrubEnd?.();
  }, [latest, ref]);

  const handlers = useMemo<ScrubHandlers>(
    () => ({
      onPointerDown(e) {
        e.preventDefault();
        dragging.current = true;
        try {
          ref.current?.setPointerCapture(e.pointerId);
        } catch {
          // a pointer that is not active cannot be captured; the drag still works inside the element
        }
        latest.current.onScrubStart?.();
        latest.current.onScrub(fractionAt(ref.current, e.clientX));
      },
      onPointerMove(e) {
        if (dragging.current) latest.current.onScrub(fractionAt(ref.current, e.clientX));
      },
      onPointerUp: end,
      onPointerCancel: end,
    }),
    [end, latest, ref],
  );

  return { ref, handlers };
}
