import { describe, it, expect, afterAll } from 'vitest';
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { nodeSpawner, type Spawner } from '../../runtime/spawn';
import { parseRegQuery, regQuery } from './steam-registry';

describe('parseRegQuery', () => {
  it.each<[string, string, string | null]>([
    ['a value with spaces', '\r\nHKEY_CURRENT_USER\\Software\\Valve\\Steam\r\n    SteamPath    REG_SZ    c:/program files (x86)/steam\r\n\r\n', 'c:/program files (x86)/steam'],
    ['tabs and trailing blanks', 'HKEY_CURRENT_USER\\Software\\Valve\\Steam\n\tSteamPath\tREG_SZ\tD:/Steam  \n', 'D:/Steam'],
    ['an empty value', '    SteamPath    REG_SZ    \r\n', null],
    ['another value type', '    SteamPID    REG_DWORD    0x1a2b\r\n', null],
    ['nothing printed', '', null],
  ])('%s', (_name, stdout, value) => {
    expect(parseRegQuery(stdout)).toBe(value);
  });
});

describe('regQuery', () => {
  const homes: string[] = [];
  afterAll(async () => {
    for (const h of homes) await rm(h, { recursive: true, force: true });
  });

  it('stands in on Linux with the first Steam root that exists', async () => {
    const home = await mkdtemp(path.join(os.tmpdir(), 'tovix-reg-'));
    homes.push(home);
    const q = () => regQuery('HKCU\\Software\\Valve\\Steam', 'SteamPath', { platform: 'linux', home });
    expect(await q()).toBeNull();
    await mkdir(path.join(home, '.local', 'share', 'Steam'), { recursive: true });
    expect(await q()).toBe(path.join(home, '.local', 'share', 'Steam'));
    await mkdir(path.join(home, '.steam', 'steam'), { recursive: true });
    expect(await q()).toBe(path.join(home, '.steam', 'steam'));
    expect(await regQuery('HKCU\\Software\\Valve\\Steam', 'InstallPath', { platform: 'linux', home })).toBeNull();
    expect(await regQuery('HKLM\\Software\\Other', 'SteamPath', { platform: 'linux', home })).toBeNull();
  });

  it('runs reg query on Windows and reads its REG_SZ line; a failed query gives nothing', async () => {
    const calls: Array<[string, readonly string[]]> = [];
    // `reg` stands in as a small Node script printing what reg prints, or failing as it does for a missing key.
    const fakeReg = (stdout: string, code: number): Spawner => (command, args, options) => {
      calls.push([command, args]);
      const script = `process.stdout.write(${JSON.stringify(stdout)}); process.exitCode = ${code};`;
      return nodeSpawner(process.execPath, ['-e', script], options);
    };
    const out = '\r\nHKEY_CURRENT_USER\\Software\\Valve\\Steam\r\n    SteamPath    REG_SZ    c:/games/steam\r\n\r\n';
    expect(await regQuery('HKCU\\Software\\Valve\\Steam', 'SteamPath', { platform: 'win32', spawn: fakeReg(out, 0) }))
      .toBe('c:/games/steam');
    expect(calls[0]).toEqual(['reg', ['query', 'HKCU\\Software\\Valve\\Steam', '/v', 'SteamPath']]);
    expect(await regQuery('HKCU\\Software\\Valve\\Steam', 'SteamPath', { platform: 'win32', spawn: fakeReg(out, 1) }))
      .toBeNull();
    const missing: Spawner = (command, args, options) => nodeSpawner('/nonexistent/reg', args, options);
    expect(await regQuery('HKCU\\Software\\Valve\\Steam', 'SteamPath', { platform: 'win32', spawn: missing })).toBeNull();
  });
});
