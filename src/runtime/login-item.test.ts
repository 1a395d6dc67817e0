import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { autostartDir, createLoginItems, entryFileName, parseExec, quoteExecArg } from './login-item';

let root: string;
let env: NodeJS.ProcessEnv;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'tovix-autostart-'));
  env = { XDG_CONFIG_HOME: path.join(root, 'config'), HOME: root };
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const HOST_ARGS = ['--tovix-role=replay', '--tovix-data=/home/u/.config/Tovix'];

describe('login item', () => {
  it('writes an autostart entry that starts the program with its arguments', async () => {
    const items = createLoginItems({ env });
    await items.setLoginItemSettings({ openAtLogin: true, path: '/opt/Tovix/Tovix Replay', args: HOST_ARGS, name: 'Tovix Replay' });
    const file = path.join(root, 'config', 'autostart', 'Tovix-Replay.desktop');
    const text = readFileSync(file, 'utf8');
    expect(text).toContain('[Desktop Entry]\nType=Application\n');
    expect(text).toContain('Name=Tovix Replay\n');
    expect(text).toContain('Exec="/opt/Tovix/Tovix Replay" "--tovix-role=replay" "--tovix-data=/home/u/.config/Tovix"\n');
    expect(await items.getLoginItemSettings({ name: 'Tovix Replay' })).toEqual({ openAtLogin: true, path: '/opt/Tovix/Tovix Replay', args: HOST_ARGS });
  });

  it('removes the entry when turned off, and turning off twice is no error', async () => {
    const items = createLoginItems({ env });
    await items.setLoginItemSettings({ openAtLogin: true, path: '/bin/true', args: [] });
    await items.setLoginItemSettings({ openAtLogin: false });
    await items.setLoginItemSettings({ openAtLogin: false });
    expect(existsSync(path.join(autostartDir(env), 'tovix.desktop'))).toBe(false);
    expect(await items.getLoginItemSettings()).toEqual({ openAtLogin: false });
  });

  it.each([
    ['a path with spaces and quotes', '/home/u/Мои "данные"'],
    ['a dollar, a backtick and a backslash', '/d/$HOME/`x`/a\\b'],
    ['a percent sign', '/d/100% done'],
  ])('keeps %s exactly through the file', async (_label, dataDir) => {
    const items = createLoginItems({ env });
    const args = ['--tovix-role=replay', `--tovix-data=${dataDir}`];
    await items.setLoginItemSettings({ openAtLogin: true, path: '/opt/tovix', args });
    expect((await items.getLoginItemSettings()).args).toEqual(args);
  });

  it('refuses a newline, which would add keys to the entry', async () => {
    const items = createLoginItems({ env });
    await expect(items.setLoginItemSettings({ openAtLogin: true, path: '/opt/tovix', args: ['--tovix-data=/x\nExec=/bin/evil'] })).rejects.toThrow(/control/);
    expect(existsSync(path.join(autostartDir(env), 'tovix.desktop'))).toBe(false);
  });

  it.each([
    ['Hidden=true', false],
    ['X-GNOME-Autostart-enabled=false', false],
    ['Comment=kept by the user', true],
  ])('reads an entry with %s as openAtLogin %s', async (line, on) => {
    mkdirSync(autostartDir(env), { recursive: true });
    writeFileSync(path.join(autostartDir(env), 'tovix.desktop'), `[Desktop Entry]\nType=Application\nExec=/opt/tovix --x\n${line}\n`);
    expect((await createLoginItems({ env }).getLoginItemSettings()).openAtLogin).toBe(on);
  });

  it.each([
    ['Tovix Replay', 'Tovix-Replay.desktop'],
    ['../../etc/x', 'etc-x.desktop'],
    [undefined, 'tovix.desktop'],
    ['...', 'tovix.desktop'],
  ])('names the file for %j as %s, always inside the autostart folder', (name, file) => {
    expect(entryFileName(name)).toBe(file);
  });

  it('quotes and splits Exec arguments symmetrically', () => {
    const args = ['/a b/c', 'x"y', '$v', 'p%q', 'back\\slash'];
    expect(parseExec(args.map(quoteExecArg).join(' '))).toEqual(args);
    expect(parseExec('/usr/bin/foo --bar baz')).toEqual(['/usr/bin/foo', '--bar', 'baz']);
  });
});
