import { describe, expect, it } from 'vitest';
import { assertBins, envelopeColumns } from './columns';

describe('envelopeColumns', () => {
  it('gives one column per bucket when there are fewer buckets than bins', () => {
    const env = Array.from({ length: 100 }, (_, i) => (i + 1) / 200);
    const cols = envelopeColumns(env, 900);
    expect(cols).toHaveLength(100);
    expect(cols[99]).toBe(1);
    expect(cols[49]).toBeCloseTo(0.5, 12);
  });

  it('reduces 1200 buckets to 900 columns of one or two buckets, the last ending at the last bucket', () => {
    // each bucket's value is its index, so a column's value names the last bucket it covers
    const env = Array.from({ length: 1200 }, (_, i) => i);
    const cols = envelopeColumns(env, 900).map((v) => Math.round(v * 1199));
    expect(cols).toHaveLength(900);
    const widths = cols.map((last, i) => last - (i === 0 ? -1 : cols[i - 1]!));
    expect(new Set(widths)).toEqual(new Set([1, 2]));
    expect(widths.filter((w) => w === 2)).toHaveLength(300);
    expect(cols[899]).toBe(1199);
  });

  it('keeps the loudest bucket of each share, so a one-bucket burst is never averaged away', () => {
    const env = new Array(1000).fill(0.01);
    env[517] = 0.9;
    const cols = envelopeColumns(env, 10);
    expect(cols[5]).toBe(1);
    expect(cols.filter((v) => v === 1)).toHaveLength(1);
  });

  it('leaves a silent track at zeros (divided by 1)', () => {
    expect(envelopeColumns(new Array(40).fill(0), 900)).toEqual(new Array(40).fill(0));
  });
});

describe('assertBins', () => {
  it.each([[0], [-3], [2.5], [Number.POSITIVE_INFINITY], ['900'], [null]])('refuses %s', (bins) => {
    expect(() => assertBins(bins)).toThrow(/^invalid bins/);
  });
  it('takes a positive whole number', () => {
    expect(assertBins(1)).toBe(1);
  });
});
