import { describe, expect, it } from 'vitest';
import { SPRINGS, linearEasing, springPoints } from './springs';

describe('spring curves', () => {
  it.each([
    ['spring', 29, 1.126],
    ['spring-soft', 21, 1.02],
    ['spring-pop', 27, 1.233],
  ] as const)('%s: %i points from 0 to exactly 1, peaking at %s', (name, points, peak) => {
    const p = springPoints(SPRINGS[name]);
    expect(p).toHaveLength(points);
    expect(p[0]).toBe(0);
    expect(p[p.length - 1]).toBe(1);
    expect(Math.max(...p)).toBe(peak);
    for (const x of p) expect(Math.round(x * 1000) / 1000).toBe(x);
  });

  it('writes the samples as a CSS linear() easing', () => {
    expect(linearEasing([0, 0.5, 1.126, 1])).toBe('linear(0, 0.5, 1.126, 1)');
  });
});
