// The speed chip of the top bar and its menu of the speed table.
import { Check, Speed } from '../../ui/icons';
import { SPEEDS } from '../../ui/options';
import { LABEL, rateText, speedChoiceLabel } from '../texts';
import { TopChip } from './TopChip';

/**
 * Holds no state: rate and open belong to the caller, and picking a row only calls onPick, even
 * for the speed already chosen. Rows match by strict equality, so a rate missing from SPEEDS marks
 * no row while the chip text is still built from it.
 */
export function SpeedChip({ rate, open, onToggle, onPick }: { rate: number; open: boolean; onToggle(): void; onPick(rate: number): void }) {
  return (
    <TopChip label={LABEL.speed} icon={<Speed size={14} />} text={rateText(rate)} open={open} onToggle={onToggle}>
      {SPEEDS.map((s) => (
        <button
          key={s}
          type="button"
          role="menuitemradio"
          aria-checked={s === rate}
          className={`tx-chip-item${s === rate ? ' chosen' : ''}`}
          onClick={() => onPick(s)}
        >
          <span>{speedChoiceLabel(s)}</span>
          {s === rate && <Check size={14} />}
        </button>
      ))}
    </TopChip>
  );
}
