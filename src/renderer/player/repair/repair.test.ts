import { describe, expect, it } from 'vitest';
import {
  companionStreamUrl,
  engineDecodes,
  errorTrigger,
  maybeUndecodable,
  pictureMissing,
  readRepairReply,
  repairSeekFrom,
  repairToast,
  streamFor,
  type RepairStream,
} from './repair';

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

describe('undecodable or damaged', () => {
  // what this Debian engine answers: no HEVC, the rest of its list
  const engine = (type: string) => !type.includes('hvc1');
  it.each([
    ['HEVC, which this engine lacks', 'hevc', false],
    ['MPEG-2, never asked about', 'mpeg2video', false],
    ['FFV1, never asked about', 'ffv1', false],
    ['H.264', 'h264', true],
    ['VP9', 'vp9', true],
    ['an unknown codec', null, null],
  ])('%s', (_name, codec, want) => {
    expect(engineDecodes(codec, engine)).toBe(want);
  });

  it.each([
    ['the engine refused the file as a whole', 4, true, true],
    ['a decoding failure of a codec it decodes is damage', 3, true, false],
    ['a decoding failure of a codec it lacks', 3, false, true],
    ['a decoding failure with the codec unknown is damage', 3, null, false],
  ])('%s', (_name, code, decodes, want) => {
    expect(maybeUndecodable(code, decodes)).toBe(want);
  });
});

describe('replies', () => {
  it('takes a broken reply with an address as a damaged stream', () => {
    expect(readRepairReply(null)).toBeNull();
    expect(readRepairReply({ broken: false, errors: 3 })).toBeNull();
    expect(readRepairReply({ broken: true })).toBeNull();
    expect(readRepairReply({ broken: true, url: 'tovix-repair://local//a.ts?start=12', start: 12, damageEnd: 30, lossless: false })).toEqual({
      kind: 'stream',
      url: 'tovix-repair://local//a.ts?start=12',
      start: 12,
      damageEnd: 30,
      lossless: false,
      damaged: true,
    });
    expect(readRepairReply({ broken: true, url: 'u' })).toEqual({ kind: 'stream', url: 'u', start: 0, damageEnd: null, lossless: false, damaged: true });
  });

  it('takes a sound file’s stream as not damaged, never as a copy', () => {
    expect(readRepairReply({ broken: false, errors: 0, url: 'u&tracks=all', start: 4, lossless: true, damageEnd: 9 })).toEqual({
      kind: 'stream',
      url: 'u&tracks=all',
      start: 4,
      damageEnd: null,
      lossless: false,
      damaged: false,
    });
  });

  it('takes a file nothing can read as unplayable, with the reason', () => {
    expect(readRepairReply({ broken: false, errors: 2, unplayable: true, reason: 'moov atom not found' })).toEqual({ kind: 'unplayable', reason: 'moov atom not found' });
  });

  const damagedReply = (url: string, start: number, lossless: boolean) => ({ kind: 'stream' as const, url, start, damageEnd: 30, lossless, damaged: true });

  it('gives every stream an address of its own, also from the same start', () => {
    const reply = damagedReply('tovix-repair://local//a.ts?start=32&mode=copy', 32, true);
    expect(streamFor(reply, 1000, false, true)).toEqual({
      url: 'tovix-repair://local//a.ts?start=32&mode=copy&_=1000',
      offset: 32,
      lossless: true,
      damaged: true,
      play: true,
    });
    expect(streamFor(reply, 1001, false, true).url).not.toBe(streamFor(reply, 1000, false, true).url);
  });

  it('re-encodes every stream of a file whose picture the engine cannot decode', () => {
    const reply = damagedReply('tovix-repair://local//a.mp4?start=32&mode=copy', 32, true);
    expect(streamFor(reply, 5, true, false)).toMatchObject({ url: 'tovix-repair://local//a.mp4?start=32&_=5', offset: 32, lossless: false, play: false });
  });

  it('lets a companion load the audio tracks of the same stream', () => {
    expect(companionStreamUrl('tovix-repair://local//a.mkv?start=4&tracks=all&_=5')).toBe('tovix-repair://local//a.mkv?start=4&tracks=all&_=5&part=audio');
  });
});

describe('seeking on a repair stream', () => {
  it.each([
    ['a target inside the file', 12.5, 60, 12.5],
    ['before the start', -3, 60, 0],
    ['past the end', 75, 60, 60],
    ['with the length unknown', 75, 0, 75],
    ['not a number', Number.NaN, 60, 0],
  ])('%s starts the next stream at the right place', (_name, t, total, want) => {
    expect(repairSeekFrom(t, total)).toBe(want);
  });
});

describe('the repair toast', () => {
  const stream = (lossless: boolean, damaged = true): RepairStream => ({ url: 'u', offset: 0, lossless, damaged, play: true });
  it.each([
    ['while a request is in flight, also over a playing stream', true, false, stream(true), null, { text: 'Файл повреждён — восстанавливаю…', spinner: true, tone: 'busy' }],
    ['on a stream copy', false, false, stream(true), null, { text: 'Восстановлено · исходное качество', tone: 'ok' }],
    ['on a re-encoded stream', false, false, stream(false), null, { text: 'Восстановлено · повреждённый участок', tone: 'ok' }],
    ['with nothing going on', false, false, null, null, null],
    ['while asking for a file the engine may lack a decoder for', true, true, null, null, null],
    ['on a sound file’s stream', false, false, stream(false, false), null, null],
    ['for a file nothing can play', false, false, null, 'Не удаётся воспроизвести «a.mp4»', { text: 'Не удаётся воспроизвести «a.mp4»', tone: 'error' }],
  ])('%s', (_name, requesting, quiet, s, unplayable, want) => {
    expect(repairToast(requesting, quiet, s, unplayable)).toEqual(want);
  });
});
