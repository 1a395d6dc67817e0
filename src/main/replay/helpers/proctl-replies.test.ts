import { describe, it, expect } from 'vitest';
import { numField, readCpuTime, readProcs, readQuns, readWindows } from './proctl-replies';

describe('process-control reply readers', () => {
  it('takes ps entries only with a non-zero pid and a text exe, lower-cases exe and defaults ppid', () => {
    const procs = [
      { pid: '12', exe: 'Game.EXE', ppid: null },
      { pid: 0, exe: 'x.exe' },
      { pid: 5, exe: 42 },
      { pid: 'abc', exe: 'y.exe' },
      { pid: 7, exe: 'Obs64.exe', ppid: '3' },
      null,
      'junk',
    ];
    expect(readProcs({ ok: true, procs })).toEqual([
      { exe: 'game.exe', pid: 12, ppid: 0 },
      { exe: 'obs64.exe', pid: 7, ppid: 3 },
    ]);
  });

  it.each([
    [null, []],
    [{ ok: true }, []],
    [{ ok: true, procs: { pid: 1 } }, []],
  ])('answers an empty process list for %j', (reply, want) => {
    expect(readProcs(reply as Record<string, unknown> | null)).toEqual(want);
  });

  it.each<[unknown, number | null]>([
    [3, 3],
    ['3', 3],
    [1, 1],
    [7, 7],
    [9, null],
    [0, null],
    [2.5, null],
    [undefined, null],
    ['', null],
  ])('quns state %j reads as %j', (state, want) => {
    expect(readQuns({ ok: true, state })).toBe(want);
  });

  it.each<[Record<string, unknown>, unknown]>([
    [{ user100ns: 10, kernel100ns: 20 }, { user100ns: 10, kernel100ns: 20 }],
    [{ user100ns: '15', kernel100ns: ' 5 ' }, { user100ns: 15, kernel100ns: 5 }],
    [{ user100ns: 10 }, null],
    [{ user100ns: 'x', kernel100ns: 1 }, null],
    [{ user100ns: Infinity, kernel100ns: 1 }, null],
  ])('cputime %j reads as %j', (reply, want) => {
    expect(readCpuTime(reply)).toEqual(want);
  });

  it('keeps the window and monitor lists, and empty ones when absent', () => {
    expect(readWindows({ monitors: [{ width: 1920, height: 1080 }] })).toEqual({ monitors: [{ width: 1920, height: 1080 }], windows: [] });
    expect(readWindows(null)).toEqual({ monitors: [], windows: [] });
  });

  it.each<[unknown, number | undefined]>([
    ['1e3', 1000],
    ['  ', undefined],
    [NaN, undefined],
    [true, undefined],
  ])('numField(%j) is %j', (v, want) => {
    expect(numField(v)).toBe(want);
  });
});
