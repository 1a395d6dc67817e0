// The stand-in's answer to `windows` on an X display: monitors from xrandr, and the window manager's
// client windows with their process and size, which is what the fullscreen-application check compares.
import { execFile } from 'node:child_process';
import { exeName, readStat } from './procfs';

export interface MonitorInfo {
  width: number;
  height: number;
}

export interface WindowInfo {
  exe: string;
  pid: number;
  width: number;
  height: number;
}

// One X tool call; each window needs two, and the client waits 3 s for the whole answer.
const TOOL_TIMEOUT_MS = 1500;
const MAX_WINDOWS = 256;

/** `xrandr --listmonitors`: " 0: +*DP-1 2560/597x1440/336+0+0  DP-1" → 2560×1440 per monitor. */
export function parseMonitors(text: string): MonitorInfo[] {
  const out: MonitorInfo[] = [];
  for (const m of text.matchAll(/^\s*\d+:\s+\S+\s+(\d+)\/\d+x(\d+)\/\d+[+-]/gm)) {
    out.push({ width: Number(m[1]), height: Number(m[2]) });
  }
  return out;
}

/** `xwininfo` output: the inside size, and whether the window is mapped on screen. */
export function parseWinInfo(text: string): { width: number; height: number; viewable: boolean } | null {
  const width = /^\s*Width:\s*(\d+)\s*$/m.exec(text);
  const height = /^\s*Height:\s*(\d+)\s*$/m.exec(text);
  if (!width || !height) return null;
  return { width: Number(width[1]), height: Number(height[1]), viewable: /Map State:\s*IsViewable/.test(text) };
}

/** `xprop -root _NET_CLIENT_LIST`: "…: window id # 0x400008, 0x600003" → the ids; none when not set. */
export function parseClientList(text: string): string[] {
  const at = text.indexOf('#');
  if (at < 0) return [];
  return [...text.slice(at + 1).matchAll(/0x[0-9a-f]+/gi)].map((m) => m[0]).slice(0, MAX_WINDOWS);
}

/** `xprop -id <w> _NET_WM_PID`: "_NET_WM_PID(CARDINAL) = 1234" → 1234. */
export function parseWmPid(text: string): number | null {
  const m = /=\s*(\d+)/.exec(text);
  const pid = m ? Number(m[1]) : NaN;
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

export type ToolRunner = (cmd: string, args: string[]) => Promise<string | null>;

const runTool: ToolRunner = (cmd, args) =>
  new Promise((resolve) => {
    try {
      execFile(cmd, args, { timeout: TOOL_TIMEOUT_MS, windowsHide: true }, (err, stdout) => resolve(err ? null : String(stdout)));
    } catch {
      resolve(null);
    }
  });

async function windowOf(id: string, run: ToolRunner): Promise<WindowInfo | null> {
  const [pidText, infoText] = await Promise.all([run('xprop', ['-id', id, '_NET_WM_PID']), run('xwininfo', ['-id', id])]);
  const pid = pidText === null ? null : parseWmPid(pidText);
  const info = infoText === null ? null : parseWinInfo(infoText);
  if (pid === null || !info?.viewable) return null;
  const st = readStat(pid);
  if (!st) return null;
  return { exe: exeName(pid, st.comm), pid, width: info.width, height: info.height };
}

/** Monitors and windows of the display; empty lists without a display or its tools. */
export async function listWindows(
  display: string | undefined,
  run: ToolRunner = runTool,
): Promise<{ monitors: MonitorInfo[]; windows: WindowInfo[] }> {
  if (!display) return { monitors: [], windows: [] };
  const [monText, clients] = await Promise.all([run('xrandr', ['--listmonitors']), run('xprop', ['-root', '_NET_CLIENT_LIST'])]);
  const ids = clients === null ? [] : parseClientList(clients);
  const windows = (await Promise.all(ids.map((id) => windowOf(id, run)))).filter((w): w is WindowInfo => w !== null);
  return { monitors: monText === null ? [] : parseMonitors(monText), windows };
}
