// One row of the profile editor: label and hint, the control, and a dot lit while the profile sets the key.
import type { ReactNode } from 'react';
import { PT } from './profileTexts';

export interface FieldRowProps {
  label: string;
  hint?: string;
  /** Absent for rows that edit no override key (name, applications): the dot's place stays empty. */
  overridden?: boolean;
  children?: ReactNode;
  /** A slider under the row it belongs to: the control takes the full width, and that row's dot speaks for it. */
  sub?: boolean;
}

export function FieldRow({ label, hint, overridden, children, sub }: FieldRowProps) {
  return (
    <div className={`pf-field${sub ? ' sub' : ''}${overridden ? ' own' : ''}`}>
      {sub ? null : (
        <div className="pf-field-text">
          <div className="pf-field-label">{label}</div>
          {hint ? <div className="pf-field-hint">{hint}</div> : null}
        </div>
      )}
      <div className="pf-field-control">{children}</div>
      {overridden === undefined || sub ? (
        <span className="pf-field-dot none" aria-hidden="true" />
      ) : (
        <span
          className={`pf-field-dot${overridden ? ' on' : ''}`}
          role="img"
          aria-label={overridden ? PT.dotOwn : PT.dotInherit}
          title={overridden ? PT.dotOwn : PT.dotInherit}
        />
      )}
    </div>
  );
}
