// One row of the replay sheet: label, hint, an optional disclosure and override line, then the control.
import type { ReactNode } from 'react';
import { RT } from './replayTexts';
import type { Override } from './replayView';

export interface RowMore {
  readonly open: boolean;
  readonly label: string;
  readonly title?: string;
  readonly onToggle: () => void;
}

export interface RowProps {
  label: string;
  hint?: string;
  children?: ReactNode;
  wide?: boolean;
  override?: Override;
  title?: string;
  more?: RowMore;
}

export function Row({ label, hint, children, wide, override, title, more }: RowProps) {
  return (
    <div className={`rs-row${wide ? ' wide' : ''}${override ? ' overridden' : ''}`}>
      <div className="rs-row-text">
        <div className="rs-row-label" title={title}>
          {label}
        </div>
        {hint ? (
          <div className="rs-row-hint" title={title}>
            {hint}
          </div>
        ) : null}
        {more ? (
          <button type="button" className="rs-row-more" aria-expanded={more.open} title={more.title} onClick={more.onToggle}>
            {more.label}
          </button>
        ) : null}
        {override ? (
          <div className="rs-row-override">
            {RT.overridden(override.profile)}
            {override.value ? ` → ${override.value}` : ''}
          </div>
        ) : null}
      </div>
      <div className="rs-row-control">{children}</div>
    </div>
  );
}

export interface ChipProps {
  on: boolean;
  onClick: () => void;
  children?: ReactNode;
  label?: string;
  title?: string;
  disabled?: boolean;
  className?: string;
}

/** A pressed-or-not button; without children it reads "Вкл" or "Выкл". */
export function Chip({ on, onClick, children, label, title, disabled, className }: ChipProps) {
  return (
    <button
      type="button"
      className={`rs-chip${on ? ' on' : ''}${className ? ` ${className}` : ''}`}
      aria-pressed={on}
      aria-label={label}
      title={title}
      disabled={disabled}
      onClick={onClick}
    >
      {children ?? (on ? RT.on : RT.off)}
    </button>
  );
}
