// The audio-track chip of the top bar and its menu: a check row per track, and beside each selected
// track its gain slider.
import { Check, Tracks } from '../../ui/icons';
import type { TrackGains } from '../../ui/prefs';
import { gainFor, type AudioTrackInfo } from './audioTracks';
import { TrackGain } from './AudioControls';
import { LABEL, tracksChipText } from '../texts';
import { TopChip } from '../controls/TopChip';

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
  const { tracks, sel } = p;
  return (
    <TopChip
      label={LABEL.audioTracks}
      icon={<Tracks size={14} />}
      text={tracksChipText(sel.length, tracks.length)}
      open={p.open}
      onToggle={p.onToggleMenu}
      menuClass="tx-tracks-menu"
    >
      {tracks.map((t) => {
        const on = sel.includes(t.index);
        const only = on && sel.length === 1;
        const withGain = on && (!p.baseOnly || t.index === p.base);
        const gain = gainFor(p.gains, t.index);
        return (
          <div key={t.index} className={`tx-track-row${on ? ' on' : ''}${p.fading === t.index ? ' fading' : ''}`}>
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
                <TrackGain value={gain} onChange={(g) => p.onGain(t.index, g)} onRelease={() => p.onRelease(t.index)} />
                <span className="tx-gain-pct" aria-hidden="true">
                  {Math.round(gain * 100)}
                </span>
              </>
            )}
          </div>
        );
      })}
    </TopChip>
  );
}
