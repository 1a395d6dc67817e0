// The speed chip of the top bar and its menu of the speed table.
import { Check, Speed } from '../ui/icons';
import { SPEEDS } from '../ui/options';
import { LABEL, rateText, speedChoiceLabel } from './texts';

export function SpeedChip({ rate, open, onToggle, onPick }: { rate: number; open: boolean; onToggle(): void; onPick(rate: number): void }) {
  return (
    <div className="tx-chip-wrap">
      <button
        type="button"
        className={`tx-chip${open ? ' active' : ''}`}
        aria-label={LABEL.speed}
        title={LABEL.speed}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={onToggle}
      >
        <Speed size={14} />
        <span>{rateText(rate)}</span>
      </button>
      {open && (
        <div className="tx-chip-menu" role="menu" aria-label={LABEL.speed}>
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
        </div>
      )}
    </div>
  );
}
