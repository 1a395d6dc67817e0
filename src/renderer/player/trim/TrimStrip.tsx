// The tray's strip: time labels, tinted tiles, the footage outside every segment masked, segment frames,
// silence bands, the open silence mark, the active segment's handles and the playhead.
import type { CSSProperties, PointerEvent as ReactPointerEvent } from 'react';
import { fmt } from '../../ui/format';
import { fractionAt } from '../seekbar/useScrub';
import type { Marking } from './marking';
import { mergeSegments, segmentNumbers, type HandleKind } from './segments';
import type { GestureView, StripGesture } from './stripGesture';
import { muteBandTitle, TRIM } from './texts';

const TILES = 12;
const TILE_BRIGHTNESS = [0.8, 0.92, 1.04];
const LABEL_STOPS = [0, 0.25, 0.5, 0.75, 1];

export interface TrimStripProps {
  marking: Marking;
  view: GestureView;
  gesture: StripGesture;
  /** Playhead fraction. */
  playhead: number;
  /** Seconds of the whole video (already at least 1 when unknown). */
  duration: number;
  tint: string;
}

const pct = (f: number) => `${f * 100}%`;
const span = (inF: number, outF: number): CSSProperties => ({ left: pct(inF), width: pct(outF - inF) });

/** Gaps between the merged segments: what the clip leaves out. */
function outside(marking: Marking): [number, number][] {
  const gaps: [number, number][] = [];
  let at = 0;
  for (const m of mergeSegments(marking.list.segs)) {
    if (m.inF > at) gaps.push([at, m.inF]);
    at = Math.max(at, m.outF);
  }
  if (at < 1) gaps.push([at, 1]);
  return gaps;
}

export function TrimStrip({ marking, view, gesture, playhead, duration, tint }: TrimStripProps) {
  const { segs, active } = marking.list;
  const numbers = segmentNumbers(segs);
  const many = segs.length > 1;
  const activeSeg = segs[active];
  const hours = duration >= 3600;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    const strip = e.currentTarget;
    try {
      strip.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer has nothing to capture
    }
    const handle = (e.target as Element).closest<HTMLElement>('[data-handle]')?.dataset.handle as HandleKind | undefined;
    if (handle) gesture.pressHandle(handle);
    else gesture.pressStrip(e.clientX, fractionAt(strip, e.clientX));
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (view.drag !== 'none') gesture.move(e.clientX, fractionAt(e.currentTarget, e.clientX));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    gesture.end();
    try {
      e.currentTarget.releasePointerCapture(e.pointerId);
    } catch {
      // already released
    }
  };

  return (
    <div className="tx-trim-timeline">
      <div className="tx-trim-labels" aria-hidden="true">
        {LABEL_STOPS.map((f) => (
          <span key={f} style={{ left: pct(f) }}>
            {fmt(f * duration, hours)}
          </span>
        ))}
      </div>
      <div
        className={`tx-trim-strip drag-${view.drag}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div className="tx-trim-film" aria-hidden="true">
          <div className="tx-trim-tiles">
            {Array.from({ length: TILES }, (_, i) => (
              <span key={i} style={{ background: tint, filter: `brightness(${TILE_BRIGHTNESS[i % TILE_BRIGHTNESS.length]})` }} />
            ))}
          </div>
          {outside(marking).map(([a, b]) => (
            <div key={`m${a}`} className="tx-trim-mask" style={span(a, b)} />
          ))}
        </div>
        {segs.map((s, i) => (
          <div
            key={i}
            className={`tx-trim-seg${i === active ? ' active' : ''}${i === view.moving ? ' moving' : ''}`}
            style={span(s.inF, s.outF)}
            title={TRIM.segmentTitle}
            data-seg={i}
          >
            {many && <span className="tx-trim-seg-num">{numbers[i]}</span>}
          </div>
        ))}
        {marking.mutes.length > 0 && (
          <div className="tx-trim-film bands">
            {marking.mutes.map((m, i) => (
              <div key={`b${i}`} className="tx-trim-band" style={span(m.inF, m.outF)} title={muteBandTitle(m.inF * duration, m.outF * duration)} />
            ))}
          </div>
        )}
        {marking.mark !== null && <div className="tx-trim-mark" style={{ left: pct(marking.mark) }} />}
        {activeSeg &&
          (['in', 'out'] as const).map((kind) => (
            <div
              key={kind}
              className={`tx-trim-handle ${kind}`}
              data-handle={kind}
              // centred on its bound, but never closer than half its width to the strip's ends
              style={{ left: `clamp(8px, ${pct(kind === 'in' ? activeSeg.inF : activeSeg.outF)}, calc(100% - 8px))` }}
            />
          ))}
        <div className="tx-trim-playhead" style={{ left: `min(${pct(playhead)}, calc(100% - 2.5px))` }} />
      </div>
    </div>
  );
}
