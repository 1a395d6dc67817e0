import { describe, it, expect } from 'vitest';
import { cpuTime100ns, exeName, parseStat, withDescendants } from './procfs';

// Fields 3.. after the name: state ppid pgrp session tty tpgid flags minflt cminflt majflt cmajflt utime stime … starttime (22).
const stat = (comm: string, ppid: number, utime: number, stime: number, start: number) =>
  `4242 (${comm}) S ${ppid} 1 1 0 -1 4194304 100 0 0 0 ${utime} ${stime} 0 0 20 0 1 0 ${start} 1000 10 18446744073709551615`;

describe('parseStat', () => {
  it.each([
    ['a plain name', 'ffmpeg'],
    ['blanks in the name', 'Web Content'],
    ['parentheses in the name', 'a) (b'],
    ['a name that ends like the field list', 'x) S 1 2'],
  ])('reads the fields after %s', (_n, comm) => {
    expect(parseStat(stat(comm, 17, 250, 40, 98765))).toEqual({ comm, ppid: 17, utime: 250, stime: 40, starttime: 98765 });
  });

  it.each([['no parentheses', '4242 ffmpeg S 1'], ['cut short', '4242 (ffmpeg) S 1 1'], ['empty', '']])('refuses %s', (_n, text) => {
    expect(parseStat(text)).toBeNull();
  });

  it('converts clock ticks (1/100 s) to 100 ns units', () => {
    expect(cpuTime100ns({ comm: 'x', ppid: 1, utime: 250, stime: 3, starttime: 0 })).toEqual({ user100ns: 25_000_000, kernel100ns: 300_000 });
  });
});

describe('withDescendants', () => {
  const procs = [
    { pid: 10, exe: 'a', ppid: 1 },
    { pid: 11, exe: 'b', ppid: 10 },
    { pid: 12, exe: 'c', ppid: 11 },
    { pid: 13, exe: 'd', ppid: 1 },
    { pid: 14, exe: 'e', ppid: 13 },
  ];
  it.each<[number[], number[]]>([
    [[10], [10, 11, 12]],
    [[13], [13, 14]],
    [[12], [12]],
    [[10, 11], [10, 11, 12]],
    [[99], [99]],
  ])('roots %j cover %j', (roots, want) => {
    expect(withDescendants(roots, procs).sort((x, y) => x - y)).toEqual(want);
  });
});

describe('exeName', () => {
  it('names our own process after its executable file', () => {
    expect(exeName(process.pid, 'ignored')).toBe(process.execPath.split('/').pop());
  });

  it('falls back to the kernel name for a process it cannot read', () => {
    expect(exeName(2 ** 30, 'kworker/0:1')).toBe('kworker/0:1');
  });
});
