// The conversion chip of a high-frame-rate recording: slow motion, real speed, the smooth blend, and
// the codec of the two re-encoding modes.
import { Check, Speed } from '../../ui/icons';
import { av1Locked, useAv1Support } from '../../ui/av1Support';
import { AV1_LOCKED_REASON, OUT_CODECS } from '../../ui/options';
import { offersSmooth, slowLabel } from './convert';
import { CONVERT, LABEL, fpsChipText, slowChoice } from '../texts';
import { TopChip } from '../controls/TopChip';

export interface ConvertChipProps {
  fps: number;
  codec: string;
  open: boolean;
  onToggleMenu(): void;
  /** Closes the menu and converts. */
  onConvert(mode: 'slow' | 'real' | 'smooth'): void;
  /**
   * Called with the id of an OUT_CODECS entry, and not for a locked one.
   */
  onCodec(codec: string): void;
}

/**
 * The mode rows report through onConvert, which gets no codec, so the caller has to combine the
 * mode with the codec it passes in here. The smooth row depends on the rate: 120 fps gives a
 * factor of 2 and shows it, 100 fps gives about 1.67 and leaves it out.
 */
export function ConvertChip({ fps, codec, open, onToggleMenu, onConvert, onCodec }: ConvertChipProps) {
  const locked = av1Locked(useAv1Support());
  return (
    <TopChip label={LABEL.convert} icon={<Speed size={14} />} text={fpsChipText(fps)} open={open} onToggle={onToggleMenu} menuClass="tx-convert-menu">
      <button type="button" role="menuitem" className="tx-chip-item" onClick={() => onConvert('slow')}>
        {slowChoice(slowLabel(fps))}
      </button>
      <button type="button" role="menuitem" className="tx-chip-item" onClick={() => onConvert('real')}>
        {CONVERT.real}
      </button>
      {offersSmooth(fps) && (
        <button type="button" role="menuitem" className="tx-chip-item" onClick={() => onConvert('smooth')}>
          {CONVERT.smooth}
        </button>
      )}
      <div className="tx-chip-sep" role="separator" />
      <div className="tx-chip-heading">{CONVERT.codecHeading}</div>
      {OUT_CODECS.map((c) => {
        const isAv1 = c.id === 'av1';
        // Only the AV1 row can be locked; the other codecs stay selectable whatever the support
        // check says.
        const disabled = isAv1 && locked;
        // Worked out apart from the lock, so a codec of "av1" stays marked as chosen even while
        // its row is locked.
        const chosen = c.id === codec;
        return (
          <button
            key={c.id}
            type="button"
            role="menuitemradio"
            aria-checked={chosen}
            aria-disabled={disabled || undefined}
            className={`tx-chip-item${chosen ? ' chosen' : ''}${disabled ? ' locked' : ''}`}
            title={disabled ? AV1_LOCKED_REASON : undefined}
            onClick={() => {
              // aria-disabled only informs assistive technology: the button still takes focus and
              // receives clicks, so this check is what stops a locked codec from being picked.
              if (!disabled) onCodec(c.id);
            }}
          >
            <span>
              {c.label}
              {isAv1 && <span className="tx-chip-hint">{locked ? CONVERT.av1Locked : CONVERT.av1Hint}</span>}
            </span>
            {chosen && <Check size={14} />}
          </button>
        );
      })}
    </TopChip>
  );
}
