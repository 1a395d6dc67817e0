// Range slider: drag anywhere once pressed, keys on the knob; reports drafts with onChange, the end with onCommit.
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import './controls.css';

export interface SliderProps {
  min: number;
  max: number;
  step?: number;
  value: number;
  onChange?: (v: number) => void;
  onCommit?: (v: number) => void;
  format?: (v: number) => string;
  label?: string;
  id?: string;
}

/** Clamp to [min, max], then to the nearest min + k·step (halves upwards). */
export function snapValue(v: number, min: number, max: number, step: number): number {
  const c = Math.min(max, Math.max(min, v));
  if (!(step > 0)) return c;
  const k = Math.round((c - min) / step);
  // trims float noise such as 0.30000000000000004 without moving whole-step values
  return Number((min + k * step).toPrecision(12));
}

/** PageUp/PageDown step: about a tenth of the range, a whole number of steps, at least one. */
export function bigStep(min: number, max: number, step: number): number {
  return Math.max(step, Math.round((max - min) / 10 / step) * step);
}

export function keyTarget(key: string, value: number, min: number, max: number, step: number): number | undefined {
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return value - step;
    case 'ArrowRight':
    case 'ArrowUp':
      return value + step;
    case 'PageDown':
      return value - bigStep(min, max, step);
    case 'PageUp':
      return value + bigStep(min, max, step);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return undefined;
  }
}

export function Slider({ min, max, step = 1, value, onChange, onCommit, format, label, id }: SliderProps) {
  const autoId = useId();
  const track = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  const latest = useRef({ min, max, step, value, onChange, onCommit });
  // Callbacks that outlive a render read the newest value; a ref is written after commit, not during render.
  useLayoutEffect(() => {
    latest.current = { min, max, step, value, onChange, onCommit };
  });

  const valueAt = (clientX: number): number => {
    const { min, max, step, value } = latest.current;
    const r = track.current?.getBoundingClientRect();
    if (!r || !(r.width > 0)) return value;
    const f = Math.min(1, Math.max(0, (clientX - r.left) / r.width));
    return snapValue(min + f * (max - min), min, max, step);
  };

  useEffect(() => {
    if (!dragging) return;
    const move = (e: PointerEvent) => latest.current.onChange?.(valueAt(e.clientX));
    const end = (e: PointerEvent) => {
      setDragging(false);
      latest.current.onCommit?.(valueAt(e.clientX));
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [dragging]);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    e.preventDefault();
    setDragging(true);
    onChange?.(valueAt(e.clientX));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const target = keyTarget(e.key, value, min, max, step);
    if (target === undefined) return;
    e.preventDefault();
    const v = snapValue(target, min, max, step);
    onChange?.(v);
    onCommit?.(v);
  };

  const pct = max > min ? ((value - min) / (max - min)) * 100 : 0;
  return (
    <div className={`tx-slider${dragging ? ' dragging' : ''}`}>
      <div className="tx-slider-track" ref={track} onPointerDown={onPointerDown}>
        <div className="tx-slider-fill" style={{ width: `${pct}%` }} />
        <div
          className="tx-slider-knob"
          id={id ?? autoId}
          role="slider"
          tabIndex={0}
          aria-label={label}
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={value}
          aria-valuetext={format ? format(value) : String(value)}
          style={{ left: `${pct}%` }}
          onKeyDown={onKeyDown}
        />
      </div>
    </div>
  );
}
