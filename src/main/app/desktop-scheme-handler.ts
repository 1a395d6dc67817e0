// Linux desktops find URL-scheme handlers through a desktop entry that lists x-scheme-handler/<scheme>
// and the default picked in mimeapps.list. The runtime only records the claim, so the player writes
// these two files itself.
import path from 'node:path';
import os from 'node:os';
import { mkdir, readFile } from 'node:fs/promises';
import { createLogger } from '../../shared/logger';
import { createSerialChain } from '../../shared/serial-chain';
import { writeFileAtomic } from '../fs/write-file-atomic';

export const DESKTOP_ENTRY_NAME = 'tovix-url-handler.desktop';

// Desktop Entry Exec quoting: reserved characters need a quoted argument, and inside quotes
// `"`, "`", "$" and "\" are escaped; a literal "%" is written "%%".
const NEEDS_QUOTES = /[\s"'\\><~|&;$*?#()`]/;

export function quoteExecArg(arg: string): string {
  const escaped = arg.replace(/%/g, '%%');
  if (!NEEDS_QUOTES.test(arg) && arg !== '') return escaped;
  return `"${escaped.replace(/(["`$\\])/g, '\\$1')}"`;
}

export function desktopEntry(command: string, args: readonly string[], schemes: readonly string[]): string {
  const exec = [command, ...args].map(quoteExecArg).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Tovix',
    `Exec=${exec} %u`,
    'NoDisplay=true',
    'Terminal=false',
    `MimeType=${schemes.map((s) => `x-scheme-handler/${s};`).join('')}`,
    '',
  ].join('\n');
}

/** mimeapps.list text with each scheme's default handler set to our entry; other lines kept. */
export function withDefaultHandlers(text: string, schemes: readonly string[], entry = DESKTOP_ENTRY_NAME): string {
  const keys = new Set(schemes.map((s) => `x-scheme-handler/${s}`));
  const lines = text === '' ? [] : text.replace(/\r\n/g, '\n').replace(/\n$/, '').split('\n');
  const out: string[] = [];
  let inDefaults = false;
  let sawDefaults = false;
  const addOurs = () => keys.forEach((k) => out.push(`${k}=${entry}`));
  for (const line of lines) {
    const section = /^\s*\[(.+)\]\s*$/.exec(line);
    if (section) {
      if (inDefaults) addOurs();
      inDefaults = section[1] === 'Default Applications';
      sawDefaults ||= inDefaults;
      out.push(line);
      continue;
    }
    if (inDefaults && keys.has(line.split('=')[0]!.trim())) continue;
    out.push(line);
  }
  if (inDefaults) addOurs();
  if (!sawDefaults) {
    out.push('[Default Applications]');
    addOurs();
  }
  return `${out.join('\n')}\n`;
}

export interface DesktopSchemeOptions {
  readonly env?: NodeJS.ProcessEnv;
}

/** `setAsDefaultProtocolClient` for Linux desktops; claims made in one turn are written together. */
export function createDesktopSchemeRegistrar(opts: DesktopSchemeOptions = {}) {
  const env = opts.env ?? process.env;
  const home = env.HOME ?? os.homedir();
  const dataHome = env.XDG_DATA_HOME || path.join(home, '.local', 'share');
  const configHome = env.XDG_CONFIG_HOME || path.join(home, '.config');
  const chain = createSerialChain();
  const log = createLogger('launch');
  let batch: { schemes: string[]; command: string; args: readonly string[] } | null = null;

  async function write(b: NonNullable<typeof batch>): Promise<void> {
    const apps = path.join(dataHome, 'applications');
    await mkdir(apps, { recursive: true });
    await writeFileAtomic(path.join(apps, DESKTOP_ENTRY_NAME), desktopEntry(b.command, b.args, b.schemes));
    const list = path.join(configHome, 'mimeapps.list');
    const current = await readFile(list, 'utf8').catch(() => '');
    await mkdir(configHome, { recursive: true });
    await writeFileAtomic(list, withDefaultHandlers(current, b.schemes));
  }

  return {
    register(scheme: string, command: string = process.execPath, args: readonly string[] = []): boolean {
      if (!batch || batch.command !== command || batch.args.join('\0') !== args.join('\0')) {
        const b = { schemes: [scheme], command, args };
        batch = b;
        queueMicrotask(() => {
          if (batch === b) batch = null;
          void chain.run(() => write(b)).catch((err: unknown) => log.warn('scheme handler not registered:', (err as Error)?.message ?? err));
        });
      } else if (!batch.schemes.includes(scheme)) {
        batch.schemes.push(scheme);
      }
      return true;
    },
    /** Resolves when every write asked for so far is done. */
    idle: () => new Promise<void>((r) => queueMicrotask(() => r())).then(() => chain.idle()),
  };
}
