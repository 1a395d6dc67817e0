// Ctrl + wheel zoom about the picture's centre and pan by dragging while zoomed.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { zoomFlash } from '../texts';
import { zoomStep } from './zoom';

export interface Pan {
  readonly x: number;
  readonly y: number;
}

const NO_PAN: Pan = { x: 0, y: 0 };
/** A press that moved less than this is still a click on the picture. */
const CLICK_SLOP_PX = 3;

export function usePanZoom(rootRef: RefObject<HTMLElement | null>, active: boolean, flash: (text: string) => void, sourceUrl: string | undefined) {
  const [zoom, setZoom] = useState(1);
  const [pan, setPan] = useState<Pan>(NO_PAN);
  const [panning, setPanning] = useState(false);
  const zoomNow = useRef(1);
  const start = useRef<{ x: number; y: number; pan: Pan } | null>(null);
  const moved = useRef(false);

  // A new source starts unzoomed.
  const [shownSource, setShownSource] = useState(sourceUrl);
  if (shownSource !== sourceUrl) {
    setShownSource(sourceUrl);
    setZoom(1);
    setPan(NO_PAN);
  }
  useEffect(() => {
    zoomNow.current = 1;
  }, [sourceUrl]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root || !active) return;
    // React's wheel listeners are passive; the page's own zoom must be suppressed here
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const z = zoomStep(zoomNow.current, e.deltaY);
      if (z === null) return;
      zoomNow.current = z;
      setZoom(z);
      if (z === 1) setPan(NO_PAN);
      flash(zoomFlash(z));
    };
    root.addEventListener('wheel', onWheel, { passive: false });
    return () => root.removeEventListener('wheel', onWheel);
  }, [rootRef, active, flash]);

  useEffect(() => {
    if (!panning) return;
    const move = (e: PointerEvent) => {
      const s = start.current;
      if (!s) return;
      const dx = e.clientX - s.x;
      const dy = e.clientY - s.y;
      if (Math.abs(dx) > CLICK_SLOP_PX || Math.abs(dy) > CLICK_SLOP_PX) moved.current = true;
      setPan({ x: s.pan.x + dx, y: s.pan.y + dy });
    };
    const end = () => {
      start.current = null;
      setPanning(false);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [panning]);

  const onPointerDown = useCallback(
    (e: ReactPointerEvent) => {
      moved.current = false;
      if (e.button !== 0 || zoomNow.current <= 1) return;
      start.current = { x: e.clientX, y: e.clientY, pan };
      setPanning(true);
    },
    [pan],
  );

  /** True once when the click that ends a pan arrives: a drag of the picture is no click on it. */
  const takePanClick = useCallback(() => {
    const was = moved.current;
    moved.current = false;
    return was;
  }, []);

  return { zoom, pan, panning, onPointerDown, takePanClick };
}
