import { describe, expect, it } from 'vitest';
import { errorTrigger, pictureMissing, readRepairReply, repairSeek, repairToast, streamFor, type RepairStream } from './repair';

describe('which element errors ask for a repaired stream', () => {
  it.each([
    ['decoding failed at 0.5 s', 3, false, 60, 0.5, { start: 0, duration: 60 }],
    ['source not supported at 12 s', 4, false, 60, 12, { start: 12, duration: 60 }],
    ['a failure before the duration is known', 4, false, Number.NaN, 0, { start: 0, duration: null }],
    ['a network error', 2, false, 60, 12, null],
    ['an aborted load', 1, false, 60, 12, null],
    ['a decoding error of the repair stream itself', 3, true, 60, 12, null],
    ['no error at all', undefined, false, 60, 12, null],
  ])('%s', (_name, code, repairPlaying, duration, position, want) => {
    expect(errorTrigger(code, repairPlaying, duration, position)).toEqual(want);
  });

  it('treats sound without a picture as a decoding failure only when the probe found a picture', () => {
    expect(pictureMissing(true, 0, 1280, false)).toBe(true);
    // an audio-only file has no picture to miss
    expect(pictureMissing(true, 0, null, false)).toBe(false);
    expect(pictureMissing(true, 320, 320, false)).toBe(false);
    expect(pictureMissing(false, 0, 1280, false)).toBe(false);
    expect(pictureMissing(true, 0, 1280, true)).toBe(false);
  });
});

describe('replies', () => {
  it('takes only a broken reply with an address', () => {
    expect(readRepairReply(null)).toBeNull();
    expect(readRepairReply({ broken: false, errors: 3 })).toBeNull();
    expect(readRepairReply({ broken: true })).toBeNull();
    expect(readRepairReply({ broken: true, url: 'tovix-repair://local//a.ts?start=12', start: 12, damageEnd: 30, lossless: false })).toEqual({
      url: 'tovix-repair://local//a.ts?start=12',
      start: 12,
      damageEnd: 30,
      lossless: false,
    });
    expect(readRepairReply({ broken: true, url: 'u' })).toEqual({ url: 'u', start: 0, damageEnd: null, lossless: false });
  });

  it('gives every stream an address of its own, also from the same start', () => {
    const reply = { url: 'tovix-repair://local//a.ts?start=32&mode=copy', start: 32, damageEnd: 30, lossless: true };
    expect(streamFor(reply, 1000, false)).toEqual({ url: 'tovix-repair://local//a.ts?start=32&mode=copy&_=1000', offset: 32, lossless: true });
    expect(streamFor(reply, 1001, false).url).not.toBe(streamFor(reply, 1000, false).url);
  });

  it('re-encodes every stream of a file whose picture the engine cannot decode', () => {
    const reply = { url: 'tovix-repair://local//a.mp4?start=32&mode=copy', start: 32, damageEnd: 0, lossless: true };
    expect(streamFor(reply, 5, true)).toEqual({ url: 'tovix-repair://local//a.mp4?start=32&_=5', offset: 32, lossless: false });
  });
});

describe('seeking on a repair stream', () => {
  // a stream from 12 s, re-encoded (the damage ends at 30 s), with 25 s of it buffered
  const stream: RepairStream = { url: 'u', offset: 12, lossless: false };
  it.each([
    ['inside the streamed part moves locally', 20, 30, 25, { kind: 'local', at: 8 }],
    ['back before the stream starts a new one there', 5, 30, 25, { kind: 'restart', from: 5 }],
    ['past what has been streamed starts a new one', 40, 30, 25, { kind: 'restart', from: 40 }],
    ['across the copy line starts a stream copy although it is streamed', 33, 30, 25, { kind: 'restart', from: 33 }],
    ['just before the copy line stays local', 31.9, 30, 25, { kind: 'local', at: 19.9 }],
    ['with the damage end unknown stays local', 33, null, 25, { kind: 'local', at: 21 }],
    ['with nothing buffered starts a new one', 13, 30, null, { kind: 'restart', from: 13 }],
  ])('%s', (_name, t, damageEnd, bufferedEnd, want) => {
    expect(repairSeek(t, stream, damageEnd, bufferedEnd, false)).toEqual(want);
  });

  it('on a stream copy, a seek back into the damage starts a re-encode', () => {
    const copy: RepairStream = { url: 'u', offset: 32, lossless: true };
    expect(repairSeek(40, copy, 30, 20, false)).toEqual({ kind: 'local', at: 8 });
    expect(repairSeek(31, copy, 30, 20, false)).toEqual({ kind: 'restart', from: 31 });
  });

  it('never restarts for the copy line on a file that is always re-encoded', () => {
    expect(repairSeek(33, stream, 0, 25, true)).toEqual({ kind: 'local', at: 21 });
  });
});

describe('the repair toast', () => {
  it.each([
    ['while a request is in flight, also over a playing stream', true, { url: 'u', offset: 0, lossless: true }, { text: 'Файл повреждён — восстанавливаю…', spinner: true, tone: 'busy' }],
    ['on a stream copy', false, { url: 'u', offset: 32, lossless: true }, { text: 'Восстановлено · исходное качество', tone: 'ok' }],
    ['on a re-encoded stream', false, { url: 'u', offset: 12, lossless: false }, { text: 'Восстановлено · повреждённый участок', tone: 'ok' }],
    ['with nothing going on', false, null, null],
  ])('%s', (_name, requesting, stream, want) => {
    expect(repairToast(requesting, stream)).toEqual(want);
  });
});
