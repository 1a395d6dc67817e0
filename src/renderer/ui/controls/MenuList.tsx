// The dropdown list shared by Select and MultiSelect: a listbox with a self-anchored overlay scrollbar.
import type { ReactNode } from 'react';
import { useOverlayScroll } from './useOverlayScroll';

export function MenuList({ up, label, multi, children }: { up: boolean; label?: string; multi?: boolean; children: ReactNode }) {
  const { hostProps, scrollProps, bar } = useOverlayScroll({ selfAnchored: true });
  const { ref: scrollRef, className: scrollClass } = scrollProps;
  return (
    <div
      ref={scrollRef}
      className={`tx-menu${up ? ' up' : ''} ${scrollClass} ${hostProps.className}`}
      role="listbox"
      aria-label={label}
      aria-multiselectable={multi || undefined}
    >
      {children}
      {bar}
    </div>
  );
}
