// The dropdown list shared by Select and MultiSelect: a listbox with a self-anchored overlay scrollbar.
import { useCallback, useRef, type ReactNode } from 'react';
import { useFitMenu } from './fitMenu';
import { useOverlayScroll } from './useOverlayScroll';

export function MenuList({ up, label, multi, children }: { up: boolean; label?: string; multi?: boolean; children: ReactNode }) {
  const { hostProps, scrollProps, bar } = useOverlayScroll({ selfAnchored: true });
  const { ref: scrollRef, className: scrollClass } = scrollProps;
  const own = useRef<HTMLDivElement | null>(null);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      own.current = el;
      scrollRef(el);
    },
    [scrollRef],
  );
  useFitMenu(own);
  return (
    <div
      ref={ref}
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
