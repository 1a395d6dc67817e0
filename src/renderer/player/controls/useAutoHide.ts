// Controls that hide 2600 ms after the last poke, but only when `canHide` agrees at that moment.
import { useCallback, useEffect, useRef, useState } from 'react';
import { realClock, type Clock, type TimerId } from '../../../shared/clock';
import { useLatest } from '../useLatest';

export const HIDE_AFTER_MS = 2600;

export function useAutoHide(canHide: () => boolean, clock: Clock = realClock) {
  const [uiVisible, setUiVisible] = useState(true);
  const timer = useRef<TimerId | null>(null);
  const allowed = useLatest(canHide);

  // Each poke shows the controls and restarts the countdown: pokes at 0 and 1000 ms lead to one
  // check, at 3600 ms.
  const poke = useCallback(() => {
    setUiVisible(true);
    clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      // A refusal sets no new timer, so the controls then stay up until another poke starts a
      // countdown.
      if (allowed.current()) setUiVisible(false);
    }, HIDE_AFTER_MS);
  }, [clock, allowed]);

  useEffect(() => () => clock.clearTimeout(timer.current), [clock]);
  return { uiVisible, poke };
}
