// The top bar: the title, an area that drags the window, then the chips.
import type { ReactNode, RefObject } from 'react';

export function TopBar({ title, chipsRef, children }: { title: string; chipsRef: RefObject<HTMLDivElement | null>; children: ReactNode }) {
  return (
    <div className="tx-bar tx-top">
      <div className="tx-title" title={title}>
        {title}
      </div>
      <div className="tx-drag" />
      <div className="tx-chips" ref={chipsRef}>
        {children}
      </div>
    </div>
  );
}
