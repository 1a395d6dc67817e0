import { describe, it, expect, vi, afterEach } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setSpawner, nodeSpawner, type SpawnOptions } from '../../runtime/spawn';
import { SCRIPT_MODE_ENV, type AppInfo } from '../app-facts/exe-paths';
import { spawnDetached } from './spawn-detached';

const DEV: AppInfo = { isPackaged: false, exePath: '/usr/bin/node', appPath: '/opt/tovix', resourcesPath: '/opt/tovix/res', name: 'Tovix' };
const PACKAGED: AppInfo = { ...DEV, isPackaged: true };
const logger = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
  delete process.env[SCRIPT_MODE_ENV];
});

function capture() {
  const calls: { cmd: string; args: readonly string[]; opts?: SpawnOptions }[] = [];
  restore = setSpawner((cmd, args, opts) => {
    calls.push({ cmd, args, opts });
    // Something harmless that exits at once with code 0.
    return nodeSpawner(process.execPath, ['-e', ''], { stdin: 'ignore', stdout: 'ignore', stderr: 'ignore' });
  });
  return calls;
}

describe('spawnDetached', () => {
  it.each<[string, AppInfo, string | null, string, string[]]>([
    ['packaged, no helper', PACKAGED, null, '/x/Tovix Replay.exe', ['--tovix-role=replay', '--tovix-data=/d']],
    ['development, no helper', DEV, null, '/x/Tovix Replay.exe', ['/opt/tovix', '--tovix-role=replay', '--tovix-data=/d']],
    ['packaged, native helper', PACKAGED, '/r/proctl/tovix-proctl.exe', '/r/proctl/tovix-proctl.exe', ['launch', '/x/Tovix Replay.exe', '--tovix-role=replay', '--tovix-data=/d']],
    ['development, script helper', DEV, '/opt/tovix/dist/helpers/tovix-proctl.js', process.execPath, ['/opt/tovix/dist/helpers/tovix-proctl.js', 'launch', '/x/Tovix Replay.exe', '/opt/tovix', '--tovix-role=replay', '--tovix-data=/d']],
  ])('%s: command line', async (_n, info, helperPath, cmd, args) => {
    const calls = capture();
    process.env[SCRIPT_MODE_ENV] = '1';
    const child = spawnDetached('/x/Tovix Replay.exe', ['--tovix-role=replay', '--tovix-data=/d'], { info, helperPath, logger: logger() });
    await child?.exited;
    expect(calls).toHaveLength(1);
    expect(calls[0].cmd).toBe(cmd);
    expect(calls[0].args).toEqual(args);
    expect(calls[0].opts).toMatchObject({ detached: true, stdin: 'ignore', stdout: 'ignore', stderr: 'ignore' });
    expect(calls[0].opts?.env?.[SCRIPT_MODE_ENV]).toBeUndefined();
    expect(calls[0].opts?.env?.PATH).toBe(process.env.PATH);
  });

  it('logs a helper that exits non-zero, and nothing else happens', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-launch-'));
    const helper = path.join(dir, 'tovix-proctl.mjs');
    writeFileSync(helper, 'process.exit(5)\n');
    const log = logger();
    const child = spawnDetached('/x/game', [], { info: PACKAGED, helperPath: helper, logger: log });
    await child?.exited;
    await new Promise((r) => setImmediate(r));
    expect(log.error.mock.calls).toEqual([['proctl launch /x/game: код 5']]);
  });

  it('logs a program that cannot be started', async () => {
    const log = logger();
    const child = spawnDetached('/nonexistent/tovix-nothing', ['a'], { info: PACKAGED, helperPath: null, logger: log });
    await child?.exited;
    await new Promise((r) => setImmediate(r));
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error.mock.calls[0][0]).toMatch(/^спавн \/nonexistent\/tovix-nothing: .*ENOENT/);
  });

  it('logs a spawner that throws and returns no child', () => {
    restore = setSpawner(() => {
      throw new Error('нет ресурсов');
    });
    const log = logger();
    expect(spawnDetached('/x/a', [], { info: PACKAGED, helperPath: null, logger: log })).toBeNull();
    expect(log.error).toHaveBeenCalledWith('спавн /x/a: нет ресурсов');
  });
});
