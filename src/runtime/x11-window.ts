// The window options a transparent overlay needs, made real on X11 for one engine window: its shape
// (visible region from the page's parts, empty input region when it ignores the mouse), the
// window-manager hints (no decoration, no focus, out of task bars, above others) and, at the levels
// above full-screen windows, an unmanaged (override-redirect) window raised again whenever another
// goes over it: window managers keep a focused full-screen window above every "above" window
// (openbox does), so a hint cannot put anything over a full-screen game.
import { createLogger } from '../shared/logger';
import { openXConnection, X_EVENT_MASK, type XConnection, type XEvent } from './x11-connection';
import { shapeRects, type ShapePart } from './window-shape';

export interface X11WindowOptions {
  frame: boolean;
  focusable: boolean;
  skipTaskbar: boolean;
  alwaysOnTop: boolean;
  /** Above full-screen windows: the window leaves the window manager's hands. */
  aboveFullScreen: boolean;
  transparent: boolean;
  ignoreMouseEvents: boolean;
}

export interface X11Window {
  readonly wid: number;
  /** Re-applies the hints and shapes for these options. */
  setOptions(options: X11WindowOptions): void;
  /** The page's visible parts, or null when its page marks none (the whole window shows). */
  setParts(parts: readonly ShapePart[] | null): void;
  /** Hides by an empty shape (see `hidesByShape`). */
  setVisible(visible: boolean): void;
  /** Whether the window manager no longer manages it (it stacks where it is raised). */
  readonly unmanaged: boolean;
  setSize(width: number, height: number): void;
  /** Gives the focus back to `previous` when this window holds it. */
  returnFocus(previous: number): Promise<void>;
  dispose(): void;
}

const log = createLogger('window');
const FIND_TIMEOUT_MS = 10_000;
const FIND_POLL_MS = 40;
const MAX_REAPPLY = 20;
const UNMANAGE_TIMEOUT_MS = 3000;
// WM_HINTS with only the input field set, to false: the "no input" focus model.
const WM_HINTS_NO_INPUT = [1, 0, 0, 0, 0, 0, 0, 0, 0];
// _MOTIF_WM_HINTS: flags = decorations, decorations = none.
const MOTIF_NO_DECORATIONS = [2, 0, 0, 0, 0];
const NET_WM_STATE_ADD = 1;
const NET_WM_STATE_REMOVE = 0;
const SOURCE_APPLICATION = 1;
// Larger than any screen: an input region that takes the whole window.
const WHOLE: readonly [number, number, number, number] = [0, 0, 32767, 32767];

function extentsOf(rects: readonly (readonly [number, number, number, number])[]): readonly [number, number, number, number] {
  if (rects.length === 0) return [0, 0, 0, 0];
  const x0 = Math.min(...rects.map((r) => r[0]));
  const y0 = Math.min(...rects.map((r) => r[1]));
  const x1 = Math.max(...rects.map((r) => r[0] + r[2]));
  const y1 = Math.max(...rects.map((r) => r[1] + r[3]));
  return [x0, y0, x1 - x0, y1 - y0];
}

const connections = new Map<string, Promise<XConnection>>();

/** This process's connection to `display`, opened on first use and again after it closed. */
export function xConnection(display: string): Promise<XConnection> {
  let c = connections.get(display);
  if (!c) {
    c = openXConnection(display);
    connections.set(display, c);
    c.then(
      (conn) => conn.onClose(() => connections.get(display) === c && connections.delete(display)),
      () => connections.get(display) === c && connections.delete(display),
    );
  }
  return c;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function windowName(conn: XConnection, wid: number): Promise<string> {
  const net = await conn.getProperty(wid, await conn.atom('_NET_WM_NAME')).catch(() => null);
  if (net) return net.data.toString('utf8');
  const plain = await conn.getProperty(wid, await conn.atom('WM_NAME')).catch(() => null);
  return plain ? plain.data.toString('latin1') : '';
}

/** The top-level client window whose title holds `marker` (under a window manager's frame or not). */
export async function findWindowByTitle(conn: XConnection, marker: string): Promise<number | null> {
  const deadline = Date.now() + FIND_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const top = await conn.children(conn.root).catch(() => ({ parent: 0, children: [] as number[] }));
    for (const wid of top.children) {
      if ((await windowName(conn, wid)).includes(marker)) return wid;
      const inner = await conn.children(wid).catch(() => ({ parent: 0, children: [] as number[] }));
      for (const child of inner.children) if ((await windowName(conn, child)).includes(marker)) return child;
    }
    await sleep(FIND_POLL_MS);
  }
  return null;
}

export async function attachX11Window(conn: XConnection, wid: number, initial: X11WindowOptions): Promise<X11Window> {
  const atoms = Object.fromEntries(
    await Promise.all(
      [
        'WM_HINTS', 'WM_PROTOCOLS', 'WM_TAKE_FOCUS', 'ATOM', '_MOTIF_WM_HINTS', '_NET_WM_STATE', '_NET_WM_STATE_ABOVE',
        '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER', '_NET_WM_WINDOW_TYPE', '_NET_WM_WINDOW_TYPE_NOTIFICATION',
        '_NET_WM_WINDOW_TYPE_UTILITY', '_NET_ACTIVE_WINDOW',
      ].map(async (n) => [n, await conn.atom(n)] as const),
    ),
  ) as Record<string, number>;
  let options = initial;
  // undefined until the page first reports; null when it reports that it marks nothing.
  let parts: readonly ShapePart[] | null | undefined = undefined;
  let visible = false;
  let size = { width: WHOLE[2], height: WHOLE[3] };
  let unmanaged = false;
  let disposed = false;
  let raisePending = false;
  let leaving: Promise<void> | null = null;

  // The bounding box of the last region set, to tell the engine's own shape changes from ours.
  let extents: readonly [number, number, number, number] = [0, 0, 0, 0];

  // Windows that hide by an empty shape (they must not take the focus, or stand above full screen).
  const hidesByShape = () => !options.focusable || options.aboveFullScreen || unmanaged;

  let reapplied = 0;
  function applyShapes(fresh = true): void {
    if (disposed) return;
    if (fresh) reapplied = 0;
    if (!visible) {
      extents = [0, 0, 0, 0];
      conn.shape(wid, 'bounding', []);
      conn.shape(wid, 'input', []);
    } else if (options.transparent && parts === undefined && hidesByShape()) {
      // Shown before its page has said what it draws (a loaded machine delays the report): the whole
      // window would cover the screen for those frames, so it stays empty until the report comes.
      extents = [0, 0, 0, 0];
      conn.shape(wid, 'bounding', []);
      conn.shape(wid, 'input', []);
    } else if (options.transparent && parts) {
      const rects = shapeRects(parts, size.width, size.height);
      extents = extentsOf(rects);
      conn.shape(wid, 'bounding', rects);
      conn.shape(wid, 'input', options.ignoreMouseEvents ? [] : rects);
    } else {
      conn.shape(wid, 'bounding', [WHOLE]);
      conn.shape(wid, 'input', options.ignoreMouseEvents ? [] : [WHOLE]);
    }
  }

  function netState(add: boolean, a: number, b = 0): void {
    conn.clientMessageToRoot(wid, atoms._NET_WM_STATE!, [add ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE, a, b, SOURCE_APPLICATION]);
  }

  async function applyHints(): Promise<void> {
    if (!options.frame) conn.changeProperty(wid, atoms._MOTIF_WM_HINTS!, atoms._MOTIF_WM_HINTS!, 32, MOTIF_NO_DECORATIONS);
    if (!options.focusable) {
      conn.changeProperty(wid, atoms.WM_HINTS!, atoms.WM_HINTS!, 32, WM_HINTS_NO_INPUT);
      // With WM_TAKE_FOCUS left in, a window manager still offers the focus and the engine takes it.
      const protocols = await conn.getProperty(wid, atoms.WM_PROTOCOLS!).catch(() => null);
      if (protocols && protocols.format === 32) {
        const list: number[] = [];
        for (let i = 0; i + 4 <= protocols.data.length; i += 4) list.push(protocols.data.readUInt32LE(i));
        if (list.includes(atoms.WM_TAKE_FOCUS!)) {
          conn.changeProperty(wid, atoms.WM_PROTOCOLS!, atoms.ATOM!, 32, list.filter((a) => a !== atoms.WM_TAKE_FOCUS));
        }
      }
      conn.changeProperty(wid, atoms._NET_WM_WINDOW_TYPE!, atoms.ATOM!, 32, [
        atoms._NET_WM_WINDOW_TYPE_NOTIFICATION!, atoms._NET_WM_WINDOW_TYPE_UTILITY!,
      ]);
    }
    if (unmanaged) return;
    netState(options.skipTaskbar, atoms._NET_WM_STATE_SKIP_TASKBAR!, atoms._NET_WM_STATE_SKIP_PAGER!);
    netState(options.alwaysOnTop, atoms._NET_WM_STATE_ABOVE!);
  }

  // The window manager lets a window go when it is unmapped (it reparents it back to the root);
  // mapped again with override-redirect, it is the server's alone and stacks where it is raised.
  async function leaveWindowManager(): Promise<void> {
    conn.selectInput(wid, X_EVENT_MASK.StructureNotify | X_EVENT_MASK.PropertyChange);
    conn.unmap(wid);
    await conn.sync();
    const deadline = Date.now() + UNMANAGE_TIMEOUT_MS;
    while (Date.now() < deadline && (await conn.children(wid).catch(() => null))?.parent !== conn.root) await sleep(FIND_POLL_MS);
    conn.setOverrideRedirect(wid, true);
    conn.map(wid);
    conn.raise(wid);
    unmanaged = true;
    await conn.sync();
  }

  function onEvent(ev: XEvent): void {
    if (disposed) return;
    // Chromium shapes its frameless windows itself after every resize; ours must stay.
    if (ev.name === 'ShapeNotify' && ev.window === wid && ev.kind === 0 && ((options.transparent && (parts ? true : parts === undefined && hidesByShape())) || !visible)) {
      const got = [ev.x ?? 0, ev.y ?? 0, ev.width ?? 0, ev.height ?? 0];
      // Bounded, so a server that reports extents other than expected cannot start a loop.
      if (got.some((v, i) => v !== extents[i]) && reapplied < MAX_REAPPLY) {
        reapplied++;
        applyShapes(false);
      }
      return;
    }
    if (!unmanaged || !options.alwaysOnTop) return;
    // Any other top-level window mapped or restacked may now be over this one.
    if ((ev.name === 'ConfigureNotify' || ev.name === 'MapNotify') && ev.wid1 !== wid && ev.wid !== wid) {
      if (raisePending) return;
      raisePending = true;
      setImmediate(() => {
        raisePending = false;
        if (!disposed) conn.raise(wid);
      });
    }
  }

  conn.watchShape(wid);
  applyShapes();
  await applyHints();
  if (initial.aboveFullScreen) {
    await leaveWindowManager();
    conn.selectInput(conn.root, X_EVENT_MASK.SubstructureNotify);
  }
  const stopEvents = conn.onEvent(onEvent);
  applyShapes();
  await conn.sync();

  return {
    wid,
    get unmanaged() {
      return unmanaged;
    },
    setOptions(next) {
      // The same options again (the overlay asks for its level at every show) change nothing: written
      // again, the hints make the engine rebuild its window's shape as the whole window, which shows
      // until our region is put back.
      const same = (Object.keys(next) as (keyof X11WindowOptions)[]).every((k) => next[k] === options[k]);
      if (same) {
        if (unmanaged && options.alwaysOnTop) conn.raise(wid);
        return;
      }
      options = next;
      applyShapes();
      const fail = (err: unknown) => log.warn('window options not applied:', err instanceof Error ? err.message : String(err));
      void applyHints().catch(fail);
      if (options.aboveFullScreen && !unmanaged && !leaving) {
        // Once unmanaged it stays so: giving it back to the window manager would map it anew.
        leaving = leaveWindowManager().then(() => {
          conn.selectInput(conn.root, X_EVENT_MASK.SubstructureNotify);
          applyShapes();
        }, fail);
      }
      if (unmanaged && options.alwaysOnTop) conn.raise(wid);
    },
    setParts(next) {
      parts = next;
      if (visible) applyShapes();
    },
    setVisible(on) {
      if (on === visible) return;
      visible = on;
      applyShapes();
      if (on && unmanaged && options.alwaysOnTop) conn.raise(wid);
    },
    setSize(width, height) {
      size = { width, height };
      applyShapes();
    },
    async returnFocus(previous) {
      const now = await conn.inputFocus().catch(() => 0);
      // 0 and 1 are None and PointerRoot: there is no window to give the focus back to.
      if (now !== wid || previous <= 1 || previous === wid) return;
      // as a pager asks, which window managers honour without focus-stealing rules
      conn.clientMessageToRoot(previous, atoms._NET_ACTIVE_WINDOW!, [2, 0, 0]);
      conn.setInputFocus(previous);
      await conn.sync();
    },
    dispose() {
      disposed = true;
      stopEvents();
    },
  };
}
