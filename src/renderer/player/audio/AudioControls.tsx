// The volume button and slider of the bottom bar, and the per-track gain slider of the audio menu.
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent as ReactKeyboardEvent, type SyntheticEvent } from 'react';
import { clamp } from '../../ui/format';
import { MorphVolume } from '../controls/Morph';
import { LABEL, percentText } from '../texts';
import { useLatest } from '../useLatest';
import { useScrub } from '../seekbar/useScrub';
import './audio.css';

const stop = (e: SyntheticEvent) => e.stopPropagation();
const widthOf = (value: number) => `${Math.round(clamp(value, 0, 1) * 100)}%`;

export interface TrackGainProps {
  value: number;
  onChange(g: number): void;
  onRelease(): void;
}

/** Drag, double click back to 100 %, arrows in 5 % steps; none of its presses or keys reach the player. */
export function TrackGain({ value, onChange, onRelease }: TrackGainProps) {
  const last = useRef(value);
  // key repeats may arrive before the new value comes back through the props
  const shown = useRef(value);
  useLayoutEffect(() => {
    shown.current = value;
  }, [value]);
  const { ref, handlers } = useScrub<HTMLDivElement>({
    onScrub(f) {
      last.current = f;
      onChange(f);
    },
    onScrubEnd() {
      if (last.current <= 0) onRelease();
    },
  });
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    e.stopPropagation();
    const next = clamp(Math.round((shown.current + (e.key === 'ArrowRight' ? 0.05 : -0.05)) * 100) / 100, 0, 1);
    shown.current = next;
    onChange(next);
  };
  const pct = Math.round(clamp(value, 0, 1) * 100);
  return (
    <div
      ref={ref}
      className="tx-gain"
      role="slider"
      tabIndex={0}
      aria-label={LABEL.trackGain}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct}
      aria-valuetext={percentText(value)}
      title={LABEL.trackGainTip}
      onPointerDown={(e) => {
        e.stopPropagation();
        handlers.onPointerDown(e);
      }}
      onPointerMove={handlers.onPointerMove}
      onPointerUp={handlers.onPointerUp}
      onPointerCancel={handlers.onPointerCancel}
      onClick={stop}
      onDoubleClick={(e) => {
        e.stopPropagation();
        onChange(1);
      }}
      onKeyDown={onKeyDown}
    >
      <div className="tx-gain-track">
        <div className="tx-gain-fill" style={{ width: widthOf(value) }} />
      </div>
    </div>
  );
}

export interface VolumeControlsProps {
  volume: number;
  muted: boolean;
  onVolume(v: number): void;
  onToggleMute(): void;
  /** One wheel step over the area: +0.01 up, −0.01 down. */
  onWheelStep(delta: number): void;
}

/** A thin bar with the volume's fill; press and drag set it. */
export function VolumeSlider({ value, onChange }: { value: number; onChange(v: number): void }) {
  const { ref, handlers } = useScrub<HTMLDivElement>({ onScrub: onChange });
  return (
    <div
      ref={ref}
      className="tx-volume-slider"
      role="slider"
      aria-label={LABEL.volume}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamp(value, 0, 1) * 100)}
      aria-valuetext={percentText(value)}
      {...handlers}
    >
      <div className="tx-volume-track">
        <div className="tx-volume-fill" style={{ width: widthOf(value) }} />
      </div>
    </div>
  );
}

/** The volume button with its morphing icon and the thin slider; the wheel over both steps the volume. */
export function VolumeControls({ volume, muted, onVolume, onToggleMute, onWheelStep }: VolumeControlsProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const wheel = useLatest(onWheelStep);
  useEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    // React's wheel listeners are passive, and the page must not scroll under the volume
    const onWheel = (e: WheelEvent) => {
      // Ctrl + wheel zooms the picture instead
      if (e.deltaY === 0 || e.ctrlKey) return;
      e.preventDefault();
      wheel.current(e.deltaY < 0 ? 0.01 : -0.01);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [wheel]);
  const label = muted ? LABEL.unmute : LABEL.volume;
  return (
    <div className="tx-volume" ref={areaRef}>
      <button type="button" className="tx-icon-btn tx-volume-btn" aria-label={label} title={label} onClick={onToggleMute}>
        <MorphVolume on={muted || volume === 0} size={21} />
      </button>
      <VolumeSlider value={muted ? 0 : volume} onChange={onVolume} />
    </div>
  );
}
