// Multi-choice dropdown: ticking appends to the value list, the field lists picks in option order.
import { useRef, useState } from 'react';
import { Check, ChevronDown } from '../icons';
import { MenuList } from './MenuList';
import type { SelectOption } from './selectOption';
import { usePopover } from './usePopover';
import './controls.css';

export interface MultiSelectProps<V> {
  values: readonly V[];
  options: readonly SelectOption<V>[];
  onChange: (values: V[]) => void;
  label?: string;
  placeholder?: string;
  summary?: (picked: SelectOption<V>[]) => string;
}

export function MultiSelect<V>({ values, options, onChange, label, placeholder = '—', summary }: MultiSelectProps<V>) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  const up = usePopover(open, setOpen, anchor);
  const has = (v: V) => values.some((x) => x === v);
  const picked = options.filter((o) => has(o.value));
  const text = summary ? summary(picked) : picked.length ? picked.map((o) => o.label).join(', ') : placeholder;
  const toggle = (v: V) => onChange(has(v) ? values.filter((x) => x !== v) : [...values, v]);
  return (
    <div className="tx-select tx-multi" ref={anchor}>
      <button
        type="button"
        className={`tx-field${open ? ' open' : ''}`}
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        // nothing to pick (no application runs): no empty list to open
        disabled={options.length === 0}
        onClick={() => setOpen((o) => !o)}
      >
        <span className={`tx-field-text${picked.length ? '' : ' dim'}`}>{text}</span>
        <ChevronDown size={13} className="tx-chevron" />
      </button>
      {open && options.length > 0 && (
        <MenuList up={up} label={label} multi>
          {options.map((o, i) => {
            const on = has(o.value);
            return (
              <button
                key={i}
                type="button"
                role="option"
                aria-selected={on}
                className="tx-option"
                disabled={o.disabled}
                title={o.lockedReason}
                onClick={() => {
                  if (!o.disabled) toggle(o.value);
                }}
              >
                <span className={`tx-box${on ? ' on' : ''}`}>{on ? <Check size={11} /> : null}</span>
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
