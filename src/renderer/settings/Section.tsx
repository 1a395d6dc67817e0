// Building blocks of the settings tabs: a titled group of rows and the on/off chip.
import type { ReactNode } from 'react';
import { Chip } from './Row';

export function Section({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <section className="st-section">
      {title ? <h3 className="st-section-title">{title}</h3> : null}
      <div className="rs-group st-section-rows">{children}</div>
    </section>
  );
}

export interface ToggleProps {
  on: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  /** The accessible name, usually the row's label. */
  label?: string;
}

/** "Вкл" or "Выкл", pressed while on; a click asks for the opposite. */
export function Toggle({ on, onChange, disabled, label }: ToggleProps) {
  return <Chip on={on} label={label} disabled={disabled} onClick={() => onChange(!on)} />;
}
