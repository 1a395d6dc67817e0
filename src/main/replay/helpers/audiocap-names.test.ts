import { describe, it, expect } from 'vitest';
import { normalizeAppNames } from './audiocap-names';

describe('normalizeAppNames', () => {
  it.each([
    [['  Spotify  ', 'C:\\Apps\\Foo.EXE', 'a,b.exe', 'spotify.exe', '.exe'], ['spotify.exe', 'foo.exe']],
    [['C:\\Apps\\Spotify.EXE', 'spotify', 'a,b'], ['spotify.exe']],
    [['C:\\Apps\\', 'x/'], []],
    [['music\r\n.exe', 'a\u0000b', 'ok'], ['ok.exe']],
    [[1, null, ['x.exe'], 'y'], ['y.exe']],
    ['spotify.exe', []],
    [null, []],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeAppNames(input)).toEqual(expected);
  });

  it('keeps the first sixteen distinct names', () => {
    const names = Array.from({ length: 17 }, (_, i) => `app${i}.exe`);
    expect(normalizeAppNames(['app0.exe', 'APP0', ...names])).toEqual(names.slice(0, 16));
  });
});
