import { describe, expect, it } from 'vitest';
import { parseRole, playerOpenArgs, replayHostArgs } from './roles';

describe('parseRole', () => {
  it.each([
    ['no switches', ['/usr/bin/node', '/app/dist/main/index.js'], { role: 'player', dataDir: null, open: null }],
    ['replay', ['tovix.exe', '--tovix-role=replay'], { role: 'replay', dataDir: null, open: null }],
    ['an unknown role value starts the player', ['x', '--tovix-role=recorder'], { role: 'player', dataDir: null, open: null }],
    ['the last role wins', ['x', '--tovix-role=replay', '--tovix-role=player'], { role: 'player', dataDir: null, open: null }],
    ['empty role value', ['x', '--tovix-role='], { role: 'player', dataDir: null, open: null }],
    ['data and open', ['x', '--tovix-data=C:\\Users\\u\\Tovix', '--tovix-open=settings'], { role: 'player', dataDir: 'C:\\Users\\u\\Tovix', open: 'settings' }],
    ['empty data folder is kept', ['x', '--tovix-data='], { role: 'player', dataDir: '', open: null }],
    ['later data overrides', ['x', '--tovix-data=a', '--tovix-data=b'], { role: 'player', dataDir: 'b', open: null }],
    ['a switch with a space is not a switch', ['x', '--tovix-role', 'replay'], { role: 'player', dataDir: null, open: null }],
    ['the executable entry itself counts', ['--tovix-role=replay'], { role: 'replay', dataDir: null, open: null }],
    ['non-text entries are skipped', [42, null, '--tovix-role=replay', {}], { role: 'replay', dataDir: null, open: null }],
  ])('%s', (_label, argv, expected) => {
    expect(parseRole(argv)).toEqual(expected);
  });

  it('round-trips the arguments that start the host and open settings', () => {
    expect(parseRole(['exe', ...replayHostArgs('/data/Tovix'), ...playerOpenArgs('settings')])).toEqual({
      role: 'replay', dataDir: '/data/Tovix', open: 'settings',
    });
    expect(replayHostArgs('D:\\x')).toEqual(['--tovix-role=replay', '--tovix-data=D:\\x']);
  });
});
