import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { lstat, mkdtemp, mkdir, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildGsiConfig } from './gsi-cfg';
import { gsiInstallState, installGsiConfig } from './gsi-install';

let tmp: string;
let gameRoots: Record<string, string>;
const deps = { findGameRoot: async (id: string) => gameRoots[id] ?? null };
const endpoint = { port: 3947, token: 'Tok_1' };

beforeEach(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'tovix-gsi-'));
  gameRoots = {
    cs2: path.join(tmp, 'steamapps', 'common', 'Counter-Strike Global Offensive'),
    dota2: path.join(tmp, 'steamapps', 'common', 'dota 2 beta'),
  };
  await mkdir(gameRoots.cs2!, { recursive: true });
  await mkdir(gameRoots.dota2!, { recursive: true });
});
afterEach(() => rm(tmp, { recursive: true, force: true }));

const cfgPath = (id: 'cs2' | 'dota2') =>
  id === 'cs2'
    ? path.join(gameRoots.cs2!, 'game', 'csgo', 'cfg', 'gamestate_integration_tovix.cfg')
    : path.join(gameRoots.dota2!, 'game', 'dota', 'cfg', 'gamestate_integration', 'gamestate_integration_tovix.cfg');

describe('installing the cfg file', () => {
  it('writes the file into folders it creates, after which the state is ok', async () => {
    for (const id of ['cs2', 'dota2'] as const) {
      expect(await gsiInstallState(id, endpoint, deps)).toEqual({ state: 'absent', path: cfgPath(id) });
      expect(await installGsiConfig(id, endpoint, deps)).toEqual({ ok: true, path: cfgPath(id) });
      expect(await readFile(cfgPath(id), 'utf8')).toBe(buildGsiConfig(id, endpoint));
      expect(await readdir(path.dirname(cfgPath(id)))).toEqual(['gamestate_integration_tovix.cfg']);
      expect(await gsiInstallState(id, endpoint, deps)).toEqual({ state: 'ok', path: cfgPath(id) });
    }
  });

  it.each<[string, (text: string) => string, { port: number; token: string }, string]>([
    ['white space around the same text', (t) => `\r\n  ${t}\n\n  \t`, endpoint, 'ok'],
    ['another port', (t) => t, { port: 3948, token: 'Tok_1' }, 'stale'],
    ['another token', (t) => t, { port: 3947, token: 'Tok_2' }, 'stale'],
    ['no token now', (t) => t, { port: 3947, token: '' }, 'stale'],
    ['another header line', (t) => t.replace('Tovix Autoclip v1', 'Tovix Autoclip v0'), endpoint, 'stale'],
    ['line ends changed inside', (t) => t.replace(/\n/g, '\r\n'), endpoint, 'stale'],
  ])('an installed file with %s is %s', async (_name, edit, asked, state) => {
    await installGsiConfig('cs2', endpoint, deps);
    await writeFile(cfgPath('cs2'), edit(await readFile(cfgPath('cs2'), 'utf8')));
    expect(await gsiInstallState('cs2', asked, deps)).toEqual({ state, path: cfgPath('cs2') });
  });

  it('answers nogame and the not-found text when the game has no folder', async () => {
    const none = { findGameRoot: async () => null };
    expect(await gsiInstallState('cs2', endpoint, none)).toEqual({ state: 'nogame', path: null });
    expect(await installGsiConfig('cs2', endpoint, none)).toEqual({
      ok: false,
      error: 'Counter-Strike 2 не найдена в библиотеках Steam',
    });
    expect(await installGsiConfig('dota2', endpoint, none)).toEqual({ ok: false, error: 'Dota 2 не найдена в библиотеках Steam' });
    expect(await installGsiConfig('valorant', endpoint, deps)).toEqual({ ok: false, error: 'valorant не найдена в библиотеках Steam' });
    expect(await gsiInstallState('valorant', endpoint, deps)).toEqual({ state: 'nogame', path: null });
  });

  it('answers the write failure and leaves nothing behind', async () => {
    await writeFile(path.join(gameRoots.cs2!, 'game'), 'a file where a folder belongs');
    const result = await installGsiConfig('cs2', endpoint, deps);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.error).toMatch(/EEXIST|ENOTDIR/);
    expect(await gsiInstallState('cs2', endpoint, deps)).toEqual({ state: 'absent', path: cfgPath('cs2') });
  });

  it('replaces a link at the cfg path instead of writing through it', async () => {
    const outside = path.join(tmp, 'outside.txt');
    await writeFile(outside, 'keep me');
    await mkdir(path.dirname(cfgPath('cs2')), { recursive: true });
    await symlink(outside, cfgPath('cs2'));
    expect(await installGsiConfig('cs2', endpoint, deps)).toEqual({ ok: true, path: cfgPath('cs2') });
    expect(await readFile(outside, 'utf8')).toBe('keep me');
    expect((await lstat(cfgPath('cs2'))).isFile()).toBe(true);
    expect(await gsiInstallState('cs2', endpoint, deps)).toEqual({ state: 'ok', path: cfgPath('cs2') });
  });
});
