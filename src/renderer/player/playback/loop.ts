// The A–B loop: what "r" does to it, and when playback must return to A.
import { FLASH, loopSetFlash, loopStartFlash } from '../texts';

export interface AbLoop {
  readonly inTime: number;
  /** null while B is pending. */
  readonly outTime: number | null;
}

/** B must lie more than this after A. */
export const LOOP_MIN_SEC = 0.2;

export function cycleLoop(loop: AbLoop | null, t: number): { loop: AbLoop | null; flash: string } {
  if (loop && loop.outTime !== null) return { loop: null, flash: FLASH.loopOff };
  if (loop && t > loop.inTime + LOOP_MIN_SEC) return { loop: { inTime: loop.inTime, outTime: t }, flash: loopSetFlash(loop.inTime, t) };
  return { loop: { inTime: t, outTime: null }, flash: loopStartFlash(t) };
}

/** The position to return to, or null: only a playing element with both points set at or past B loops. */
export function loopReturn(loop: AbLoop | null, t: number, playing: boolean): number | null {
  return loop && loop.outTime !== null && playing && t >= loop.outTime ? loop.inTime : null;
}
