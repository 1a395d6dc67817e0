import { describe, expect, it } from 'vitest';
import { REPLAY_DEFAULTS } from '../../config/defaults';
import { instanceKey } from '../../../app-facts/instance-key';
import {
  audioClockMode, generationAudio, nativeAudioPlan, overlayFeedsAudio, parseAnchorPrint, pickAnchorPrint,
} from './audio-plan';
import { MEDIA_PIPE_PREFIX, mediaPipePath } from '../capture/media-pipes';

const cfg = (systemAudio: boolean, musicSplit: boolean, micEnabled: boolean) => ({
  ...REPLAY_DEFAULTS,
  systemAudio,
  musicSplit,
  micEnabled,
});

describe('audio plan', () => {
  // helper, systemAudio, musicSplit, micEnabled → streams, overlay, clock, feeds
  it.each([
    [true, true, false, false, ['desktop'], [false, false], 'anchored', false],
    [true, true, true, false, ['desktop', 'music'], [false, false], 'anchored', false],
    [true, true, true, true, ['desktop', 'music', 'mic'], [false, false], 'anchored', false],
    [true, false, true, true, ['mic'], [false, false], 'anchored', false],
    [true, false, false, false, [], [false, false], 'rtc', false],
    [false, true, true, false, [], [true, false], 'rtc', true],
    [false, true, false, true, [], [true, true], 'rtc', true],
    [false, false, true, true, [], [true, true], 'rtc', true],
    [false, false, false, false, [], [true, false], 'rtc', false],
  ] as const)('helper %s, sys %s, music %s, mic %s → %j', (helper, sys, music, mic, streams, overlay, clock, feeds) => {
    const c = cfg(sys, music, mic);
    const plan = nativeAudioPlan(c, helper);
    expect(plan).toEqual({ native: helper, streams, overlay: { sys: overlay[0], mic: overlay[1] } });
    expect(audioClockMode(plan)).toBe(clock);
    expect(overlayFeedsAudio(c, helper)).toBe(feeds);
  });

  it('counts the helper as present by default', () => {
    expect(nativeAudioPlan(cfg(true, false, false)).native).toBe(true);
    expect(overlayFeedsAudio(cfg(true, false, false))).toBe(false);
  });

  it.each([
    ['rtc, nothing reported', false, 0, 48000],
    ['rtc, the overlay reported 44100', false, 44100, 44100],
    ['rtc, a broken report', false, Number.NaN, 48000],
    ['anchored, whatever the overlay reported', true, 44100, 48000],
  ])('generation rate: %s', (_name, helper, reported, rate) => {
    expect(generationAudio(cfg(true, false, false), helper, reported).rate).toBe(rate);
  });

  it.each([
    ['separate sys+mic via helper', true, { ...cfg(true, true, true) }, { sys: true, music: true, mic: true, merged: false }],
    ['merged sys+mic', true, { ...cfg(true, false, true), audioLayout: 'merged' as const }, { sys: true, music: false, mic: true, merged: true }],
    ['merged without mic', true, { ...cfg(true, false, false), audioLayout: 'merged' as const }, { sys: true, music: false, mic: false, merged: false }],
    // music asked for, but only the helper can split it off
    ['music without helper', false, cfg(true, true, false), { sys: true, music: false, mic: false, merged: false }],
  ])('track flags: %s', (_name, helper, c, flags) => {
    expect(generationAudio(c, helper).audio).toEqual(flags);
  });
});

describe('media pipe names', () => {
  it('joins the prefix, the instance key, the nonce and the kind', () => {
    const dir = 'C:\\Users\\u\\AppData\\Roaming\\Tovix';
    expect(mediaPipePath(dir, '0a1b2c3d', 'osys')).toBe(`${MEDIA_PIPE_PREFIX}${instanceKey(dir)}-0a1b2c3d-osys`);
    expect(MEDIA_PIPE_PREFIX).toBe('\\\\.\\pipe\\tovix-media-');
  });

  it.each([
    ['0A1B2C3D', 'osys', 'mediaPipePath: кривой nonce «0A1B2C3D»'],
    ['0a1b2c3', 'osys', 'mediaPipePath: кривой nonce «0a1b2c3»'],
    ['0a1b2c3d4', 'video', 'mediaPipePath: кривой nonce «0a1b2c3d4»'],
    ['0a1b2c3g', 'mic', 'mediaPipePath: кривой nonce «0a1b2c3g»'],
    ['0a1b2c3d', 'sys', 'mediaPipePath: неизвестный вид канала «sys»'],
    ['0a1b2c3d', '../x', 'mediaPipePath: неизвестный вид канала «../x»'],
  ])('refuses nonce %s with kind %s', (nonce, kind, message) => {
    expect(() => mediaPipePath('/data', nonce, kind)).toThrow(message);
  });
});

describe('anchor prints', () => {
  it.each([
    ['[Eval @ 0000020f3c5a1b40] 1767072000123456', 1767072000123456],
    ['[Eval @ 0x55d0c2a1b2c0] 1767072000123456.000000', 1767072000123456],
    ['  1767072000123456.250000  ', 1767072000123456],
    ['1767072000123', 1767072000123],
    ['frame=12', null],
    ['123456789012', null],
    ['123456789012345678', null],
    ['[Eval @ 0x1] 1767072000123456 extra', null],
    ['[Parsed @ 0x1] 1767072000123456', null],
  ])('%j → %s', (line, us) => {
    expect(parseAnchorPrint(line)).toBe(us);
  });

  it('picks the smallest print within 100 ms of the first', () => {
    expect(pickAnchorPrint([])).toBeNull();
    expect(pickAnchorPrint([{ atMs: 1000, us: 500 }, { atMs: 1050, us: 400 }])).toBe(400);
    expect(pickAnchorPrint([{ atMs: 1000, us: 500 }, { atMs: 1100, us: 450 }])).toBe(450);
    expect(pickAnchorPrint([{ atMs: 1000, us: 500 }, { atMs: 1150, us: 100 }])).toBe(500);
  });
});
