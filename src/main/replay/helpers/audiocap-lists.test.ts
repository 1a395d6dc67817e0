import { describe, it, expect, afterEach } from 'vitest';
import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeSpawner, setSpawner, type ChildHandle, type SpawnOptions } from '../../../runtime/spawn';
import { setAppInfo } from '../../app-facts/exe-paths';
import { createFakeClock } from '../../../../test/fakes/fake-clock';
import { AUDIOCAP_PATH_ENV, listAudioApps, listMicDevices, resolveAudioCapPath } from './audiocap-lists';

const FAKE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../test/fakes/fake-audiocap.mjs');

type Step = { out: string } | { wait: number } | { exit: number };

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

function withFake(steps: Step[]): { args: readonly string[]; opts?: SpawnOptions; child: ChildHandle }[] {
  const calls: { args: readonly string[]; opts?: SpawnOptions; child: ChildHandle }[] = [];
  restore = setSpawner((cmd, args, opts) => {
    const child = nodeSpawner(cmd, args, { ...opts, env: { ...process.env, FAKE_AUDIOCAP: JSON.stringify({ steps }) } });
    calls.push({ args, opts, child });
    return child;
  });
  return calls;
}

describe('list modes', () => {
  it('lists applications with --list, reading the answer across writes', async () => {
    const answer = JSON.stringify({ apps: [{ exe: 'Spotify.exe', name: 'Спотифай', pid: 12 }, { name: 'no exe' }] });
    const calls = withFake([{ out: answer.slice(0, 30) }, { wait: 20 }, { out: answer.slice(30) }, { exit: 0 }]);
    expect(await listAudioApps({ exePath: FAKE })).toEqual([{ exe: 'Spotify.exe', name: 'Спотифай', pid: 12 }]);
    expect(calls[0].args).toEqual([FAKE, '--list']);
    expect(calls[0].opts).toMatchObject({ stdin: 'ignore', stdout: 'pipe', stderr: 'ignore' });
  });

  it('lists microphones with --list-mics', async () => {
    const calls = withFake([{ out: '{"mics":[{"id":"x"},{"name":"no id"}]}' }, { exit: 0 }]);
    expect(await listMicDevices({ exePath: FAKE })).toEqual([{ id: 'x', name: 'Микрофон', isDefault: false }]);
    expect(calls[0].args).toEqual([FAKE, '--list-mics']);
  });

  it.each([
    ['output that is not JSON', [{ out: 'apps: none' }, { exit: 0 }]],
    ['a truncated answer', [{ out: '{"apps":[{"exe":"a.exe"}' }, { exit: 1 }]],
    ['no output', [{ exit: 0 }]],
  ])('answers an empty list for %s', async (_name, steps: Step[]) => {
    withFake(steps);
    expect(await listAudioApps({ exePath: FAKE })).toEqual([]);
    expect(await listMicDevices({ exePath: FAKE })).toEqual([]);
  });

  it('kills a helper that has not closed within 4000 ms and answers an empty list', async () => {
    const calls = withFake([{ out: '{"apps":[{"exe":"a.exe"}]}' }]);
    const clock = createFakeClock();
    const result = listAudioApps({ exePath: FAKE, clock });
    await clock.advance(3999);
    expect(calls[0].child.exitInfo()).toBeNull();
    await clock.advance(1);
    expect(await result).toEqual([]);
    expect((await calls[0].child.exited).signal).toBe('SIGKILL');
  });

  it.each([
    ['no helper', null],
    ['a helper that cannot start', path.join(os.tmpdir(), 'no-such-tovix', 'tovix-audiocap.exe')],
  ])('answers empty lists with %s', async (_name, exePath) => {
    expect(await listAudioApps({ exePath })).toEqual([]);
    expect(await listMicDevices({ exePath })).toEqual([]);
  });
});

describe('resolveAudioCapPath', () => {
  it('finds the resources copy, then the development one, else none; the variable overrides both', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-audiocap-'));
    const saved = process.env[AUDIOCAP_PATH_ENV];
    delete process.env[AUDIOCAP_PATH_ENV];
    restore = setAppInfo({ isPackaged: false, appPath: path.join(dir, 'app'), resourcesPath: path.join(dir, 'res') });
    try {
      expect(resolveAudioCapPath()).toBeNull();
      expect(await listAudioApps()).toEqual([]);
      const vendor = path.join(dir, 'app', 'vendor', 'audiocap', 'win-x64', 'tovix-audiocap.exe');
      await mkdir(path.dirname(vendor), { recursive: true });
      await writeFile(vendor, '');
      expect(resolveAudioCapPath()).toBe(vendor);
      const packaged = path.join(dir, 'res', 'audiocap', 'tovix-audiocap.exe');
      await mkdir(path.dirname(packaged), { recursive: true });
      await writeFile(packaged, '');
      expect(resolveAudioCapPath()).toBe(packaged);
      process.env[AUDIOCAP_PATH_ENV] = FAKE;
      expect(resolveAudioCapPath()).toBe(FAKE);
      process.env[AUDIOCAP_PATH_ENV] = '';
      expect(resolveAudioCapPath()).toBeNull();
    } finally {
      if (saved === undefined) delete process.env[AUDIOCAP_PATH_ENV];
      else process.env[AUDIOCAP_PATH_ENV] = saved;
      await rm(dir, { recursive: true, force: true });
    }
  });
});
