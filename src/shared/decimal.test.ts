/*
 * Checks that numbers become plain text: rounded to the digit limit, trimmed of trailing zeros and
 * free of exponents.
 */
import { describe, it, expect } from 'vitest';
import { plainDecimal, secondsArg } from './decimal';

describe('plainDecimal', () => {
  it.each([
    [1e-7, 6, '0'],
    [0.0000015, 6, '0.000002'],
    [1e21, 0, '1000000000000000000000'],
    [12.5, 3, '12.5'],
    [-0.0001, 3, '0'],
    [3, 3, '3'],
  ])('%s with %i digits → %s', (v, d, want) => {
    // At 3 digits, -0.0001 becomes "-0.000", is trimmed to "-0" and ends as "0".
    expect(plainDecimal(v, d)).toBe(want);
    expect(plainDecimal(v, d)).not.toMatch(/e/i);
  });

  it('refuses non-finite values', () => {
    expect(() => secondsArg(NaN)).toThrow();
    expect(() => secondsArg(Infinity)).toThrow();
  });

  it('formats seconds to milliseconds', () => {
    expect(secondsArg(1.23456)).toBe('1.235');
  });
});
