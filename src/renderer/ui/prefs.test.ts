import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from './test-support/memory-storage';
import {
  clampMediaRate,
  cleanGains,
  cleanIndexes,
  loadAudioTrackIndexes,
  loadAutoNext,
  loadClipQuality,
  loadMuted,
  loadOutCodec,
  loadRate,
  loadRememberVolume,
  loadResumeEnabled,
  loadSmartCut,
  loadSortBy,
  loadTrackGains,
  loadVerticalMode,
  loadVolume,
  saveAudioTrackIndexes,
  saveRate,
  saveResumeEnabled,
  saveTrackGains,
} from './prefs';
import { readJSON, writeJSON } from './storage';

function useStore(initial: Record<string, string> = {}, fail: { read?: boolean; write?: boolean } = {}) {
  const s = createMemoryStorage(initial, fail);
  vi.stubGlobal('localStorage', s);
  return s;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('readJSON', () => {
  it.each([
    ['absent', undefined, 'fb'],
    ['empty', '', 'fb'],
    ['unparsable', '{oops', 'fb'],
    ['a number', '3', 'fb'],
    ['null', 'null', 'fb'],
    ['a string', '"x"', 'fb'],
    ['an array', '[1,2]', [1, 2]],
    ['an object', '{"a":1}', { a: 1 }],
  ])('%s', (_name, stored, want) => {
    useStore(stored === undefined ? {} : { 'tovix.x': stored });
    expect(readJSON('tovix.x', 'fb')).toEqual(want);
  });

  it('falls back when the store throws on read, and ignores a throwing write', () => {
    useStore({ 'tovix.x': '[1]' }, { read: true, write: true });
    expect(readJSON('tovix.x', 'fb')).toBe('fb');
    expect(() => writeJSON('tovix.x', [2])).not.toThrow();
  });

  it('works without any store at all', () => {
    vi.stubGlobal('localStorage', undefined);
    expect(loadRate()).toBe(1);
    expect(() => saveRate(2)).not.toThrow();
  });
});

describe('tovix.rate', () => {
  it.each([
    ['1.5x', 1.5],
    ['3', 3],
    ['0', 1],
    ['-2', 1],
    ['fast', 1],
    ['', 1],
    ['0.25', 0.25],
    ['40', 40],
  ])('%j reads as %d', (stored, want) => {
    useStore({ 'tovix.rate': stored });
    expect(loadRate()).toBe(want);
  });

  it('round-trips through saveRate', () => {
    const s = useStore();
    saveRate(1.25);
    expect(s.data.get('tovix.rate')).toBe('1.25');
    expect(loadRate()).toBe(1.25);
  });

  it.each([
    [40, 16],
    [0.01, 0.0625],
    [1.5, 1.5],
    [NaN, 1],
    [0, 1],
  ])('clampMediaRate(%d) = %d', (rate, want) => {
    expect(clampMediaRate(rate)).toBe(want);
  });
});

describe('tovix.audioTrack', () => {
  it.each([
    ['2', [2]],
    ['[3,1,1,-1,2.5]', [1, 3]],
    ['[]', [0]],
    ['nope', [0]],
    ['["1",2]', [2]],
    ['{"a":1}', [0]],
  ])('%s reads as %j', (stored, want) => {
    useStore({ 'tovix.audioTrack': stored });
    expect(loadAudioTrackIndexes()).toEqual(want);
  });

  it('reads [0] when absent or unreadable', () => {
    useStore();
    expect(loadAudioTrackIndexes()).toEqual([0]);
    useStore({ 'tovix.audioTrack': '[2]' }, { read: true });
    expect(loadAudioTrackIndexes()).toEqual([0]);
  });

  it('saving an empty selection leaves the stored list', () => {
    const s = useStore({ 'tovix.audioTrack': '[1,2]' });
    saveAudioTrackIndexes([]);
    saveAudioTrackIndexes([-1, 0.5]);
    expect(s.data.get('tovix.audioTrack')).toBe('[1,2]');
    saveAudioTrackIndexes([4, 1, 4]);
    expect(s.data.get('tovix.audioTrack')).toBe('[1,4]');
  });

  it('cleanIndexes takes a single value as a list of one', () => {
    expect(cleanIndexes(5)).toEqual([5]);
    expect(cleanIndexes(null)).toEqual([]);
  });
});

describe('tovix.trackGains', () => {
  it('keeps whole-number tracks with finite gains, clamped to 0..1', () => {
    useStore({ 'tovix.trackGains': JSON.stringify({ 0: 1.5, 1: '0.3', x: 1, '-1': 0.5, '2.5': 0.5, 3: 'loud', 4: -2, 5: null }) });
    expect(loadTrackGains()).toEqual({ 0: 1, 1: 0.3, 4: 0 });
  });

  it.each([['[0.5]'], ['7'], ['broken']])('%s reads as an empty map', (stored) => {
    useStore({ 'tovix.trackGains': stored });
    expect(loadTrackGains()).toEqual({});
  });

  it('stores the cleaned map', () => {
    const s = useStore();
    saveTrackGains({ 1: 2, bad: 0.2 });
    expect(JSON.parse(s.data.get('tovix.trackGains')!)).toEqual({ 1: 1 });
    expect(cleanGains([1])).toEqual({});
  });
});

describe('flags', () => {
  it.each([
    [undefined, true],
    ['0', false],
    ['1', true],
    ['false', true],
    ['off', true],
  ])('on-by-default flags with %j → %s', (stored, want) => {
    const init: Record<string, string> = stored === undefined ? {} : { 'tovix.autoNext': stored, 'tovix.resumeEnabled': stored, 'tovix.rememberVolume': stored };
    useStore(init);
    expect([loadAutoNext(), loadResumeEnabled(), loadRememberVolume()]).toEqual([want, want, want]);
  });

  it.each([
    [undefined, false],
    ['1', true],
    ['0', false],
    ['true', false],
  ])('smartCut with %j → %s', (stored, want) => {
    useStore(stored === undefined ? {} : { 'tovix.smartCut': stored });
    expect(loadSmartCut()).toBe(want);
  });

  it('writes "1"/"0"', () => {
    const s = useStore();
    saveResumeEnabled(false);
    expect(s.data.get('tovix.resumeEnabled')).toBe('0');
    expect(loadResumeEnabled()).toBe(false);
  });

  it('flags read as on when the store throws', () => {
    useStore({ 'tovix.autoNext': '0' }, { read: true });
    expect(loadAutoNext()).toBe(true);
  });
});

describe('volume and mute', () => {
  it.each([
    [{ 'tovix.volume': '0.4' }, 0.4, false],
    [{ 'tovix.volume': '7', 'tovix.muted': '1' }, 1, true],
    [{ 'tovix.volume': '-1', 'tovix.muted': 'true' }, 0, false],
    [{ 'tovix.volume': 'loud' }, 1, false],
    [{ 'tovix.volume': '0.4', 'tovix.muted': '1', 'tovix.rememberVolume': '0' }, 1, false],
  ])('%j → volume %d, muted %s', (init, volume, muted) => {
    useStore(init);
    expect(loadVolume()).toBe(volume);
    expect(loadMuted()).toBe(muted);
  });
});

describe('choice keys', () => {
  it('are taken as stored, with their defaults when absent', () => {
    useStore();
    expect([loadClipQuality(), loadOutCodec(), loadVerticalMode(), loadSortBy()]).toEqual(['original', 'h264', 'normal', 'name']);
    useStore({ 'tovix.clipQuality': 'ultra', 'tovix.outCodec': 'vp9', 'tovix.verticalMode': 'blur' });
    expect([loadClipQuality(), loadOutCodec(), loadVerticalMode()]).toEqual(['ultra', 'vp9', 'blur']);
  });

  it.each([
    ['date', 'date'],
    ['size', 'size'],
    ['name', 'name'],
    ['type', 'name'],
  ])('sortBy %s → %s', (stored, want) => {
    useStore({ 'tovix.sortBy': stored });
    expect(loadSortBy()).toBe(want);
  });
});
