// Tells a click from a double click: a click acts after 220 ms unless a double click cancels it.
import { useCallback, useEffect, useRef } from 'react';
import { realClock, type Clock, type TimerId } from '../../../shared/clock';

export const CLICK_DELAY_MS = 220;

export function useClickGate(clock: Clock = realClock) {
  const timer = useRef<TimerId | null>(null);

  const click = useCallback(
    (action: () => void) => {
      if (timer.current) return;
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        action();
      }, CLICK_DELAY_MS);
    },
    [clock],
  );

  const doubleClick = useCallback(
    (action: () => void) => {
      clock.clearTimeout(timer.current);
      timer.current = null;
      action();
    },
    [clock],
  );

  useEffect(() => () => clock.clearTimeout(timer.current), [clock]);
  return { click, doubleClick };
}
