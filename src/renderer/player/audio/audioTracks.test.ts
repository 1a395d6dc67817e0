import { describe, expect, it } from 'vitest';
import {
  baseTrackOf,
  elementTrackFlags,
  gainFor,
  initialSelection,
  readAudioTracks,
  releaseSwitchesOff,
  toggleSelection,
  trackLabel,
  wantedCompanions,
  withGain,
} from './audioTracks';

describe('track labels', () => {
  it.each([
    [{ label: ' Микрофон ' }, 0, 'Микрофон'],
    [{ label: 'SoundHandler', language: 'und' }, 0, 'Дорожка 1'],
    [{ label: 'Sound Handle', language: 'deu' }, 1, 'Дорожка 2 · deu'],
    [{ label: 'soundhandle' }, 2, 'Дорожка 3'],
    [{ label: 'AUDIO HANDLER', language: ' eng ' }, 0, 'Дорожка 1 · eng'],
    [{ label: 'audiohandle' }, 0, 'Дорожка 1'],
    [{ label: 'und', language: 'UND' }, 3, 'Дорожка 4'],
    [{ label: '  ' }, 0, 'Дорожка 1'],
    [{}, 4, 'Дорожка 5'],
    // only the stock names themselves are replaced
    [{ label: 'Sound Handler 2' }, 0, 'Sound Handler 2'],
    [{ label: 'Game audio' }, 0, 'Game audio'],
  ])('%j at %d reads %s', (track, index, want) => {
    expect(trackLabel(track, index)).toBe(want);
  });

  it('reads the list with ids, falling back to the index, and the on flags', () => {
    const list = [
      { id: '2', label: 'SoundHandler', enabled: true },
      { id: '', label: 'Mic', enabled: false },
    ];
    expect(readAudioTracks(list)).toEqual([
      { id: '2', index: 0, label: 'Дорожка 1', enabled: true },
      { id: '1', index: 1, label: 'Mic', enabled: false },
    ]);
    expect(readAudioTracks(null)).toEqual([]);
  });
});

describe('base track and the first selection', () => {
  const tracks = (...on: boolean[]) => readAudioTracks(on.map((enabled) => ({ enabled })));

  it('takes the first track marked on, else 0', () => {
    expect(baseTrackOf(tracks(false, true, true))).toBe(1);
    expect(baseTrackOf(tracks(false, false))).toBe(0);
  });

  it.each([
    ['[1, 3] on two tracks', [1, 3], 2, 0, [1]],
    ['[1, 3] on one track', [1, 3], 1, 0, [0]],
    ['[0, 2] on three tracks', [0, 2], 3, 0, [0, 2]],
    ['[4] on two tracks with base 1', [4], 2, 1, [1]],
  ])('the stored %s gives the selection', (_name, stored, count, base, want) => {
    expect(initialSelection(stored, count, base)).toEqual(want);
  });
});

describe('selection and gains', () => {
  it('toggles a track in or out, kept ascending, but never empties the selection', () => {
    expect(toggleSelection([0, 2], 1)).toEqual([0, 1, 2]);
    expect(toggleSelection([0, 2], 0)).toEqual([2]);
    const only = [2];
    expect(toggleSelection(only, 2)).toBe(only);
  });

  it('counts a missing or unusable gain as 1 and clamps the rest', () => {
    expect(gainFor({}, 3)).toBe(1);
    expect(gainFor({ 3: 0.4 }, 3)).toBe(0.4);
    expect(gainFor({ 3: Number.NaN }, 3)).toBe(1);
    expect(gainFor({ 3: 7 }, 3)).toBe(1);
  });

  it('sets a gain clamped, and keeps the same map when nothing changes', () => {
    const gains = { 1: 0.5 };
    expect(withGain(gains, 1, 0.5)).toBe(gains);
    expect(withGain(gains, 2, 1)).toBe(gains);
    expect(withGain(gains, 2, 1.4)).toBe(gains);
    expect(withGain(gains, 1, -0.2)).toEqual({ 1: 0 });
    expect(withGain(gains, 2, 0.25)).toEqual({ 1: 0.5, 2: 0.25 });
  });

  it('switches a track off at a zero release only with another track selected', () => {
    expect(releaseSwitchesOff([1])).toBe(false);
    expect(releaseSwitchesOff([0, 1])).toBe(true);
  });
});

describe('who plays which track', () => {
  it('leaves exactly the base track on in the element while it is selected', () => {
    expect(elementTrackFlags(3, 1, [1, 2])).toEqual([false, true, false]);
  });

  it('silences the element when the base track is not selected; the others come from companions', () => {
    expect(elementTrackFlags(3, 0, [1, 2])).toEqual([false, false, false]);
    expect(wantedCompanions([1, 2], 0, true)).toEqual([1, 2]);
  });

  it('wants companions only for tracks other than the base, and none without a source', () => {
    expect(wantedCompanions([0, 2], 0, true)).toEqual([2]);
    expect(wantedCompanions([0, 2], 0, false)).toEqual([]);
  });
});
