// The "Глушить" chip and its menu of tick items, one per audio track; it stays open while ticking.
import { useRef, useState } from 'react';
import { MenuList } from '../../ui/controls/MenuList';
import { usePopover } from '../../ui/controls/usePopover';
import { Tracks } from '../../ui/icons';
import type { Control } from './controls';
import { TRIM, trackItemLabel } from './texts';

export interface TracksMenuProps {
  control: Control;
  count: number;
  chosen: readonly number[];
  onToggle(track: number): void;
}

export function TracksMenu({ control, count, chosen, onToggle }: TracksMenuProps) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  const up = usePopover(open && control.enabled, setOpen, anchor);
  return (
    <div className="tx-select tx-trim-tracks" ref={anchor}>
      <button
        type="button"
        className={`tx-trim-chip${open ? ' open' : ''}`}
        title={control.title}
        disabled={!control.enabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Tracks size={15} />
        <span>{control.label}</span>
      </button>
      {open && control.enabled && (
        <MenuList up={up} label={control.label} multi>
          {Array.from({ length: count }, (_, t) => {
            const on = chosen.includes(t);
            return (
              <button key={t} type="button" role="option" aria-selected={on} className={`tx-option${on ? ' sel' : ''}`} onClick={() => onToggle(t)}>
                <span className="tx-option-label">{trackItemLabel(t, on)}</span>
              </button>
            );
          })}
          {chosen.length === 0 && <div className="tx-trim-menu-note">{TRIM.tracksNothingTicked}</div>}
        </MenuList>
      )}
    </div>
  );
}
