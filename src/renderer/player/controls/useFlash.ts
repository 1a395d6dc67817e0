// The key flash: one message at a time, removed 900 ms after the latest one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { realClock, type Clock, type TimerId } from '../../../shared/clock';
import { FLASH_MS, type HudFlash, type HudIcon } from './hudPlace';

export function useFlash(clock: Clock = realClock) {
  const [hud, setHud] = useState<HudFlash | null>(null);
  const timer = useRef<TimerId | null>(null);
  const seq = useRef(0);

  const flashHud = useCallback(
    (text: string, icon: HudIcon | null = null) => {
      seq.current += 1;
      setHud({ text, icon, seq: seq.current });
      // Without this, the older timer would remove the newer message early: with flashes at 0 and
      // 500 ms it would vanish at 900 ms instead of 1400.
      clock.clearTimeout(timer.current);
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        setHud(null);
      }, FLASH_MS);
    },
    [clock],
  );

  // Cancels the pending removal on unmount, and also when the clock is swapped.
  useEffect(() => () => clock.clearTimeout(timer.current), [clock]);
  return { hud, flashHud };
}
