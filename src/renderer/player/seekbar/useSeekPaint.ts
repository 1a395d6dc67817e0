// The element references the seek-bar painter writes into, its paint memory and `paintNow`.
import { useCallback, useMemo, useRef, type RefObject } from 'react';
import { newPaintMemory, paintSeek, type PaintInput } from './seekPaint';
import { useLatest } from '../useLatest';
import type { WaveProgress } from './Waveform';

export interface SeekPaintRefs {
  readonly barRef: RefObject<HTMLDivElement | null>;
  readonly fillRef: RefObject<HTMLDivElement | null>;
  readonly knobRef: RefObject<HTMLDivElement | null>;
  readonly bufferedRef: RefObject<HTMLDivElement | null>;
  readonly loopBandRef: RefObject<HTMLDivElement | null>;
  readonly currentLabelRef: RefObject<HTMLSpanElement | null>;
  readonly rightLabelRef: RefObject<HTMLSpanElement | null>;
  readonly waveRef: RefObject<WaveProgress | null>;
}

export function useSeekPaint(read: () => PaintInput) {
  const barRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const knobRef = useRef<HTMLDivElement>(null);
  const bufferedRef = useRef<HTMLDivElement>(null);
  const loopBandRef = useRef<HTMLDivElement>(null);
  const currentLabelRef = useRef<HTMLSpanElement>(null);
  const rightLabelRef = useRef<HTMLSpanElement>(null);
  const waveRef = useRef<WaveProgress>(null);
  const memoryRef = useRef(newPaintMemory());
  const inputRef = useLatest(read);

  const refs = useMemo<SeekPaintRefs>(
    () => ({ barRef, fillRef, knobRef, bufferedRef, loopBandRef, currentLabelRef, rightLabelRef, waveRef }),
    [],
  );

  const paintNow = useCallback(() => {
    paintSeek(memoryRef.current, inputRef.current(), {
      bar: barRef.current,
      fill: fillRef.current,
      knob: knobRef.current,
      buffered: bufferedRef.current,
      loopBand: loopBandRef.current,
      current: currentLabelRef.current,
      right: rightLabelRef.current,
      wave: waveRef.current,
    });
  }, [inputRef]);

  /** A new source: forget what was written and empty the buffered bar. */
  const resetPaint = useCallback(() => {
    memoryRef.current = newPaintMemory();
    if (bufferedRef.current) bufferedRef.current.style.width = '0%';
  }, []);

  /** Makes the next paint write the fill again (a new silhouette must get the progress at once). */
  const dropFill = useCallback(() => {
    memoryRef.current.fill = null;
  }, []);

  return { refs, paintNow, resetPaint, dropFill };
}
