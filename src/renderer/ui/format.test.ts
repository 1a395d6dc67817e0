import { describe, expect, it } from 'vitest';
import {
  clamp,
  codecLabel,
  filesWord,
  fmt,
  fmtDuration,
  fmtImageFormat,
  fmtMMSS,
  fmtSize,
  gradFor,
  plural,
  sidecarChipText,
  sidecarGame,
} from './format';
import { GRADS } from './options';

describe('clock formatters', () => {
  it.each([
    [75, false, '1:15'],
    [75, true, '0:01:15'],
    [0, false, '0:00'],
    [59.99, false, '0:59'],
    [3600, false, '1:00:00'],
    [3725.5, false, '1:02:05'],
    [-3, false, '0:00'],
    [NaN, false, '0:00'],
    [Infinity, false, '0:00'],
    [36000, false, '10:00:00'],
  ])('fmt(%d, %s) = %s', (s, force, want) => {
    expect(fmt(s, force)).toBe(want);
  });

  it.each([
    [0, '0 с'],
    [300, '5 мин'],
    [90, '1 мин 30 с'],
    [3600, '60 мин'],
    [59.9, '59 с'],
    [-1, '—'],
    [NaN, '—'],
  ])('fmtDuration(%d) = %s', (s, want) => {
    expect(fmtDuration(s)).toBe(want);
  });

  it.each([
    [62 * 60 + 5, '62:05'],
    [5, '00:05'],
    [-5, '00:00'],
    [NaN, '00:00'],
    [600.9, '10:00'],
  ])('fmtMMSS(%d) = %s', (s, want) => {
    expect(fmtMMSS(s)).toBe(want);
  });
});

describe('fmtSize', () => {
  const K = 1024;
  it.each([
    [512, '512 Б'],
    [1023, '1023 Б'],
    [K, '1,0 КБ'],
    [1.5 * K, '1,5 КБ'],
    [9.96 * K, '10 КБ'],
    [1023.4 * K, '1023 КБ'],
    [1023.9 * K, '1,0 МБ'],
    [10 * K * K, '10 МБ'],
    [2.25 * K * K * K, '2,3 ГБ'],
    [5000 * K ** 4, '5000 ТБ'],
    [0, '—'],
    [-5, '—'],
    [NaN, '—'],
  ])('%d bytes → %s', (b, want) => {
    expect(fmtSize(b)).toBe(want);
  });
});

describe('plurals', () => {
  it.each([
    [1, '1 файл'],
    [21, '21 файл'],
    [101, '101 файл'],
    [3, '3 файла'],
    [22, '22 файла'],
    [0, '0 файлов'],
    [5, '5 файлов'],
    [11, '11 файлов'],
    [12, '12 файлов'],
    [112, '112 файлов'],
    [14, '14 файлов'],
    [111, '111 файлов'],
  ])('filesWord(%d) = %s', (n, want) => {
    expect(filesWord(n)).toBe(want);
  });

  it('serves other words', () => {
    expect([1, 2, 5].map((n) => plural(n, 'клип', 'клипа', 'клипов'))).toEqual(['клип', 'клипа', 'клипов']);
  });
});

describe('codec and image labels', () => {
  it.each([
    ['h264', 'H.264'],
    ['h264_nvenc', 'H.264'],
    ['hevc', 'HEVC'],
    ['av1', 'AV1'],
    ['vp9', 'VP9'],
    ['a'.repeat(16), 'A'.repeat(16)],
    ['a'.repeat(17), undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('codecLabel(%j) = %j', (c, want) => {
    expect(codecLabel(c)).toBe(want);
  });

  it.each([
    ['shot.JPEG', 'JPEG'],
    ['a.jpg', 'JPEG'],
    ['a.tar.gz', 'GZ'],
    ['pic.webp  ', 'WEBP'],
    ['x.abcdef', undefined],
    ['noext', undefined],
    ['trailing.', undefined],
    ['odd.p-g', undefined],
  ])('fmtImageFormat(%j) = %j', (n, want) => {
    expect(fmtImageFormat(n)).toBe(want);
  });
});

describe('sidecar texts', () => {
  it.each([
    [{ fps: 59.94 }, '60 к/с'],
    [{ game: '  CS2 ', fps: 144 }, 'CS2 · 144'],
    [{ codec: 'hevc' }, 'HEVC'],
    [{ profile: '   ' }, undefined],
    [{ game: ' ', autoClip: { game: 'Dota 2' } }, 'Dota 2'],
    [{ autoClip: 'x', profile: 'Desktop' }, 'Desktop'],
    [{ game: 'X', fps: 0 }, 'X'],
    [{ fps: Infinity, codec: 'h264' }, 'H.264'],
    [null, undefined],
    ['meta', undefined],
    [[], undefined],
  ])('sidecarChipText(%j) = %j', (meta, want) => {
    expect(sidecarChipText(meta)).toBe(want);
  });

  it('sidecarGame prefers game, then autoClip.game, then profile', () => {
    expect(sidecarGame({ game: 'A', autoClip: { game: 'B' }, profile: 'C' })).toBe('A');
    expect(sidecarGame({ autoClip: { game: 'B' }, profile: 'C' })).toBe('B');
    expect(sidecarGame({ game: 3, profile: ' C ' })).toBe('C');
  });
});

describe('gradFor and clamp', () => {
  it.each([
    ['', 0],
    ['a', 1],
    ['ab', (97 * 31 + 98) % 6],
  ])('gradFor(%j) is entry %d', (t, i) => {
    expect(gradFor(t)).toBe(GRADS[i]);
  });

  it('wraps the hash at 2^32', () => {
    const text = 'a very long file name that overflows 32 bits.mp4';
    let h = 0n;
    for (const ch of text) h = (h * 31n + BigInt(ch.charCodeAt(0))) % 2n ** 32n;
    expect(gradFor(text)).toBe(GRADS[Number(h % 6n)]);
  });

  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
  ])('clamp(%d, %d, %d) = %d', (v, lo, hi, want) => {
    expect(clamp(v, lo, hi)).toBe(want);
  });
});
