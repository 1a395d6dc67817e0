import { describe, expect, it } from 'vitest';
import { muteEnableExpr, muteFilterArg, muteRangesForWindow, mutedTrackSet, normalizeMuteRanges } from './mute-ranges';

describe('normalizeMuteRanges', () => {
  it.each([
    ['not a list', { start: 1, end: 2, tracks: [0] }, undefined, []],
    ['a plain range', [{ start: 1, end: 2, tracks: [0] }], undefined, [{ start: 1, end: 2, tracks: [0] }]],
    ['numeric texts, repeats and order', [{ start: '1.5', end: '3', tracks: ['2', 0, 2, 0] }], undefined, [{ start: 1.5, end: 3, tracks: [0, 2] }]],
    ['a negative start', [{ start: -4, end: 2, tracks: [1] }], undefined, [{ start: 0, end: 2, tracks: [1] }]],
    ['tracks beyond the count', [{ start: 1, end: 2, tracks: [0, 2, 3] }], 2, [{ start: 1, end: 2, tracks: [0] }]],
    ['a file without audio', [{ start: 1, end: 2, tracks: [0] }], 0, []],
    ['only missing tracks', [{ start: 4, end: 9, tracks: [3] }], 2, []],
    ['non-integer and negative tracks', [{ start: 1, end: 2, tracks: [0.5, -1, 'x', null, true] }], undefined, []],
    ['10 ms or less', [{ start: 1, end: 1.01, tracks: [0] }], undefined, []],
    ['a reversed range', [{ start: 5, end: 2, tracks: [0] }], undefined, []],
    ['non-finite bounds', [{ start: 1, end: Infinity, tracks: [0] }, { start: null, end: '', tracks: [0] }], undefined, []],
    ['entries that are not records', [null, 3, 'x', { start: 0, end: 1, tracks: [0] }], undefined, [{ start: 0, end: 1, tracks: [0] }]],
    [
      'sorting by start',
      [{ start: 5, end: 6, tracks: [1] }, { start: 1, end: 2, tracks: [0] }],
      undefined,
      [{ start: 1, end: 2, tracks: [0] }, { start: 5, end: 6, tracks: [1] }],
    ],
  ])('%s', (_name, input, nAudio, want) => {
    expect(normalizeMuteRanges(input, nAudio)).toEqual(want);
  });
});

describe('muteRangesForWindow', () => {
  const ranges = [
    { start: 4, end: 9, tracks: [1] },
    { start: 0, end: 5.003, tracks: [0] },
    { start: 19.999, end: 30, tracks: [0] },
    { start: 25, end: 30, tracks: [0] },
  ];
  it('clips to the cut and shifts to the clip timeline', () => {
    expect(muteRangesForWindow(ranges, 5, 20)).toEqual([{ start: 0, end: 4, tracks: [1] }]);
  });
  it('keeps source times without shift', () => {
    expect(muteRangesForWindow(ranges, 5, 20, { shift: false })).toEqual([{ start: 5, end: 9, tracks: [1] }]);
  });
  it('keeps ranges just above 5 ms', () => {
    expect(muteRangesForWindow([{ start: 0, end: 5.0055, tracks: [0] }], 5, 20)[0]!.end).toBeCloseTo(0.0055, 9);
  });
});

describe('mute filters', () => {
  const ranges = [
    { start: 1.5, end: 3, tracks: [2] },
    { start: 10, end: 12.25, tracks: [0, 2] },
    { start: 0.1234567, end: 2.0004, tracks: [1] },
  ];
  it.each([
    [2, "between(t,1.5,3)+between(t,10,12.25)"],
    [0, 'between(t,10,12.25)'],
    [1, 'between(t,0.123,2)'],
    [3, null],
  ])('track %s gives %s', (track, want) => {
    expect(muteEnableExpr(ranges, track)).toBe(want);
  });

  it('wraps an expression into the volume filter', () => {
    expect(muteFilterArg(muteEnableExpr(ranges, 2)!)).toBe("volume=0:enable='between(t,1.5,3)+between(t,10,12.25)'");
  });

  it('writes huge and tiny bounds as plain decimals', () => {
    expect(muteEnableExpr([{ start: 0.0000001, end: 1e7, tracks: [0] }], 0)).toBe('between(t,0,10000000)');
  });

  it('lists muted tracks once, ascending', () => {
    expect(mutedTrackSet(ranges)).toEqual([0, 1, 2]);
    expect(mutedTrackSet([])).toEqual([]);
  });
});
