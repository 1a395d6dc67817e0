// Window state as a pure model: each action gives the next state and the events the desktop runtime
// would emit. Headless windows live on this model alone; headed ones also apply it to the real window.
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A snapshot that is replaced, not altered. The flags can overlap: a maximized window may also be
 * minimized or in full screen, and a minimized one can still count as visible. Maximizing and full
 * screen do not touch bounds, which keep the size and place of the normal window.
 */
export interface WindowState {
  readonly visible: boolean;
  readonly focused: boolean;
  readonly minimized: boolean;
  readonly maximized: boolean;
  readonly fullScreen: boolean;
  /**
   * Can be true only together with fullScreen; leaving full screen clears it whatever kind the
   * action names.
   */
  readonly simpleFullScreen: boolean;
  readonly bounds: Rect;
  /**
   * Width, then height; a value below 1 acts as 1.
   */
  readonly minSize: readonly [number, number];
  /**
   * Width, then height; zero or less means no upper limit on that side.
   */
  readonly maxSize: readonly [number, number];
}

export type WindowEventName =
  | 'show' | 'hide' | 'focus' | 'blur' | 'minimize' | 'restore' | 'maximize' | 'unmaximize'
  | 'enter-full-screen' | 'leave-full-screen' | 'resize' | 'move';

/**
 * A bounds action may name just the fields to change, and the current state fills in the rest. The
 * tags minSize and maxSize must stay equal to the state fields of the same name, because
 * applyWindowAction uses the tag as the key.
 */
export type WindowAction =
  | { type: 'show'; focus: boolean }
  | { type: 'hide' }
  | { type: 'focus' }
  | { type: 'blur' }
  | { type: 'minimize' }
  | { type: 'restore' }
  | { type: 'maximize' }
  | { type: 'unmaximize' }
  | { type: 'fullScreen'; on: boolean; simple: boolean }
  | { type: 'bounds'; bounds: Partial<Rect> }
  | { type: 'minSize'; size: readonly [number, number] }
  | { type: 'maxSize'; size: readonly [number, number] };

/**
 * Events stand in the order they are to be emitted. An empty list does not prove that the state is
 * unchanged: a switch between the two kinds of full screen, or a new limit the bounds already
 * meet, changes it without an event.
 */
export interface Transition {
  readonly state: WindowState;
  readonly events: readonly WindowEventName[];
}

/**
 * The lower limit is at least 1, and it wins over a smaller maximum: with min 720 and max 600, a
 * request for 900 gives 720.
 */
function clampSize(n: number, min: number, max: number): number {
  const lo = Math.max(min, 1);
  return Math.round(max > 0 ? Math.min(Math.max(n, lo), Math.max(max, lo)) : Math.max(n, lo));
}

/**
 * Only the size is limited; the position is just rounded, so negative coordinates pass.
 */
function fit(bounds: Rect, min: readonly [number, number], max: readonly [number, number]): Rect {
  return {
    x: Math.round(bounds.x),
    y: Math.round(bounds.y),
    width: clampSize(bounds.width, min[0], max[0]),
    height: clampSize(bounds.height, min[1], max[1]),
  };
}

export function initialWindowState(bounds: Rect, minSize: readonly [number, number] = [0, 0], maxSize: readonly [number, number] = [0, 0]): WindowState {
  return {
    visible: false,
    focused: false,
    minimized: false,
    maximized: false,
    fullScreen: false,
    simpleFullScreen: false,
    bounds: fit(bounds, minSize, maxSize),
    minSize,
    maxSize,
  };
}

/** The next state and its events; the same state object and no events when nothing changes. */
export function applyWindowAction(s: WindowState, a: WindowAction): Transition {
  const same: Transition = { state: s, events: [] };
  switch (a.type) {
    case 'show': {
      const events: WindowEventName[] = [];
      // The three checks build on one another, since one action can cause up to three changes: a
      // hidden, minimized window shown with focus gives show, restore and focus.
      let next: WindowState = s;
      if (!s.visible) {
        next = { ...next, visible: true };
        events.push('show');
      }
      if (s.minimized) {
        next = { ...next, minimized: false };
        events.push('restore');
      }
      if (a.focus && !s.focused) {
        next = { ...next, focused: true };
        events.push('focus');
      }
      // Each change above pushes an event, so an empty list means that next is still s.
      return events.length ? { state: next, events } : same;
    }
    case 'hide':
      if (!s.visible) return same;
      // The focus goes with the visibility, and blur is reported first. The minimized flag stays,
      // so a later show also restores the window.
      return { state: { ...s, visible: false, focused: false }, events: s.focused ? ['blur', 'hide'] : ['hide'] };
    case 'focus':
      if (s.focused && s.visible && !s.minimized) return same;
      // Going through show brings a hidden or minimized window up before it takes the focus.
      return applyWindowAction(s, { type: 'show', focus: true });
    case 'blur':
      return s.focused ? { state: { ...s, focused: false }, events: ['blur'] } : same;
    case 'minimize':
      if (s.minimized) return same;
      return { state: { ...s, minimized: true, focused: false }, events: s.focused ? ['blur', 'minimize'] : ['minimize'] };
    case 'restore':
      // For a window that is not minimized, restore acts as a show without focus.
      if (!s.minimized) return s.visible ? same : { state: { ...s, visible: true }, events: ['show'] };
      return { state: { ...s, minimized: false, visible: true }, events: s.visible ? ['restore'] : ['show', 'restore'] };
    case 'maximize': {
      // A window that is both maximized and minimized goes on from here: it comes back with a
      // restore event but no second maximize.
      if (s.maximized && !s.minimized) return same;
      const events: WindowEventName[] = [];
      if (!s.visible) events.push('show');
      if (s.minimized) events.push('restore');
      if (!s.maximized) events.push('maximize');
      return { state: { ...s, maximized: true, minimized: false, visible: true }, events };
    }
    case 'unmaximize':
      return s.maximized ? { state: { ...s, maximized: false }, events: ['unmaximize'] } : same;
    case 'fullScreen': {
      const was = s.fullScreen;
      // The kind matters only while full screen stays on. Asking for the other kind then changes
      // the flag, and no event is emitted because the window neither enters nor leaves full
      // screen.
      if (a.on === was && (!a.on || s.simpleFullScreen === a.simple)) return same;
      const next = { ...s, fullScreen: a.on, simpleFullScreen: a.on && a.simple };
      return { state: next, events: a.on === was ? [] : [a.on ? 'enter-full-screen' : 'leave-full-screen'] };
    }
    case 'bounds': {
      // Limits and rounding apply before the comparison, so a request that ends at the current
      // bounds emits nothing, such as a width of 700 for a window already at its minimum of 720.
      const b = fit({ ...s.bounds, ...a.bounds }, s.minSize, s.maxSize);
      const events: WindowEventName[] = [];
      if (b.width !== s.bounds.width || b.height !== s.bounds.height) events.push('resize');
      if (b.x !== s.bounds.x || b.y !== s.bounds.y) events.push('move');
      return events.length ? { state: { ...s, bounds: b }, events } : same;
    }
    case 'minSize':
    case 'maxSize': {
      const next = { ...s, [a.type]: a.size } as WindowState;
      // The fit uses the limits from next, so the new one takes effect at once and the other still
      // holds.
      const b = fit(s.bounds, next.minSize, next.maxSize);
      const resized = b.width !== s.bounds.width || b.height !== s.bounds.height;
      return { state: { ...next, bounds: b }, events: resized ? ['resize'] : [] };
    }
  }
}
