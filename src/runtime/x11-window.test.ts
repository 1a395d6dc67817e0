// The region an X window is given before and after its page reports what it draws, on a scripted X
// connection that records the shapes it is asked for.
import { describe, expect, it } from 'vitest';
import type { XConnection, XRect } from './x11-connection';
import { attachX11Window, type X11WindowOptions } from './x11-window';

/**
 * Only bounding shapes are recorded; input shapes are dropped. The other requests do nothing or
 * answer at once, so attaching runs to its end without an X server.
 */
function scriptedConnection() {
  const bounding: (readonly XRect[])[] = [];
  let atom = 100;
  const conn: XConnection = {
    root: 1,
    atom: async () => atom++,
    getProperty: async () => null,
    changeProperty: () => undefined,
    clientMessageToRoot: () => undefined,
    // The parent equals `root`, so the wait for the window manager to let the window go ends at
    // its first check instead of running into its timeout.
    children: async () => ({ parent: 1, children: [] }),
    shape: (_wid, kind, rects) => {
      if (kind === 'bounding') bounding.push(rects);
    },
    selectInput: () => undefined,
    watchShape: () => undefined,
    raise: () => undefined,
    map: () => undefined,
    unmap: () => undefined,
    setOverrideRedirect: () => undefined,
    inputFocus: async () => 0,
    setInputFocus: () => undefined,
    sync: async () => undefined,
    onEvent: () => () => undefined,
    onClose: () => undefined,
    close: () => undefined,
  };
  // A function, so each call reads the newest region; attaching has already recorded empty ones
  // for the hidden window.
  return { conn, last: () => bounding.at(-1) };
}

const base: X11WindowOptions = {
  frame: false, focusable: true, skipTaskbar: false, alwaysOnTop: false, aboveFullScreen: false, transparent: true, ignoreMouseEvents: false,
};
const part = { x: 10, y: 20, width: 100, height: 50, radii: [0, 0, 0, 0] as [number, number, number, number] };

describe('the region of a transparent window before its page reports', () => {
  it.each([
    ['an unfocusable window shown before the report stays empty', { focusable: false }, 'empty'],
    ['a window above full screen shown before the report stays empty', { focusable: false, alwaysOnTop: true, aboveFullScreen: true }, 'empty'],
    ['a focusable window keeps its whole window', {}, 'whole'],
  ] as const)('%s', async (_label, extra, expected) => {
    const x = scriptedConnection();
    const win = await attachX11Window(x.conn, 7, { ...base, ...extra });
    win.setSize(640, 480);
    win.setVisible(true);
    // `setVisible` applies the shape synchronously, so the region can be read without waiting.
    const region = x.last()!;
    // Empty is tested first because `some` on an empty list is false and would read as 'parts'.
    // The whole-window rectangle is 32767 on each side, so it passes the 640 by 480 test.
    expect(region.length === 0 ? 'empty' : region.some((r) => r[2] >= 640 && r[3] >= 480) ? 'whole' : 'parts').toBe(expected);
    win.dispose();
  });

  it('an unfocusable window takes its parts once reported, and its whole window when the page marks nothing', async () => {
    const x = scriptedConnection();
    const win = await attachX11Window(x.conn, 7, { ...base, focusable: false });
    win.setSize(640, 480);
    win.setVisible(true);
    win.setParts([part]);
    expect(x.last()).toEqual([[10, 20, 100, 50]]);
    // Null means the page reported and marks nothing, unlike the undefined before any report,
    // which keeps this window empty.
    win.setParts(null);
    expect(x.last()).toEqual([[0, 0, expect.any(Number), expect.any(Number)]]);
    win.dispose();
  });
});
