// Game detection: known games, executable-name cleaning, the window filter, and picking the running game.

export interface KnownGame {
  readonly exe: string;
  readonly name: string;
}

export const KNOWN_GAMES: readonly KnownGame[] = Object.freeze([
  { exe: 'valorant-win64-shipping.exe', name: 'Valorant' },
  { exe: 'cs2.exe', name: 'Counter-Strike 2' },
  { exe: 'r5apex.exe', name: 'Apex Legends' },
  { exe: 'fortniteclient-win64-shipping.exe', name: 'Fortnite' },
  { exe: 'dota2.exe', name: 'Dota 2' },
  { exe: 'league of legends.exe', name: 'League of Legends' },
  { exe: 'overwatch.exe', name: 'Overwatch 2' },
  { exe: 'rainbowsix.exe', name: 'Rainbow Six Siege' },
  { exe: 'pubg.exe', name: 'PUBG' },
  { exe: 'gta5.exe', name: 'GTA V' },
  { exe: 'bf2042.exe', name: 'Battlefield 2042' },
  { exe: 'destiny2.exe', name: 'Destiny 2' },
].map((g) => Object.freeze(g)));

export const DEFAULT_GAME_APPS: readonly string[] = Object.freeze(KNOWN_GAMES.map((g) => g.exe));

/** Never taken for a fullscreen game. Process names here carry ".exe" like the Windows ones. */
export const NON_GAME_EXES: readonly string[] = Object.freeze([
  // our own executables, and what a development run runs under on this platform
  'tovix.exe', 'tovix replay.exe', 'tovix player.exe', 'node.exe', 'chromium.exe',
  // Windows shell
  'explorer.exe', 'dwm.exe', 'searchhost.exe', 'shellexperiencehost.exe', 'startmenuexperiencehost.exe',
  'applicationframehost.exe', 'textinputhost.exe', 'systemsettings.exe', 'lockapp.exe',
  // browsers
  'chrome.exe', 'msedge.exe', 'firefox.exe', 'opera.exe', 'opera_gx.exe', 'brave.exe', 'vivaldi.exe', 'zen.exe',
  // other programs
  'discord.exe', 'telegram.exe', 'steam.exe', 'steamwebhelper.exe', 'epicgameslauncher.exe', 'spotify.exe',
  'vlc.exe', 'mpc-hc64.exe', 'code.exe', 'devenv.exe', 'obs64.exe', 'obs32.exe',
]);

export interface RunningProcess {
  readonly exe: string;
  readonly pid: number;
}

export interface DetectedGame {
  readonly exe: string;
  readonly pid: number;
  readonly name: string;
}

export interface WindowEntry {
  readonly exe?: unknown;
  readonly pid?: unknown;
  readonly width?: unknown;
  readonly height?: unknown;
}

export interface MonitorEntry {
  readonly width?: unknown;
  readonly height?: unknown;
}

// Names end up in helper and FFmpeg command lines, where a control character does harm.
const CONTROL_CHARS = /[\u0000-\u001f]/;

/** Trimmed, lower-case, last path component, ".exe" appended; null when nothing usable is left. */
export function cleanExeName(entry: unknown): string | null {
  if (typeof entry !== 'string') return null;
  let name = entry.trim().toLowerCase();
  if (!name || CONTROL_CHARS.test(name)) return null;
  name = name.slice(Math.max(name.lastIndexOf('\\'), name.lastIndexOf('/')) + 1);
  if (!name.endsWith('.exe')) name += '.exe';
  return name;
}

/** Cleaned executable names, first occurrence kept, input order, no count limit. */
export function normalizeGameApps(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  // a set, not a scan of the output: stored lists can be long and this runs on every load and save
  const seen = new Set<string>();
  for (const entry of list) {
    const name = cleanExeName(entry);
    if (name !== null) seen.add(name);
  }
  return [...seen];
}

const KNOWN_BY_EXE: ReadonlyMap<string, string> = new Map(KNOWN_GAMES.map((g) => [g.exe, g.name]));

export function gameLabel(exe: unknown): string {
  if (typeof exe !== 'string') return '';
  const lower = exe.toLowerCase();
  return KNOWN_BY_EXE.get(lower) ?? lower.replace(/\.exe$/, '');
}

/** Case-insensitive filter matching a path or name that ends in one of the executables. */
export function buildExeRegex(names: unknown): string | null {
  const cleaned = normalizeGameApps(names);
  if (cleaned.length === 0) return null;
  const escaped = cleaned.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return `(?i)(^|\\\\)(${escaped.join('|')})$`;
}

/** The first game of the priority list `apps` that runs, or null. */
export function findRunningGameIn(apps: unknown, running: unknown): DetectedGame | null {
  const list = normalizeGameApps(apps);
  if (list.length === 0 || !Array.isArray(running) || running.length === 0) return null;
  const pidByExe = new Map<string, number>();
  for (const p of running as RunningProcess[]) {
    if (p && typeof p.exe === 'string' && !pidByExe.has(p.exe)) pidByExe.set(p.exe, p.pid);
  }
  for (const exe of list) {
    const pid = pidByExe.get(exe);
    if (pid !== undefined) return { exe, pid: typeof pid === 'number' ? pid : 0, name: gameLabel(exe) };
  }
  return null;
}

const positive = (v: unknown): v is number => typeof v === 'number' && v > 0;

/**
 * The one application, not in the skip list, with a window the size of a monitor. Two candidates
 * (a borderless game beside a fullscreen player) give null rather than a guess.
 */
export function pickFullscreenApp(
  windows: unknown,
  monitors: unknown,
  skipExes: readonly string[] = NON_GAME_EXES,
): DetectedGame | null {
  if (!Array.isArray(windows) || windows.length === 0 || !Array.isArray(monitors) || monitors.length === 0) {
    return null;
  }
  const skip = new Set(normalizeGameApps(skipExes));
  const sizes = new Set<string>();
  for (const m of monitors as MonitorEntry[]) {
    if (m && positive(m.width) && positive(m.height)) sizes.add(`${m.width}x${m.height}`);
  }
  if (sizes.size === 0) return null;
  const found = new Map<string, number>();
  for (const w of windows as WindowEntry[]) {
    if (!w || typeof w.exe !== 'string' || w.exe === '') continue;
    // in the configured form, like the process list: executables elsewhere have no ".exe"
    const exe = cleanExeName(w.exe);
    if (exe === null || skip.has(exe) || !sizes.has(`${w.width}x${w.height}`)) continue;
    if (!found.has(exe)) found.set(exe, typeof w.pid === 'number' ? w.pid : 0);
  }
  if (found.size !== 1) return null;
  const [[exe, pid]] = found;
  return { exe, pid, name: gameLabel(exe) };
}
