/*
 * Feeds numbered messages to a sequencer in various orders and compares what its callback
 * received. Delivery happens inside push, so the results can be read straight after the last call,
 * with no waiting.
 */
import { expect, it } from 'vitest';
import { createSequencer } from './sequencer';

// In the last row 1 never arrives, so 2 and 3 stay held and just 0 comes out.
it.each([
  ['in order', [0, 1, 2], [0, 1, 2]],
  ['one overtaken', [1, 0, 2], [0, 1, 2]],
  ['reversed', [3, 2, 1, 0], [0, 1, 2, 3]],
  ['a duplicate', [0, 0, 1], [0, 1]],
  ['a gap that stays open', [0, 2, 3], [0]],
])('delivers %s in number order', (_name, pushes, want) => {
  const got: number[] = [];
  const seq = createSequencer<number>((n) => got.push(n));
  for (const n of pushes) seq.push(n, n);
  expect(got).toEqual(want);
});

it('starts again at 0 after a reset and drops what was held', () => {
  const got: string[] = [];
  const seq = createSequencer<string>((s) => got.push(s));
  seq.push(0, 'a');
  seq.push(2, 'held');
  seq.reset();
  expect(seq.held()).toBe(0);
  seq.push(0, 'b');
  seq.push(1, 'c');
  expect(got).toEqual(['a', 'b', 'c']);
});

it.each([-1, 1.5, NaN])('refuses number %s', (n) => {
  const seq = createSequencer<number>(() => undefined);
  expect(seq.push(n, 0)).toBe(false);
});
