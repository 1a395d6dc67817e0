// Pointer gestures on the strip: a handle drags one bound; a press elsewhere scrubs, and a press held
// still on a segment for a moment turns into moving that segment.
import type { Clock, TimerId } from '../../../shared/clock';
import { activate, setSegment, type MarkingStore } from './marking';
import { dragBound, moveSegment, segmentAt, type HandleKind, type Seg } from './segments';

export const HOLD_MS = 220;
/** Horizontal travel that gives a press away as a scrub before the hold fires. */
export const HOLD_SLOP_PX = 4;

export type DragKind = 'none' | 'in' | 'out' | 'seek' | 'move';

export interface GestureView {
  readonly drag: DragKind;
  /** Index of the segment being moved; −1 for none. */
  readonly moving: number;
}

interface Hold {
  readonly index: number;
  readonly x: number;
  readonly f: number;
  readonly seg: Seg;
}

export interface StripGestureDeps {
  clock: Clock;
  store: MarkingStore;
  /** Ask the player to show this fraction of the video. */
  onPreview(f: number): void;
  onView(view: GestureView): void;
}

export interface StripGesture {
  pressHandle(kind: HandleKind): void;
  /** A press on the strip, not on a handle: pointer x in pixels and its fraction across the strip. */
  pressStrip(x: number, f: number): void;
  move(x: number, f: number): void;
  /** Release or cancel of the pointer. */
  end(): void;
  dispose(): void;
}

export const IDLE: GestureView = { drag: 'none', moving: -1 };

export function createStripGesture({ clock, store, onPreview, onView }: StripGestureDeps): StripGesture {
  let view: GestureView = IDLE;
  let hold: Hold | null = null;
  let timer: TimerId | null = null;

  const show = (next: GestureView) => {
    if (next.drag === view.drag && next.moving === view.moving) return;
    view = next;
    onView(view);
  };
  const stopTimer = () => {
    clock.clearTimeout(timer);
    timer = null;
  };
  const fire = () => {
    timer = null;
    if (view.drag === 'seek' && hold) show({ drag: 'move', moving: hold.index });
  };

  return {
    pressHandle(kind) {
      stopTimer();
      hold = null;
      show({ drag: kind, moving: -1 });
    },
    pressStrip(x, f) {
      stopTimer();
      const index = segmentAt(store.get().list.segs, f);
      if (index >= 0) store.update((m) => activate(m, index));
      hold = index >= 0 ? { index, x, f, seg: store.get().list.segs[index]! } : null;
      show({ drag: 'seek', moving: -1 });
      onPreview(f);
      if (hold) timer = clock.setTimeout(fire, HOLD_MS);
    },
    move(x, f) {
      switch (view.drag) {
        case 'in':
        case 'out': {
          const kind = view.drag;
          const { list } = store.get();
          const seg = dragBound(list.segs[list.active]!, kind, f);
          store.update((m) => setSegment(m, list.active, seg));
          onPreview(kind === 'in' ? seg.inF : seg.outF);
          return;
        }
        case 'seek':
          if (timer && hold && Math.abs(x - hold.x) > HOLD_SLOP_PX) {
            stopTimer();
            hold = null;
          }
          onPreview(Math.min(1, Math.max(0, f)));
          return;
        case 'move':
          if (hold) {
            const h = hold;
            store.update((m) => setSegment(m, h.index, moveSegment(h.seg, f - h.f)));
          }
          return;
        case 'none':
          return;
      }
    },
    end() {
      stopTimer();
      hold = null;
      show(IDLE);
    },
    dispose() {
      stopTimer();
      hold = null;
    },
  };
}
