// The element references the seek-bar painter writes into, its paint memory and `paintNow`.
import { useCallback, useRef } from 'react';
import { newPaintMemory, paintSeek, type PaintInput } from './seekPaint';
import { useLatest } from './useLatest';
import type { WaveProgress } from './Waveform';

export interface SeekPaintRefs {
  readonly bar: React.RefObject<HTMLDivElement | null>;
  readonly fill: React.RefObject<HTMLDivElement | null>;
  readonly knob: React.RefObject<HTMLDivElement | null>;
  readonly buffered: React.RefObject<HTMLDivElement | null>;
  readonly loopBand: React.RefObject<HTMLDivElement | null>;
  readonly current: React.RefObject<HTMLSpanElement | null>;
  readonly right: React.RefObject<HTMLSpanElement | null>;
  readonly wave: React.RefObject<WaveProgress | null>;
}

export function useSeekPaint(read: () => PaintInput) {
  const refs: SeekPaintRefs = {
    bar: useRef<HTMLDivElement>(null),
    fill: useRef<HTMLDivElement>(null),
    knob: useRef<HTMLDivElement>(null),
    buffered: useRef<HTMLDivElement>(null),
    loopBand: useRef<HTMLDivElement>(null),
    current: useRef<HTMLSpanElement>(null),
    right: useRef<HTMLSpanElement>(null),
    wave: useRef<WaveProgress>(null),
  };
  const memory = useRef(newPaintMemory());
  const input = useLatest(read);
  const { bar, fill, knob, buffered, loopBand, current, right, wave } = refs;

  const paintNow = useCallback(() => {
    paintSeek(memory.current, input.current(), {
      bar: bar.current,
      fill: fill.current,
      knob: knob.current,
      buffered: buffered.current,
      loopBand: loopBand.current,
      current: current.current,
      right: right.current,
      wave: wave.current,
    });
  }, [input, bar, fill, knob, buffered, loopBand, current, right, wave]);

  /** A new source: forget what was written and empty the buffered bar. */
  const resetPaint = useCallback(() => {
    memory.current = newPaintMemory();
    if (buffered.current) buffered.current.style.width = '0%';
  }, [buffered]);

  /** Makes the next paint write the fill again (a new silhouette must get the progress at once). */
  const dropFill = useCallback(() => {
    memory.current.fill = null;
  }, []);

  return { refs, paintNow, resetPaint, dropFill };
}
