// The bottom bar: volume, current time, seek bar, time button, trim, upload and fullscreen.
import type { ReactNode } from 'react';
import { Scissors, Upload } from '../ui/icons';
import { MorphFullscreen } from './Morph';
import { LABEL } from './texts';
import type { SeekPaintRefs } from './useSeekPaint';

export interface BottomBarProps {
  paint: SeekPaintRefs;
  /** The volume controls, left of the current time. */
  volume?: ReactNode;
  seekBar: ReactNode;
  showTotal: boolean;
  onToggleTotal(): void;
  fullscreen: boolean;
  onToggleFullscreen?: () => void;
  onTrim?: () => void;
  onUpload?: () => void;
}

export function BottomBar(p: BottomBarProps) {
  const fsLabel = p.fullscreen ? LABEL.exitFullscreen : LABEL.fullscreen;
  return (
    <div className="tx-bar tx-bottom">
      {p.volume}
      {/* the painter writes both time texts */}
      <span ref={p.paint.current} className="tx-time tx-time-current" />
      {p.seekBar}
      <button
        type="button"
        className="tx-time tx-time-button"
        title={p.showTotal ? LABEL.showRemaining : LABEL.showDuration}
        onClick={p.onToggleTotal}
      >
        <span ref={p.paint.right} />
      </button>
      {p.onTrim && (
        <button type="button" className="tx-icon-btn" aria-label={LABEL.trim} title={LABEL.trim} onClick={p.onTrim}>
          <Scissors />
        </button>
      )}
      {p.onUpload && (
        <button type="button" className="tx-icon-btn" aria-label={LABEL.upload} title={LABEL.upload} onClick={p.onUpload}>
          <Upload />
        </button>
      )}
      <button type="button" className="tx-icon-btn" aria-label={fsLabel} title={fsLabel} onClick={p.onToggleFullscreen}>
        <MorphFullscreen on={p.fullscreen} size={19} />
      </button>
    </div>
  );
}
