import { describe, expect, it } from 'vitest';
import { medianFps, schemeOf, statsRows, withRate } from './stats';

describe('measured frame rate', () => {
  it('adds the rate between two reports only for a plausible step', () => {
    const prev = { mediaTime: 1, presented: 30 };
    expect(withRate([], prev, { mediaTime: 1.1, presented: 36 })[0]).toBeCloseTo(60, 6);
    // a seek jumps the media time; a repeated or backwards report says nothing
    expect(withRate([], prev, { mediaTime: 1.6, presented: 31 })).toEqual([]);
    expect(withRate([], prev, { mediaTime: 1, presented: 31 })).toEqual([]);
    expect(withRate([], prev, { mediaTime: 0.9, presented: 31 })).toEqual([]);
    expect(withRate([], prev, { mediaTime: 1.1, presented: 30 })).toEqual([]);
    expect(withRate([], null, prev)).toEqual([]);
  });

  it('keeps the last 40 rates', () => {
    let rates: readonly number[] = [];
    for (let i = 0; i < 45; i++) rates = withRate(rates, { mediaTime: i, presented: i }, { mediaTime: i + 0.25, presented: i + 1 + i });
    expect(rates).toHaveLength(40);
    expect(rates[0]).toBeCloseTo(4 * 6, 6);
  });

  it('shows none until six rates are in, then the middle one of the sorted list', () => {
    expect(medianFps([60, 60, 60, 60, 60])).toBeNull();
    expect(medianFps([10, 60, 59, 61, 200, 58])).toBe(60);
    expect(medianFps([144, 10, 143, 145, 146, 900, 142])).toBe(144);
  });
});

describe('the panel rows', () => {
  it.each([
    ['tovix-media://local//a.mp4', 'tovix-media'],
    ['TOVIX-REPAIR://local//a.ts?start=0', 'tovix-repair'],
    ['https://example.com/v.mp4', 'http(s)'],
    ['http://example.com/v.mp4', 'http(s)'],
    ['', null],
    ['no-scheme', null],
  ])('%s is shown as %s', (url, want) => {
    expect(schemeOf(url)).toBe(want);
  });

  it('shows dashes for unknowns and no speed row at rate 1', () => {
    expect(statsRows({ w: 0, h: 720, fps: null, dropped: 0, total: 0, rate: 1, src: null })).toEqual([
      ['Разрешение', '—'],
      ['FPS', '—'],
      ['Пропущено кадров', '0 / 0'],
      ['Источник', '—'],
    ]);
    expect(statsRows({ w: 1920, h: 1080, fps: 143.6, dropped: 3, total: 900, rate: 1.5, src: 'tovix-repair' })).toEqual([
      ['Разрешение', '1920×1080'],
      ['FPS', '144'],
      ['Пропущено кадров', '3 / 900'],
      ['Скорость', '1.5×'],
      ['Источник', 'tovix-repair'],
    ]);
  });
});
