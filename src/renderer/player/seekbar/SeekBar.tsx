// The seek bar: track, buffered bar, fill, loop band, knob, the loudness silhouette and the hover tip.
// The painter writes the moving parts; React only lays them out.
import { useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { AbLoop } from '../playback/loop';
import { LABEL } from '../texts';
import type { SeekPaintRefs } from './useSeekPaint';
import { useHoverTip } from './useHoverTip';
import { useScrub } from './useScrub';
import { Waveform } from './Waveform';

export interface SeekBarProps {
  paint: SeekPaintRefs;
  /** Seconds on the timeline; 0 while unknown. */
  total: () => number;
  loop: AbLoop | null;
  /** The silhouette's columns, or null without an analysis. */
  wave: readonly number[] | null;
  /** Address preview frames are grabbed from; null for none. */
  previewUrl: string | null;
  /** False while a repair stream plays: no hover tip at all. */
  tipEnabled: boolean;
  scrubbing: boolean;
  onScrubStart(): void;
  onScrub(fraction: number): void;
  onScrubEnd(): void;
}

const pct = (v: number) => `${Math.min(100, Math.max(0, v * 100))}%`;

function loopStyle(loop: AbLoop, total: number): React.CSSProperties {
  const left = pct(loop.inTime / total);
  return loop.outTime === null ? { left } : { left, width: pct((loop.outTime - loop.inTime) / total) };
}

export function SeekBar(props: SeekBarProps) {
  const { paint, total, loop, wave, previewUrl, tipEnabled, scrubbing } = props;
  const tipRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const timeRef = useRef<HTMLSpanElement>(null);
  const lastRef = useRef({ x: 0, y: 0 });
  const { barRef, bufferedRef, fillRef, loopBandRef, knobRef, waveRef } = paint;
  const tipRefs = useMemo(() => ({ barRef, tipRef, imageRef, timeRef }), [barRef]);
  const hover = useHoverTip(tipRefs, { enabled: tipEnabled, url: previewUrl, total });
  const scrub = useScrub<HTMLDivElement>(
    {
      onScrubStart: props.onScrubStart,
      onScrub: props.onScrub,
      onScrubEnd() {
        props.onScrubEnd();
        // the pointer was captured, so whether it is over the bar is asked of its last place
        const r = barRef.current?.getBoundingClientRect();
        const { x, y } = lastRef.current;
        const inside = !!r && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
        if (!inside) hover.hideHover();
      },
    },
    barRef,
  );

  const note = (e: ReactPointerEvent) => {
    lastRef.current = { x: e.clientX, y: e.clientY };
  };
  const tot = total();

  return (
    <div
      ref={barRef}
      className={`tx-seek${scrubbing ? ' scrubbing' : ''}${wave ? ' has-wave' : ''}`}
      role="slider"
      tabIndex={0}
      aria-label={LABEL.seekBar}
      aria-valuemin={0}
      aria-valuemax={Math.round(tot)}
      onPointerDown={(e) => {
        note(e);
        scrub.handlers.onPointerDown(e);
      }}
      onPointerMove={(e) => {
        note(e);
        scrub.handlers.onPointerMove(e);
        hover.paintHover(e.clientX);
      }}
      onPointerUp={(e) => {
        note(e);
        scrub.handlers.onPointerUp(e);
      }}
      onPointerCancel={scrub.handlers.onPointerCancel}
      onPointerEnter={(e) => hover.paintHover(e.clientX)}
      onPointerLeave={() => {
        if (!scrubbing) hover.hideHover();
      }}
    >
      {wave && (
        <div className="tx-wave-box">
          <Waveform wave={wave} apiRef={waveRef} />
        </div>
      )}
      <div className="tx-seek-track">
        <div ref={bufferedRef} className="tx-seek-buffered" />
        <div ref={fillRef} className="tx-seek-fill" />
        {loop && tot > 0 && <div ref={loopBandRef} className="tx-seek-loop" style={loopStyle(loop, tot)} />}
        <div ref={knobRef} className="tx-seek-knob" />
      </div>
      {tipEnabled && (
        <div ref={tipRef} className="tx-tip" aria-hidden="true">
          <div className="tx-tip-frame">
            <img ref={imageRef} alt="" />
          </div>
          <span ref={timeRef} className="tx-tip-time" />
        </div>
      )}
    </div>
  );
}
