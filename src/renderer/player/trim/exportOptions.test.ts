import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../ui/test-support/memory-storage';
import { buildDiscordOpts, buildExportOpts, loadTrayOptions, saveTrayOptions, type TrayOptions } from './exportOptions';
import { closeMark } from './mutes';

afterEach(() => vi.unstubAllGlobals());

const SEGS = [
  { inF: 0.5, outF: 0.75 },
  { inF: 0.1, outF: 0.2 },
];
const BASE: TrayOptions = { quality: 'original', codec: 'av1', smartCut: true, vertical: 'normal', mergeAudio: true };

describe('export options', () => {
  it('carry every segment in creation order, the switches and no mute list when nothing is silenced', () => {
    expect(buildExportOpts(SEGS, [], BASE, 40)).toEqual({
      segments: [
        { inTime: 20, outTime: 30 },
        { inTime: 4, outTime: 8 },
      ],
      quality: 'original',
      mergeAudio: true,
      codec: 'av1',
      smartCut: true,
      vertical: null,
      muteRanges: null,
    });
  });

  it('carry two ranges in creation order as seconds of the source', () => {
    const mutes = [closeMark(0.6, 0.5, [2]), closeMark(0.1, 0.15, [0, 2])];
    expect(buildExportOpts(SEGS, mutes, BASE, 40).muteRanges).toEqual([
      { start: 20, end: 24, tracks: [2] },
      { start: 4, end: 6, tracks: [0, 2] },
    ]);
    expect(buildDiscordOpts(SEGS, mutes, 40)).toEqual({ segments: buildExportOpts(SEGS, mutes, BASE, 40).segments, muteRanges: buildExportOpts(SEGS, mutes, BASE, 40).muteRanges });
  });

  it.each([
    ['quality "high"', { quality: 'high' }, false, null],
    ['the centred vertical frame', { vertical: 'center' }, false, 'center'],
    ['the blurred vertical frame', { vertical: 'blur' }, false, 'blur'],
    ['"original" in the normal frame', {}, true, null],
  ] as const)('with %s the exact cut is %s', (_n, over, smartCut, vertical) => {
    const o = buildExportOpts(SEGS, [], { ...BASE, ...over }, 40);
    expect(o.smartCut).toBe(smartCut);
    expect(o.vertical).toBe(vertical);
    // the codec goes along even where it is not chosen in the tray
    expect(o.codec).toBe('av1');
  });
});

describe('stored options', () => {
  it('read their defaults from an empty store, merging always off', () => {
    vi.stubGlobal('localStorage', createMemoryStorage());
    expect(loadTrayOptions()).toEqual({ quality: 'original', codec: 'h264', smartCut: false, vertical: 'normal', mergeAudio: false });
  });

  it('read what was stored; ids the tables lack read as the entry shown for them', () => {
    vi.stubGlobal('localStorage', createMemoryStorage({ 'tovix.clipQuality': 'low', 'tovix.outCodec': 'av1', 'tovix.smartCut': '1', 'tovix.verticalMode': 'blur' }));
    expect(loadTrayOptions()).toMatchObject({ quality: 'low', codec: 'av1', smartCut: true, vertical: 'blur' });
    vi.stubGlobal('localStorage', createMemoryStorage({ 'tovix.clipQuality': 'ultra', 'tovix.outCodec': 'vp9', 'tovix.smartCut': 'true', 'tovix.verticalMode': 'square' }));
    expect(loadTrayOptions()).toMatchObject({ quality: 'original', codec: 'h264', smartCut: false, vertical: 'normal' });
  });

  it('write the four keys back and never the merge switch', () => {
    const store = createMemoryStorage();
    vi.stubGlobal('localStorage', store);
    saveTrayOptions({ ...BASE, quality: 'high', smartCut: false, vertical: 'center' });
    expect(Object.fromEntries(store.data)).toEqual({ 'tovix.clipQuality': 'high', 'tovix.outCodec': 'av1', 'tovix.smartCut': '0', 'tovix.verticalMode': 'center' });
  });
});
