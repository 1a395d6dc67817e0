// A chip of the top bar that opens and closes one menu: an icon, a short text, and the menu below it.
import { useRef, type ReactNode } from 'react';
import { useFitMenu } from '../../ui/controls/fitMenu';

export interface TopChipProps {
  /** The accessible name and tooltip of the chip, and the name of its menu. */
  label: string;
  icon: ReactNode;
  text: string;
  open: boolean;
  onToggle(): void;
  /** Extra class of the menu. */
  menuClass?: string;
  children: ReactNode;
}

export function TopChip({ label, icon, text, open, onToggle, menuClass, children }: TopChipProps) {
  const menu = useRef<HTMLDivElement>(null);
  useFitMenu(menu);
  return (
    <div className="tx-chip-wrap">
      <button
        type="button"
        className={`tx-chip${open ? ' active' : ''}`}
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={onToggle}
      >
        {icon}
        <span>{text}</span>
      </button>
      {open && (
        <div ref={menu} className={`tx-chip-menu${menuClass ? ` ${menuClass}` : ''}`} role="menu" aria-label={label}>
          {children}
        </div>
      )}
    </div>
  );
}
