import { describe, expect, it } from 'vitest';
import { buildMergeFilter, buildVerticalFilter } from './filter-graphs';

describe('buildMergeFilter', () => {
  it.each([
    [3, null, undefined, '[0:a:0][0:a:1][0:a:2]amerge=inputs=3,pan=stereo|c0<c0+c2+c4|c1<c1+c3+c5[a]'],
    [2, null, undefined, '[0:a:0][0:a:1]amerge=inputs=2,pan=stereo|c0<c0+c2|c1<c1+c3[a]'],
    [
      2,
      [{ start: 0, end: 1.5, tracks: [1] }],
      undefined,
      "[0:a:1]volume=0:enable='between(t,0,1.5)'[am1];[0:a:0][am1]amerge=inputs=2,pan=stereo|c0<c0+c2|c1<c1+c3[a]",
    ],
    [3, null, ['stereo', 'stereo', 'stereo'], '[0:a:0][0:a:1][0:a:2]amerge=inputs=3,pan=stereo|c0<c0+c2+c4|c1<c1+c3+c5[a]'],
    [
      2,
      [{ start: 2, end: 3, tracks: [1] }],
      ['stereo', 'mono'],
      "[0:a:1]aformat=channel_layouts=stereo,volume=0:enable='between(t,2,3)'[am1];[0:a:0][am1]amerge=inputs=2,pan=stereo|c0<c0+c2|c1<c1+c3[a]",
    ],
    [
      2,
      null,
      ['5.1(side)', 'stereo'],
      '[0:a:0]aformat=channel_layouts=stereo[am0];[am0][0:a:1]amerge=inputs=2,pan=stereo|c0<c0+c2|c1<c1+c3[a]',
    ],
  ] as const)('%s tracks, mutes %j, layouts %j', (n, mutes, layouts, want) => {
    expect(buildMergeFilter(n, mutes, { layouts })).toBe(want);
  });
});

describe('buildVerticalFilter', () => {
  it.each([
    [undefined, '[0:v]crop=min(iw\\,floor(ih*1080/1920/2)*2):ih,scale=1080:1920:flags=lanczos,setsar=1[v]'],
    ['center', '[0:v]crop=min(iw\\,floor(ih*1080/1920/2)*2):ih,scale=1080:1920:flags=lanczos,setsar=1[v]'],
    [
      'blur',
      '[0:v]split=2[vbg][vfg];[vbg]scale=135:240:flags=bilinear,gblur=sigma=12,scale=1080:1920:flags=bilinear,setsar=1[vbgz];' +
        '[vfg]scale=1080:-2:flags=lanczos,setsar=1[vfgz];[vbgz][vfgz]overlay=0:(H-h)/2:format=auto[v]',
    ],
  ])('mode %s', (mode, want) => {
    expect(buildVerticalFilter({ mode })).toBe(want);
  });

  it.each([['left'], [''], [null]])('refuses mode %j', (mode) => {
    expect(() => buildVerticalFilter({ mode })).toThrow(`unknown vertical mode: ${String(mode)}`);
  });
});
