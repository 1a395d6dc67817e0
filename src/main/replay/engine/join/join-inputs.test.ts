import { describe, expect, it } from 'vitest';
import { CONCAT_INPUT_MAX, concatProtocolInput, concatfListBody } from './join-inputs';

describe('concatProtocolInput', () => {
  const G = '/data/replay-ring/gen-1';

  it.each([
    ['three whole files', [`${G}/a.ts`, `${G}/b.ts`, `${G}/c.ts`], undefined, 'concat:a.ts|b.ts|c.ts'],
    [
      'an fMP4 run with its init lead',
      [`${G}/init.mp4`, `${G}/seg000041.m4s`, `${G}/seg000042.m4s`],
      undefined,
      'concat:init.mp4|seg000041.m4s|seg000042.m4s',
    ],
    [
      'a limited MPEG-TS tail',
      [`${G}/seg000007.ts`, `${G}/seg000008.ts`],
      new Map([[`${G}/seg000008.ts`, 1_048_288]]),
      'concat:seg000007.ts|subfile,,start,0,end,1048288,,:seg000008.ts',
    ],
    [
      'limits given as a record',
      [`${G}/seg000007.ts`, `${G}/seg000008.ts`],
      { [`${G}/seg000007.ts`]: 10 },
      'concat:subfile,,start,0,end,10,,:seg000007.ts|seg000008.ts',
    ],
  ])('%s', (_name, files, limits, input) => {
    expect(concatProtocolInput(G, files, limits, 'linux')).toEqual({ input, cwd: G });
  });

  it('works on Windows paths', () => {
    const g = 'C:\\Users\\u\\AppData\\Roaming\\Tovix\\replay-ring\\gen-5';
    expect(concatProtocolInput(g, [`${g}\\seg000001.ts`, `${g}\\seg000002.ts`], null, 'win32')).toEqual({
      input: 'concat:seg000001.ts|seg000002.ts',
      cwd: g,
    });
  });

  it.each([
    ['no folder', '', [`${G}/a.ts`]],
    ['no files', G, []],
    ['a file from another folder', G, [`${G}/a.ts`, '/data/replay-ring/gen-2/b.ts']],
    ['a file in a subfolder', G, [`${G}/sub/a.ts`]],
    ['a path climbing out of the folder', G, [`${G}/../gen-2/a.ts`]],
  ])('gives none for %s', (_name, gen, files) => {
    expect(concatProtocolInput(gen, files, undefined, 'linux')).toBeNull();
  });

  it('accepts exactly the longest text and refuses one character more', () => {
    // "concat:" is 7 characters; the rest is one name of the remaining length
    const fits = `${'x'.repeat(CONCAT_INPUT_MAX - 7 - 3)}.ts`;
    expect(concatProtocolInput(G, [`${G}/${fits}`], undefined, 'linux')?.input).toHaveLength(CONCAT_INPUT_MAX);
    expect(concatProtocolInput(G, [`${G}/x${fits}`], undefined, 'linux')).toBeNull();
  });
});

describe('concatfListBody', () => {
  it('turns Windows separators into slashes and limits with subfile, one line each', () => {
    const a = 'C:\\R\\gen-1\\seg000001.ts';
    const b = 'C:\\R\\gen-1\\seg000002.ts';
    expect(concatfListBody([a, b], new Map([[b, 69_936]]), 'win32')).toBe(
      'C:/R/gen-1/seg000001.ts\nsubfile,,start,0,end,69936,,:C:/R/gen-1/seg000002.ts\n',
    );
  });

  it.each([
    ['win32', "C:\\It's\\a.ts", "C:/It\\'s/a.ts"],
    ['linux', "/home/it's/a.ts", "/home/it\\'s/a.ts"],
    ['linux', '/home/back\\slash/a.ts', '/home/back\\\\slash/a.ts'],
  ] as const)('escapes the quoting characters of a %s path', (os, file, line) => {
    expect(concatfListBody([file], undefined, os)).toBe(`${line}\n`);
    expect(concatfListBody([file], { [file]: 5 }, os)).toBe(`subfile,,start,0,end,5,,:${line}\n`);
  });

  it('is empty for no files', () => {
    expect(concatfListBody([], undefined, 'linux')).toBe('');
  });
});
