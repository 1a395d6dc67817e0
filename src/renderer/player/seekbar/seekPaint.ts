// Writes the seek bar and the time labels straight into the page, each value only when its text changed,
// so playing and scrubbing never rebuild the player.
import { clamp, fmt } from '../../ui/format';

export interface StyleTarget {
  readonly style: { width: string; left: string };
}
export interface TextTarget {
  textContent: string | null;
}

export interface AttributeTarget {
  setAttribute(name: string, value: string): void;
}

export interface SeekTargets {
  /** The bar itself, told its value for assistive technology. */
  bar?: AttributeTarget | null;
  fill?: StyleTarget | null;
  knob?: StyleTarget | null;
  buffered?: StyleTarget | null;
  loopBand?: StyleTarget | null;
  current?: TextTarget | null;
  right?: TextTarget | null;
  /** The silhouette's progress function, while one is shown. */
  wave?: ((played: number) => void) | null;
}

export interface PaintInput {
  /** The playhead, seconds on the timeline. */
  readonly t: number;
  readonly total: number;
  readonly showTotal: boolean;
  /** End of the element's last buffered range on the timeline, or null without buffered ranges. */
  readonly bufferedEnd: number | null;
  /** A of an A–B loop whose B is still pending, else null. */
  readonly loopStart: number | null;
}

/** The last texts written. */
export interface PaintMemory {
  fill: string | null;
  current: string | null;
  right: string | null;
  buffered: string | null;
}

export const newPaintMemory = (): PaintMemory => ({ fill: null, current: null, right: null, buffered: null });

export function rightLabel(t: number, total: number, showTotal: boolean): string {
  return showTotal ? fmt(total) : `-${fmt(Math.max(0, total - t))}`;
}

export function paintSeek(mem: PaintMemory, input: PaintInput, to: SeekTargets): void {
  const { t, total } = input;
  const frac = total > 0 ? clamp(t / total, 0, 1) : 0;
  const pct = `${(frac * 100).toFixed(4)}%`;
  if (pct !== mem.fill) {
    mem.fill = pct;
    if (to.fill) to.fill.style.width = pct;
    if (to.knob) to.knob.style.left = pct;
    to.wave?.(frac);
  }
  const current = fmt(t);
  if (current !== mem.current) {
    mem.current = current;
    if (to.current) to.current.textContent = current;
    to.bar?.setAttribute('aria-valuenow', String(Math.floor(Math.max(0, t))));
    to.bar?.setAttribute('aria-valuetext', current);
  }
  const right = rightLabel(t, total, input.showTotal);
  if (right !== mem.right) {
    mem.right = right;
    if (to.right) to.right.textContent = right;
  }
  if (input.bufferedEnd !== null && total > 0) {
    const buffered = `${(clamp(input.bufferedEnd / total, 0, 1) * 100).toFixed(2)}%`;
    if (buffered !== mem.buffered) {
      mem.buffered = buffered;
      if (to.buffered) to.buffered.style.width = buffered;
    }
  }
  if (input.loopStart !== null && total > 0 && to.loopBand) {
    to.loopBand.style.width = `${clamp((t - input.loopStart) / total, 0, 1) * 100}%`;
  }
}
