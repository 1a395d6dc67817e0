import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ProcEntry } from '../../helpers/proctl-replies';
import { isOrphanFfmpeg, parsePidText, sweepOrphanFfmpeg } from './orphans';

const RING = '/home/u/.config/Tovix/replay-ring';
const CMD = `ffmpeg -hide_banner -f segment ${RING}/gen-1/seg%06d.ts`;

describe('isOrphanFfmpeg on Windows', () => {
  const procs: ProcEntry[] = [
    { pid: 10, ppid: 1, exe: 'Tovix Replay.exe' },
    { pid: 20, ppid: 10, exe: 'ffmpeg.exe' },
    { pid: 30, ppid: 999, exe: 'FFmpeg.EXE' },
    { pid: 40, ppid: 999, exe: 'obs64.exe' },
  ];
  it.each([
    [20, procs, false],
    [30, procs, true],
    [40, procs, false],
    [50, procs, false],
    [0, procs, false],
    [-30, procs, false],
    [30.5, procs, false],
    [30, [], false],
  ])('pid %s → %s', (pid, list, orphan) => {
    expect(isOrphanFfmpeg(pid, list, { platform: 'win32' })).toBe(orphan);
  });
});

describe('isOrphanFfmpeg on Linux', () => {
  const procs: ProcEntry[] = [
    { pid: 1, ppid: 0, exe: 'systemd' },
    { pid: 10, ppid: 1, exe: 'node' },
    { pid: 11, ppid: 1, exe: 'systemd' },
    { pid: 20, ppid: 10, exe: 'ffmpeg' },
    { pid: 21, ppid: 1, exe: 'ffmpeg' },
    { pid: 22, ppid: 11, exe: 'ffmpeg' },
    { pid: 23, ppid: 777, exe: 'ffmpeg' },
    { pid: 24, ppid: 1, exe: 'bash' },
  ];
  const rules = { platform: 'linux' as const, ringRoot: RING, ownerExes: ['node'] };
  it.each([
    ['a child of our running host', 20, CMD, false],
    ['re-parented to process 1', 21, CMD, true],
    ['re-parented to a subreaper', 22, CMD, true],
    ['whose parent is gone', 23, CMD, true],
    ['of another ring folder', 21, 'ffmpeg -i x /tmp/other/replay-ring/gen-1/seg%06d.ts', false],
    ['without a readable command line', 21, null, false],
    ['that is no FFmpeg', 24, CMD, false],
  ])('an ffmpeg %s', (_name, pid, cmdline, orphan) => {
    expect(isOrphanFfmpeg(pid, procs, { ...rules, cmdline })).toBe(orphan);
  });
});

describe('parsePidText', () => {
  it.each([
    ['1234', 1234],
    [' 1234\n', 1234],
    ['0', null],
    ['12a', null],
    ['-5', null],
    ['', null],
    ['1e3', null],
  ])('%j → %s', (text, pid) => {
    expect(parsePidText(text)).toBe(pid);
  });
});

describe('sweepOrphanFfmpeg', () => {
  let dir = '';
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });

  it.each([
    { name: 'an orphan is killed', ppid: 999, exe: 'ffmpeg.exe', killed: true },
    { name: 'an FFmpeg whose parent runs is left alone', ppid: 1, exe: 'ffmpeg.exe', killed: false },
    { name: 'another program is left alone', ppid: 999, exe: 'notepad.exe', killed: false },
  ])('$name and the pid file is deleted', async ({ ppid, exe, killed }) => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-orphan-'));
    const pidfile = path.join(dir, 'replay.pid');
    await writeFile(pidfile, '4321');
    const kills: number[] = [];
    const logs: string[] = [];
    await sweepOrphanFfmpeg({
      pidfile,
      ringRoot: path.join(dir, 'replay-ring'),
      platform: 'win32',
      listProcesses: async () => [
        { pid: 1, ppid: 0, exe: 'Tovix Replay.exe' },
        { pid: 4321, ppid, exe },
      ],
      kill: (pid) => kills.push(pid),
      log: (l) => logs.push(l),
    });
    expect(kills).toEqual(killed ? [4321] : []);
    expect(logs).toEqual(killed ? ['добит осиротевший ffmpeg (pid 4321)'] : []);
    expect(existsSync(pidfile)).toBe(false);
  });

  it('survives a failing process list and still deletes the file', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-orphan-'));
    const pidfile = path.join(dir, 'replay.pid');
    await writeFile(pidfile, '4321');
    await sweepOrphanFfmpeg({
      pidfile,
      ringRoot: dir,
      platform: 'win32',
      listProcesses: async () => {
        throw new Error('no helper');
      },
      kill: () => {
        throw new Error('must not kill');
      },
      log: () => undefined,
    });
    expect(existsSync(pidfile)).toBe(false);
  });
});
