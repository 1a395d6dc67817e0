import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { audioShortfall, mp4TrackDurations, readFileHead } from './saved-file-audio';

const box = (type: string, ...children: Buffer[]) => {
  const body = Buffer.concat(children);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};
const hdlr = (handler: string) => {
  const p = Buffer.alloc(24);
  p.write(handler, 8, 'latin1');
  return box('hdlr', p);
};
const mdhd0 = (timescale: number, duration: number) => {
  const p = Buffer.alloc(24);
  p.writeUInt32BE(timescale, 12);
  p.writeUInt32BE(duration, 16);
  return box('mdhd', p);
};
const mdhd1 = (timescale: number, duration: bigint) => {
  const p = Buffer.alloc(36);
  p[0] = 1;
  p.writeUInt32BE(timescale, 20);
  p.writeBigUInt64BE(duration, 24);
  return box('mdhd', p);
};
const trak = (...mdiaChildren: Buffer[]) => box('trak', box('tkhd', Buffer.alloc(84)), box('mdia', ...mdiaChildren));

describe('mp4TrackDurations', () => {
  it('reads type and length of each track, version 0 and 1 headers', () => {
    const moov = box('moov', box('mvhd', Buffer.alloc(100)), trak(mdhd0(15360, 460800), hdlr('vide')), trak(hdlr('soun'), mdhd1(48000, 1_344_000n)));
    const file = Buffer.concat([box('ftyp', Buffer.from('isom')), moov, box('mdat', Buffer.alloc(50))]);
    expect(mp4TrackDurations(file)).toEqual([
      { type: 'vide', sec: 30 },
      { type: 'soun', sec: 28 },
    ]);
  });

  it('reads a 64-bit box size and a box that runs to the end', () => {
    const inner = Buffer.concat([trak(hdlr('vide'), mdhd0(1000, 5000))]);
    const big = Buffer.alloc(16);
    big.writeUInt32BE(1, 0);
    big.write('moov', 4, 'latin1');
    big.writeBigUInt64BE(BigInt(16 + inner.length), 8);
    const toEnd = Buffer.concat([Buffer.from([0, 0, 0, 0]), Buffer.from('moov'), trak(hdlr('soun'), mdhd0(100, 250))]);
    expect(mp4TrackDurations(Buffer.concat([big, inner, toEnd]))).toEqual([
      { type: 'vide', sec: 5 },
      { type: 'soun', sec: 2.5 },
    ]);
  });

  it.each([
    ['a moov truncated by the head read', () => {
      const moov = box('moov', trak(hdlr('vide'), mdhd0(1000, 5000)));
      return Buffer.concat([box('ftyp', Buffer.alloc(4)), moov.subarray(0, moov.length - 10)]);
    }],
    ['a box smaller than its header', () => Buffer.from([0, 0, 0, 4, 0x6d, 0x6f, 0x6f, 0x76])],
    ['a track without handler', () => box('moov', trak(mdhd0(1000, 5000)))],
    ['a zero time scale', () => box('moov', trak(hdlr('vide'), mdhd0(0, 5000)))],
    ['a short mdhd', () => box('moov', trak(hdlr('vide'), box('mdhd', Buffer.alloc(12))))],
    ['a version-1 mdhd shorter than 32 bytes', () => {
      const p = Buffer.alloc(24);
      p[0] = 1;
      return box('moov', trak(hdlr('vide'), box('mdhd', p)));
    }],
  ])('finds no track in %s', (_name, make) => {
    expect(mp4TrackDurations(make())).toEqual([]);
  });
});

describe('audioShortfall', () => {
  const v = (sec: number) => ({ type: 'vide', sec });
  const s = (sec: number) => ({ type: 'soun', sec });
  it.each([
    [[v(30), s(28)], { videoSec: 30, audioSec: 28 }],
    [[v(30), s(28.6)], null],
    [[v(10), s(8.9)], { videoSec: 10, audioSec: 8.9 }],
    [[v(10), s(9.1)], null],
    [[v(100), s(94.9)], { videoSec: 100, audioSec: 94.9 }],
    [[v(100), s(95.1)], null],
    [[v(30), s(29.9), s(27)], { videoSec: 30, audioSec: 27 }],
    [[v(30.004), s(27.123)], { videoSec: 30, audioSec: 27.12 }],
    [[s(28), v(30), v(5)], { videoSec: 30, audioSec: 28 }],
    [[v(30)], null],
    [[s(30)], null],
    [[v(0), s(0)], null],
    [[], null],
  ])('%j → %j', (tracks, result) => {
    expect(audioShortfall(tracks)).toEqual(result);
  });
});

describe('readFileHead', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-head-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads at most the asked bytes and the whole of a shorter file', async () => {
    const p = path.join(dir, 'a.bin');
    writeFileSync(p, Buffer.from('0123456789'));
    expect((await readFileHead(p, 4)).toString()).toBe('0123');
    expect((await readFileHead(p)).toString()).toBe('0123456789');
  });

  it('fails on a file it cannot open', async () => {
    await expect(readFileHead(path.join(dir, 'missing.mp4'))).rejects.toThrow(/ENOENT/);
  });
});
