// Window options made real on an X desktop of this file's own (Xvfb with openbox): the window-manager
// hints, the unmanaged window above full-screen ones, the shape that follows the page's marked parts and
// the empty input region, as other X clients (xprop, xwininfo, xdotool) see them.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPrivateDesktop, type PrivateDesktop } from '../../test/helpers/private-desktop';
import { NEEDS_DISPLAY, TEST_DISPLAY } from '../../test/helpers/test-display';
import { waitFor } from '../../test/helpers/wait-for';
import { app } from './app';
import { BrowserWindow, type BrowserWindowOptions } from './browser-window';
import { core } from './runtime-core';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-x11-window-'));
const plain = path.join(dir, 'plain.html');
const parts = path.join(dir, 'parts.html');
let desk: PrivateDesktop | null = null;

function x(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(args[0]!, args.slice(1), { env: { ...process.env, DISPLAY: desk!.display }, timeout: 60_000 }, (err, out) =>
      err ? reject(err) : resolve(String(out)),
    );
  });
}

beforeAll(async () => {
  if (!TEST_DISPLAY) return;
  desk = await startPrivateDesktop('1280x720x24');
  process.env.DISPLAY = desk.display;
  delete process.env.TOVIX_HEADLESS;
  process.env.TOVIX_USER_DATA = path.join(dir, 'user-data');
  writeFileSync(plain, '<!doctype html><title>Plain</title><p>plain</p>');
  // one square part and one pill; the second part moves when the page is told to
  writeFileSync(
    parts,
    `<!doctype html><title>Parts</title><style>body{margin:0;background:transparent}div{position:fixed;background:#123}</style>
<div id="a" data-window-part style="left:10px;top:20px;width:100px;height:50px"></div>
<div id="b" data-window-part style="left:300px;top:400px;width:200px;height:40px;border-radius:20px"></div>`,
  );
  app.on('window-all-closed', () => undefined);
  await app.whenReady();
}, 120_000);

afterAll(async () => {
  core.shutdown();
  await desk?.stop();
});

async function open(options: BrowserWindowOptions, file: string, title: string): Promise<{ win: BrowserWindow; id: string }> {
  const win = new BrowserWindow({ width: 640, height: 480, x: 0, y: 0, ...options });
  await win.loadFile(file);
  const id = await waitFor(`the window "${title}"`, async () => (await x(['xdotool', 'search', '--name', title]).catch(() => '')).trim().split('\n')[0] || null, 30_000);
  return { win, id };
}

/** Waits until the window has left the window manager (mapped anew at the root, override-redirect). */
const unmanaged = (id: string) =>
  waitFor('the unmanaged window', async () => ((await x(['xwininfo', '-id', id])).includes('Override Redirect State: yes') ? id : null), 30_000);

/** The bounding shape's extents as xwininfo prints them, or null for an unshaped window. */
async function boundingExtents(id: string): Promise<string | null> {
  const info = await x(['xwininfo', '-shape', '-id', id]);
  if (/No window shape defined/.test(info)) return null;
  const m = /Window shape extents:\s+(\S+)/.exec(info);
  return !m || m[1] === '0x0+0+0' ? 'empty' : m[1]!;
}

describe.skipIf(!TEST_DISPLAY)(`window options on an X desktop${NEEDS_DISPLAY}`, () => {
  const cleanup: BrowserWindow[] = [];
  afterEach(async () => {
    for (const w of cleanup.splice(0)) w.destroy();
    // the browser goes with its last window; the next test starts a fresh one
    await waitFor('the browser to close', () => (core.engine().isRunning() ? null : true), 30_000);
  });
  it('a frameless, unfocusable, skip-taskbar, always-on-top window gets the hints, and neither showing nor a click gives it the focus', async () => {
    const other = await open({}, plain, 'Plain');
    cleanup.push(other.win);
    await x(['xdotool', 'windowactivate', '--sync', other.id]);
    const { win, id } = await open({ frame: false, focusable: false, skipTaskbar: true, alwaysOnTop: true, show: false }, parts, 'Parts');
    cleanup.push(win);
    await waitFor('the hints', async () => ((await x(['xprop', '-id', id, '_NET_WM_STATE'])).includes('_NET_WM_STATE_ABOVE') ? true : null), 30_000);
    const props = await x(['xprop', '-id', id, 'WM_HINTS', 'WM_PROTOCOLS', '_MOTIF_WM_HINTS', '_NET_WM_STATE']);
    expect(props).toMatch(/Client accepts input or input focus: False/);
    expect(props).not.toContain('WM_TAKE_FOCUS');
    expect(props).toMatch(/_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x2, 0x0, 0x0/);
    expect(props).toMatch(/_NET_WM_STATE\(ATOM\) = .*_NET_WM_STATE_SKIP_TASKBAR/);
    expect(props).toContain('_NET_WM_STATE_SKIP_PAGER');
    // a managed window: openbox keeps it above in its own layer
    expect(await x(['xwininfo', '-id', id])).toMatch(/Override Redirect State: no/);

    win.showInactive();
    const focus = () => waitFor('the focus', () => x(['xdotool', 'getwindowfocus']).then((f) => f.trim(), () => null), 30_000);
    await waitFor('the window mapped', async () => ((await x(['xwininfo', '-id', id])).includes('IsViewable') ? true : null), 30_000);
    expect(await focus()).toBe(other.id);
    await x(['xdotool', 'mousemove', '--window', id, '50', '40', 'click', '1']);
    expect(await focus()).toBe(other.id);
    win.destroy();
    other.win.destroy();
  }, 120_000);

  it('above full-screen windows, it leaves the window manager and stays on top of a window raised later', async () => {
    const { win, id } = await open({ frame: false, focusable: false, transparent: true, show: false }, parts, 'Parts');
    cleanup.push(win);
    win.setAlwaysOnTop(true, 'screen-saver');
    win.setIgnoreMouseEvents(true);
    win.showInactive();
    const top = await unmanaged(id);
    const later = await open({}, plain, 'Plain');
    cleanup.push(later.win);
    await x(['xdotool', 'windowactivate', '--sync', later.id]);
    // the pointer over the pill's middle is over the window below it: the input region is empty
    await x(['xdotool', 'mousemove', '400', '420']);
    const under = /^WINDOW=(\d+)$/m.exec(await x(['xdotool', 'getmouselocation', '--shell']))![1]!;
    expect(under).not.toBe(top);
    // stacking from the bottom: the unmanaged window is the last (topmost) child of the root with a map
    const tree = await x(['xwininfo', '-root', '-children']);
    const children = [...tree.matchAll(/^\s+(0x[0-9a-f]+)/gm)].map((m) => Number(m[1]));
    const viewable: number[] = [];
    for (const c of children) if ((await x(['xwininfo', '-id', String(c)])).includes('IsViewable')) viewable.push(c);
    // xwininfo lists children from the top of the stack down
    expect(viewable[0]).toBe(Number(top));
    later.win.destroy();
    win.destroy();
  }, 120_000);

  it("a transparent window's shape is the page's marked parts, follows them when they move, and is empty while hidden", async () => {
    const { win, id: managed } = await open({ frame: false, focusable: false, transparent: true, show: false }, parts, 'Parts');
    cleanup.push(win);
    win.setAlwaysOnTop(true, 'screen-saver');
    const id = await unmanaged(managed);
    // hidden: an empty shape
    expect(await boundingExtents(id)).not.toBeNull();
    expect(await boundingExtents(id)).toBe('empty');
    win.showInactive();
    // the square part at 10,20 to the pill's right end at 500,440
    expect(await waitFor('the parts', async () => ((await boundingExtents(id)) === '490x420+10+20' ? true : null), 30_000)).toBe(true);
    await win.webContents.executeJavaScript("document.getElementById('b').style.left = '400px'");
    expect(await waitFor('the moved part', async () => ((await boundingExtents(id)) === '590x420+10+20' ? true : null), 30_000)).toBe(true);
    win.hide();
    expect(await waitFor('the empty shape', async () => ((await boundingExtents(id)) === 'empty' ? true : null), 30_000)).toBe(true);
    win.destroy();
  }, 120_000);
});
