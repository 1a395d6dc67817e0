import { describe, it, expect } from 'vitest';
import { listWindows, parseClientList, parseMonitors, parseWinInfo, parseWmPid, type ToolRunner } from './x11-windows';

const XRANDR_ONE = 'Monitors: 1\n 0: +screen 1280/339x720/190+0+0  screen\n';
const XRANDR_TWO = 'Monitors: 2\n 0: +*DP-1 2560/597x1440/336+0+0  DP-1\n 1: +HDMI-1 1920/527x1080/296+2560+0  HDMI-1\n';
const XWININFO = `
xwininfo: Window id: 0x400008 "Information"

  Absolute upper-left X:  559
  Absolute upper-left Y:  320
  Relative upper-left X:  0
  Relative upper-left Y:  0
  Width: 164
  Height: 120
  Depth: 24
  Border width: 0
  Map State: IsViewable
  -geometry 164x120+559+320
`;

describe('X tool output readers', () => {
  it.each([
    ['one screen of Xvfb', XRANDR_ONE, [{ width: 1280, height: 720 }]],
    ['two monitors side by side', XRANDR_TWO, [{ width: 2560, height: 1440 }, { width: 1920, height: 1080 }]],
    ['no monitor list', 'Monitors: 0\n', []],
    ['an error text', "Can't open display :5\n", []],
  ])('monitors of %s', (_n, text, expected) => {
    expect(parseMonitors(text)).toEqual(expected);
  });

  it('reads the inside size and the map state, not the geometry line', () => {
    expect(parseWinInfo(XWININFO)).toEqual({ width: 164, height: 120, viewable: true });
    expect(parseWinInfo(XWININFO.replace('IsViewable', 'IsUnMapped'))).toEqual({ width: 164, height: 120, viewable: false });
    expect(parseWinInfo('xwininfo: error: No such window with id 0x1.\n')).toBeNull();
  });

  it.each([
    ['several clients', '_NET_CLIENT_LIST(WINDOW): window id # 0x400008, 0x600003, 0xa00001\n', ['0x400008', '0x600003', '0xa00001']],
    ['one client', '_NET_CLIENT_LIST(WINDOW): window id # 0x400008\n', ['0x400008']],
    ['no window manager', '_NET_CLIENT_LIST:  not found.\n', []],
  ])('client list with %s', (_n, text, expected) => {
    expect(parseClientList(text)).toEqual(expected);
  });

  it.each([
    ['_NET_WM_PID(CARDINAL) = 11837\n', 11837],
    ['_NET_WM_PID:  not found.\n', null],
    ['_NET_WM_PID(CARDINAL) = 0\n', null],
  ])('window pid of %j is %s', (text, pid) => {
    expect(parseWmPid(text)).toBe(pid);
  });
});

describe('listWindows', () => {
  it('answers empty lists without a display, running nothing', async () => {
    const calls: string[] = [];
    const run: ToolRunner = async (cmd) => (calls.push(cmd), null);
    expect(await listWindows(undefined, run)).toEqual({ monitors: [], windows: [] });
    expect(calls).toEqual([]);
  });

  it('keeps only mapped windows of live processes, and survives missing tools', async () => {
    const ids = { ok: '0x1', hidden: '0x2', noPid: '0x3', gone: '0x4' };
    const run: ToolRunner = async (cmd, args) => {
      if (cmd === 'xrandr') return XRANDR_ONE;
      if (cmd === 'xprop' && args[0] === '-root') return `_NET_CLIENT_LIST(WINDOW): window id # ${Object.values(ids).join(', ')}\n`;
      const id = args[1];
      if (cmd === 'xprop') {
        if (id === ids.noPid) return '_NET_WM_PID:  not found.\n';
        return `_NET_WM_PID(CARDINAL) = ${id === ids.gone ? 2 ** 30 : process.pid}\n`;
      }
      return id === ids.hidden ? XWININFO.replace('IsViewable', 'IsUnMapped') : XWININFO;
    };
    const { monitors, windows } = await listWindows(':0', run);
    expect(monitors).toEqual([{ width: 1280, height: 720 }]);
    expect(windows).toEqual([{ exe: expect.any(String), pid: process.pid, width: 164, height: 120 }]);
    expect(await listWindows(':0', async () => null)).toEqual({ monitors: [], windows: [] });
  });
});
