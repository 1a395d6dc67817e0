// Speed steps through the speed table.
import { SPEEDS } from '../../ui/options';
import { clamp } from '../../ui/format';

/** The next listed speed; an unlisted rate (a stored 1.1) steps from 1. */
export function stepRate(rate: number, dir: 1 | -1): number {
  let i = SPEEDS.indexOf(rate);
  if (i < 0) i = SPEEDS.indexOf(1);
  return SPEEDS[clamp(i + dir, 0, SPEEDS.length - 1)]!;
}
