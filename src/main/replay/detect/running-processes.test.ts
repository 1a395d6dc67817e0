import { describe, it, expect } from 'vitest';
import path from 'node:path';
import { listProcs } from '../../../helpers/proctl/procfs';
import { createProcCtl } from '../helpers/proctl';
import { findRunningGameIn } from './games';
import { listRunningProcesses, runningExeSet } from './running-processes';

describe('listRunningProcesses', () => {
  it('brings every name into the configured form so the game lists match', async () => {
    const procs = await listRunningProcesses(async () => [
      { exe: 'cs2', pid: 10, ppid: 1 },
      { exe: 'C:\\Games\\Dota2.EXE', pid: 11 },
      { exe: 'node.exe', pid: 12 },
      { exe: '', pid: 13 },
      { exe: 'bad\nname', pid: 14 },
      { exe: 'x', pid: '15' as unknown as number },
    ]);
    expect(procs).toEqual([
      { exe: 'cs2.exe', pid: 10 },
      { exe: 'dota2.exe', pid: 11 },
      { exe: 'node.exe', pid: 12 },
    ]);
    expect(findRunningGameIn(['dota2.exe', 'cs2.exe'], procs)).toEqual({ exe: 'dota2.exe', pid: 11, name: 'Dota 2' });
    expect(runningExeSet(procs).has('cs2.exe')).toBe(true);
  });

  it.each([
    ['a failing lister', async () => Promise.reject(new Error('gone'))],
    ['a lister answering nonsense', async () => null as never],
  ])('answers an empty list for %s', async (_label, lister) => {
    expect(await listRunningProcesses(lister)).toEqual([]);
  });

  it('answers an empty list while the process-control helper is missing', async () => {
    const ctl = createProcCtl({ exePath: null, logger: { log() {}, warn() {}, error() {} } });
    expect(await listRunningProcesses(() => ctl.listProcesses())).toEqual([]);
    ctl.dispose();
  });

  it('finds our own process in the real /proc listing of the stand-in', async () => {
    const procs = await listRunningProcesses(async () => listProcs());
    const self = procs.find((p) => p.pid === process.pid);
    expect(self?.exe).toMatch(/^[^/\\]+\.exe$/);
    expect(self?.exe).toBe(`${path.basename(process.execPath).toLowerCase()}.exe`);
  });
});
