// The login item as an XDG autostart entry: ~/.config/autostart/<name>.desktop starts the program with
// its arguments when the user logs in; turning it off removes the file.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** The program to start; the running executable when absent. */
  path?: string;
  args?: string[];
  /** Entry name, also the file name; "tovix" when absent. */
  name?: string;
}

export interface LoginItemState {
  openAtLogin: boolean;
  path?: string;
  args?: string[];
}

export interface LoginItemOptions {
  env?: NodeJS.ProcessEnv;
  /** Program used when the settings name none. */
  defaultPath?: string;
}

const CONTROL = /[\u0000-\u001f\u007f]/;

export function autostartDir(env: NodeJS.ProcessEnv = process.env): string {
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(env.HOME || os.homedir(), '.config');
  return path.join(config, 'autostart');
}

export function entryFileName(name: string | undefined): string {
  const base = (name ?? 'tovix').trim().replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[.-]+/, '') || 'tovix';
  return `${base}.desktop`;
}

/** One Exec argument: quoted, with the characters the format reserves escaped, "%" doubled. */
export function quoteExecArg(arg: string): string {
  if (CONTROL.test(arg)) throw new Error('a login-item argument may not hold control characters');
  const quoted = '"' + arg.replace(/(["`$\\])/g, '\\$1') + '"';
  // The Exec value is itself a string value, where a backslash is an escape again.
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

export function desktopEntryText(name: string, program: string, args: readonly string[]): string {
  if (CONTROL.test(name)) throw new Error('a login-item name may not hold control characters');
  const exec = [program, ...args].map(quoteExecArg).join(' ');
  return ['[Desktop Entry]', 'Type=Application', 'Version=1.0', `Name=${name}`, `Exec=${exec}`, 'Terminal=false', 'NoDisplay=true', 'X-GNOME-Autostart-enabled=true', ''].join('\n');
}

/** Splits an Exec value back into its arguments. */
export function parseExec(value: string): string[] {
  // Undo the string-value escapes first, then the quoting of each argument.
  const unescaped = value.replace(/\\(.)/g, (_m, c: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' })[c] ?? '\\' + c);
  const args: string[] = [];
  let cur = '';
  let inQuotes = false;
  let has = false;
  for (let i = 0; i < unescaped.length; i++) {
    const ch = unescaped[i];
    if (inQuotes) {
      if (ch === '\\' && i + 1 < unescaped.length) cur += unescaped[++i];
      else if (ch === '"') inQuotes = false;
      else cur += ch;
    } else if (ch === '"') {
      inQuotes = true;
      has = true;
    } else if (ch === ' ') {
      if (has || cur) args.push(cur);
      cur = '';
      has = false;
    } else if (ch === '%' && unescaped[i + 1] === '%') {
      cur += '%';
      i++;
    } else {
      cur += ch;
    }
  }
  if (has || cur) args.push(cur);
  return args.map((a) => a.replace(/%%/g, '%'));
}

function entryValues(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let inMain = false;
  for (const line of text.split(/\r?\n/)) {
    if (/^\[.*\]$/.test(line.trim())) {
      inMain = line.trim() === '[Desktop Entry]';
      continue;
    }
    const m = inMain && /^([A-Za-z0-9-]+)\s*=\s*(.*)$/.exec(line);
    if (m && !out.has(m[1])) out.set(m[1], m[2]);
  }
  return out;
}

export function createLoginItems(options: LoginItemOptions = {}) {
  const env = options.env ?? process.env;
  const defaultPath = options.defaultPath ?? process.execPath;
  const fileOf = (name?: string) => path.join(autostartDir(env), entryFileName(name));
  return {
    async setLoginItemSettings(settings: LoginItemSettings): Promise<void> {
      const file = fileOf(settings.name);
      if (!settings.openAtLogin) {
        await rm(file, { force: true });
        return;
      }
      const text = desktopEntryText(settings.name ?? 'Tovix', settings.path ?? defaultPath, settings.args ?? []);
      await mkdir(path.dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      try {
        await writeFile(tmp, text, { mode: 0o644 });
        await rename(tmp, file);
      } catch (err) {
        await rm(tmp, { force: true });
        throw err;
      }
    },
    async getLoginItemSettings(query: { name?: string } = {}): Promise<LoginItemState> {
      let text: string;
      try {
        text = await readFile(fileOf(query.name), 'utf8');
      } catch {
        return { openAtLogin: false };
      }
      const values = entryValues(text);
      const exec = parseExec(values.get('Exec') ?? '');
      const enabled = values.get('Hidden') !== 'true' && values.get('X-GNOME-Autostart-enabled') !== 'false' && exec.length > 0;
      return { openAtLogin: enabled, path: exec[0], args: exec.slice(1) };
    },
  };
}

let shared: ReturnType<typeof createLoginItems> | null = null;

export function setLoginItemSettings(settings: LoginItemSettings): Promise<void> {
  return (shared ??= createLoginItems()).setLoginItemSettings(settings);
}

export function getLoginItemSettings(query?: { name?: string }): Promise<LoginItemState> {
  return (shared ??= createLoginItems()).getLoginItemSettings(query);
}
