// The audio-track chip of the top bar and its menu: a check row per track, and beside each selected
// track its gain slider.
import { Check, Tracks } from '../ui/icons';
import type { TrackGains } from '../ui/prefs';
import { gainFor, type AudioTrackInfo } from './audioTracks';
import { TrackGain } from './AudioControls';
import { LABEL, tracksChipText } from './texts';

export interface AudioChipProps {
  tracks: readonly AudioTrackInfo[];
  sel: readonly number[];
  base: number;
  gains: TrackGains;
  fading: number | null;
  /** While a repair stream plays only the base track sounds, so only it offers a gain. */
  baseOnly: boolean;
  open: boolean;
  onToggleMenu(): void;
  onToggleTrack(i: number): void;
  onGain(i: number, g: number): void;
  onRelease(i: number): void;
}

export function AudioChip(p: AudioChipProps) {
  const { tracks, sel, open } = p;
  return (
    <div className="tx-chip-wrap">
      <button
        type="button"
        className={`tx-chip${open ? ' active' : ''}`}
        aria-label={LABEL.audioTracks}
        title={LABEL.audioTracks}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={p.onToggleMenu}
      >
        <Tracks size={14} />
        <span>{tracksChipText(sel.length, tracks.length)}</span>
      </button>
      {open && (
        <div className="tx-chip-menu tx-tracks-menu" role="menu" aria-label={LABEL.audioTracks}>
          {tracks.map((t) => {
            const on = sel.includes(t.index);
            const only = on && sel.length === 1;
            const withGain = on && (!p.baseOnly || t.index === p.base);
            const fading = p.fading === t.index;
            return (
              <div key={t.index} className={`tx-track-row${on ? ' on' : ''}${fading ? ' fading' : ''}`}>
                <button
                  type="button"
                  role="menuitemcheckbox"
                  aria-checked={on}
                  aria-disabled={only || undefined}
                  className={`tx-track-check${only ? ' only' : ''}`}
                  title={t.label}
                  onClick={() => p.onToggleTrack(t.index)}
                >
                  <span className="tx-track-box">{on && <Check size={11} stroke={2.6} />}</span>
                  <span className="tx-track-label">{t.label}</span>
                </button>
                {withGain && (
                  <>
                    <TrackGain value={gainFor(p.gains, t.index)} onChange={(g) => p.onGain(t.index, g)} onRelease={() => p.onRelease(t.index)} />
                    <span className="tx-gain-pct" aria-hidden="true">
                      {Math.round(gainFor(p.gains, t.index) * 100)}
                    </span>
                  </>
                )}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
