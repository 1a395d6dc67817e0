// Single-choice dropdown.
import { useRef, useState, type ReactNode } from 'react';
import { Check, ChevronDown } from '../icons';
import { MenuList } from './MenuList';
import type { SelectOption } from './selectOption';
import { usePopover } from './usePopover';
import './controls.css';

export interface SelectProps<V> {
  value: V;
  options: readonly SelectOption<V>[];
  onChange: (value: V) => void;
  label?: string;
  icon?: ReactNode;
  disabled?: boolean;
  title?: string;
}

export function Select<V>({ value, options, onChange, label, icon, disabled, title }: SelectProps<V>) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  const up = usePopover(open, setOpen, anchor);
  const current = options.find((o) => o.value === value);
  return (
    <div className="tx-select" ref={anchor}>
      <button
        type="button"
        className={`tx-field${open ? ' open' : ''}`}
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        disabled={disabled}
        title={title}
        onClick={() => setOpen((o) => !o)}
      >
        {icon ? <span className="tx-field-icon">{icon}</span> : null}
        <span className="tx-field-text">{current ? current.label : '—'}</span>
        <ChevronDown size={13} className="tx-chevron" />
      </button>
      {open && (
        <MenuList up={up} label={label}>
          {options.map((o, i) => {
            const sel = o === current;
            return (
              <button
                key={i}
                type="button"
                role="option"
                aria-selected={sel}
                className={`tx-option${sel ? ' sel' : ''}`}
                disabled={o.disabled}
                title={o.lockedReason}
                onClick={() => {
                  if (o.disabled) return;
                  onChange(o.value);
                  setOpen(false);
                }}
              >
                <span className="tx-option-mark">{sel ? <Check size={13} /> : null}</span>
                <span className="tx-option-label">{o.label}</span>
                {o.hint ? <span className="tx-option-hint">{o.hint}</span> : null}
              </button>
            );
          })}
        </MenuList>
      )}
    </div>
  );
}
