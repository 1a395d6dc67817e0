// The bottom bar: volume, current time, seek bar, time button, trim, upload and fullscreen.
import type { ReactNode } from 'react';
import { Scissors, Upload } from '../../ui/icons';
import { MorphFullscreen } from './Morph';
import { LABEL } from '../texts';
import type { SeekPaintRefs } from '../seekbar/useSeekPaint';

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

export function BottomBar({ paint, volume, seekBar, showTotal, onToggleTotal, fullscreen, onToggleFullscreen, onTrim, onUpload }: BottomBarProps) {
  const { currentLabelRef, rightLabelRef } = paint;
  const fsLabel = fullscreen ? LABEL.exitFullscreen : LABEL.fullscreen;
  return (
    <div className="tx-bar tx-bottom">
      {volume}
      {/* the painter writes both time texts */}
      <span ref={currentLabelRef} className="tx-time tx-time-current" />
      {seekBar}
      <button
        type="button"
        className="tx-time tx-time-button"
        title={showTotal ? LABEL.showRemaining : LABEL.showDuration}
        onClick={onToggleTotal}
      >
        <span ref={rightLabelRef} />
      </button>
      {onTrim && (
        <button type="button" className="tx-icon-btn" aria-label={LABEL.trim} title={LABEL.trim} onClick={onTrim}>
          <Scissors />
        </button>
      )}
      {onUpload && (
        <button type="button" className="tx-icon-btn" aria-label={LABEL.upload} title={LABEL.upload} onClick={onUpload}>
          <Upload />
        </button>
      )}
      <button type="button" className="tx-icon-btn" aria-label={fsLabel} title={fsLabel} onClick={onToggleFullscreen}>
        <MorphFullscreen on={fullscreen} size={19} />
      </button>
    </div>
  );
}
