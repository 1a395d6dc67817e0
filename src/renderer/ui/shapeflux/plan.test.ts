/*
 * Exercises the morph pipeline from pairing to finished frames. The first groups feed hand-made
 * cost matrices and point arrays to the assignment and alignment functions, where the right answer
 * can be worked out by hand. Later groups build plans from real icons and check which strokes pair
 * up, what the end frames are and how a rigid motion looks halfway. The last group checks which
 * inputs are cached by identity and what text comes back at or beyond the two ends.
 */
import { describe, expect, it } from 'vitest';
import { canonicalD, frozenD, planBetween, sampledOf } from './cache';
import { MORPH } from './morphShapes';
import {
  alignPair,
  allocOutputs,
  bestPermutation,
  bestSurjection,
  buildPlan,
  costMatrix,
  interpPolar,
  procrustes,
  type Plan,
} from './plan';
import { resampleIcon } from './resample';
import type { SampledSubpath } from './types';

/**
 * Allocates new buffers on each call, so frames at different t can be held side by side without
 * one overwriting the other.
 */
const frame = (plan: Plan, t: number) => {
  const out = allocOutputs(plan);
  interpPolar(plan, t, out);
  return out;
};

/**
 * Compares lengths first, since the loop runs over a alone and would miss extra values in b.
 */
function expectClose(a: ArrayLike<number>, b: ArrayLike<number>, digits = 9) {
  expect(a.length).toBe(b.length);
  for (let i = 0; i < a.length; i++) expect(a[i]!).toBeCloseTo(b[i]!, digits);
}

describe('assignment', () => {
  it.each([
    ['identity wins among equal costs', [[1, 1], [1, 1]], [0, 1]],
    ['a cheaper swap', [[5, 1], [1, 5]], [1, 0]],
    ['three rows', [[9, 1, 9], [9, 9, 1], [1, 9, 9]], [1, 2, 0]],
  ])('bestPermutation: %s', (_n, C, want) => {
    expect(bestPermutation(C)).toEqual(want);
  });

  // After the edits below, the diagonal costs 0.05 + 5 and 1 for each further row, while swapping
  // the first two rows costs 0.1 + 0.1 and the same rest. Starting with the cheapest cell, 0.05,
  // therefore forces the 5 later.
  it('is exhaustive up to 8 and greedy for 9', () => {
    // Greedy takes the cheapest cell first and pays for it; the exhaustive search does not.
    const trap = (n: number): number[][] =>
      Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => (r === 0 && c === 0 ? 0 : r === c ? 1 : r === 1 && c === 0 ? 0.1 : r === 0 && c === 1 ? 0.1 : 10)));
    const cost = (C: number[][], p: number[]) => p.reduce((s, c, r) => s + C[r]![c]!, 0);
    const C8 = trap(8);
    C8[0]![0] = 0.05;
    C8[1]![1] = 5;
    // The swap plus six diagonal ones gives 6.2; the identity would cost 11.05.
    expect(cost(C8, bestPermutation(C8))).toBeCloseTo(0.2 + 6, 9);
    const C9 = trap(9);
    C9[0]![0] = 0.05;
    C9[1]![1] = 5;
    // With nine rows the greedy branch runs: it takes cell (0, 0) at 0.05, which leaves row 1 only
    // column 1 once the other diagonal cells are taken.
    const g = bestPermutation(C9);
    expect(g[0]).toBe(0);
    expect(g[1]).toBe(1);
    expect(new Set(g).size).toBe(9);
  });

  it.each([
    ['each row its cheapest when that covers all', [[0, 5], [5, 0], [0, 9]], [0, 1, 0]],
    ['covers a column nobody prefers', [[0, 5], [0, 4], [0, 9]], [0, 1, 0]],
    ['square case is a permutation', [[1, 2], [2, 1]], [0, 1]],
  ])('bestSurjection: %s', (_n, C, want) => {
    expect(bestSurjection(C)).toEqual(want);
  });

  // Column 0 is free for every row, so the first pass sends all seven rows there and the repair
  // pass has to move six of them out.
  it('greedy surjection beyond the exhaustive bound still covers every column', () => {
    // 7 columns over 7 rows → 7^7 = 823543 > 100000
    const C = Array.from({ length: 7 }, (_, r) => Array.from({ length: 7 }, (_, c) => (c === 0 ? 0 : 1 + r + c)));
    const a = bestSurjection(C);
    expect(new Set(a).size).toBe(7);
  });
});

describe('procrustes and alignment', () => {
  // The perimeter is 16, so sixteen samples lie one unit apart and their centroid is (2, 2).
  const square = resampleIcon('M0 0H4V4H0Z', 16)[0]!;

  it('recovers a rotation by 90° and a scale of 2', () => {
    const c = [2, 2] as [number, number];
    const b = new Float64Array(square.pts.length);
    for (let i = 0; i < b.length; i += 2) {
      // A quarter turn maps (x, y) to (-y, x); doubling that and adding (10, 10) gives a target
      // whose angle, scale and centre are known exactly.
      const x = square.pts[i]! - 2;
      const y = square.pts[i + 1]! - 2;
      b[i] = 10 - 2 * y;
      b[i + 1] = 10 + 2 * x;
    }
    const fit = procrustes(square.pts, b, c, [10, 10]);
    expect(fit.theta).toBeCloseTo(Math.PI / 2, 12);
    expect(fit.sigma).toBeCloseTo(2, 12);
    expect(fit.res).toBeCloseTo(0, 9);
  });

  // Both cases hit the guards against division by zero: a collapsed target has no spread to
  // normalise the residual by, and a collapsed source has none to derive a scale from.
  it('a target without spread has residual 0; a source without spread has scale 1', () => {
    const dot = new Float64Array(8).fill(1);
    expect(procrustes(square.pts.subarray(0, 8), dot, [2, 0], [1, 1]).res).toBe(0);
    expect(procrustes(dot, square.pts.subarray(0, 8), [1, 1], [2, 0]).sigma).toBe(1);
  });

  it('finds the cyclic start and direction of a closed pair', () => {
    const a = square.pts;
    const n = a.length / 2;
    const b = new Float64Array(a.length);
    for (let i = 0; i < n; i++) {
      // Adding n before the remainder keeps the index from going negative, as 5 - i would for i
      // above 5.
      const j = (n - i + 5) % n; // reversed and shifted
      b[2 * i] = a[2 * j]!;
      b[2 * i + 1] = a[2 * j + 1]!;
    }
    const al = alignPair(a, b, true, true);
    expect(al.fit.res).toBeCloseTo(0, 9);
    expect(al.fit.theta).toBeCloseTo(0, 9);
    expectClose(al.b, a);
  });

  // Cyclic shifts make sense only for the closed side, so the open points must come back as the
  // very same array, while the square comes back as a reordered copy.
  it('varies the closed side when the other is open', () => {
    const open = resampleIcon('M0 0H4', 16)[0]!;
    const al = alignPair(square.pts, open.pts, true, false);
    expect(al.b).toBe(open.pts);
    expect(al.a).not.toBe(square.pts);
  });
});

describe('buildPlan', () => {
  it('fails for an icon that draws nothing', () => {
    const one = sampledOf('M0 0H4');
    expect(() => buildPlan([], one)).toThrow('shapeflux: icon has no subpaths');
    expect(() => buildPlan(one, [])).toThrow('shapeflux: icon has no subpaths');
  });

  it('volumeHigh → volumeMute: the speaker pairs with itself and the wave is duplicated into the cross', () => {
    const plan = planBetween(MORPH.volumeHigh, MORPH.volumeMute);
    expect(plan.items).toHaveLength(3);
    const src = sampledOf(MORPH.volumeHigh);
    // Row 0 and column 0 are the speaker in both icons; the same centroid and the same length make
    // the cost zero.
    const C = costMatrix(src, sampledOf(MORPH.volumeMute));
    expect(C[0]![0]).toBeCloseTo(0, 9);
    const speaker = plan.items[0]!;
    expect(speaker.closed).toBe(true);
    expectClose(speaker.ca, speaker.cb);
    // both strokes of the cross come from the wave
    for (const it of plan.items.slice(1)) {
      expect(it.closed).toBe(false);
      // The two sums collect x values (even indices) and y values (odd indices). Dividing by 64
      // yields the wave's centroid because each subpath is expected to hold 64 samples.
      expectClose(it.ca, [src[1]!.pts.reduce((s, v, i) => (i % 2 ? s : s + v), 0) / 64, src[1]!.pts.reduce((s, v, i) => (i % 2 ? s + v : s), 0) / 64]);
    }
  });

  it('a closed subpath paired with an open one is drawn open for the whole morph', () => {
    const plan = buildPlan(sampledOf('M0 0H4V4H0Z'), sampledOf('M0 2H4'));
    expect(plan.items[0]!.closed).toBe(false);
    expect(frozenD('M0 0H4V4H0Z', 'M0 2H4', 0.5)).not.toMatch(/Z/);
  });

  it('fullscreen → exitFullscreen: every bracket is split between its two nearest strokes', () => {
    const plan = planBetween(MORPH.fullscreen, MORPH.exitFullscreen);
    expect(plan.items).toHaveLength(8);
    const src = sampledOf(MORPH.fullscreen);
    const uses = new Map<number, number>();
    for (const it of plan.items) {
      // Alignment may hand back a reversed copy, so identity alone cannot tell which bracket an
      // item came from. The sum of the coordinates survives reordering up to rounding, hence the
      // tolerance.
      const i = src.findIndex((s) => s.pts === it.a || Math.abs(s.pts.reduce((a, v) => a + v, 0) - it.a.reduce((a, v) => a + v, 0)) < 1e-6);
      uses.set(i, (uses.get(i) ?? 0) + 1);
      // each stroke comes from the bracket in its own quadrant
      const [sx, sy] = it.ca;
      const [dx, dy] = it.cb;
      // The box is 24 wide, so the sign of a coordinate minus 12 tells which half a centroid lies
      // in.
      expect(Math.sign(sx - 12)).toBe(Math.sign(dx - 12));
      expect(Math.sign(sy - 12)).toBe(Math.sign(dy - 12));
    }
    expect([...uses.values()]).toEqual([2, 2, 2, 2]);
  });

  // The strokes sit 2 apart and the target is shifted by 0.2. Keeping the order costs 0.2 per
  // stroke and the nearest wrong partner 1.8, so both search methods must agree.
  it('pairs 9 subpaths greedily and 8 exhaustively, one to one', () => {
    const dots = (n: number, dx: number) => Array.from({ length: n }, (_, i) => `M${i * 2 + dx} 0h1`).join('');
    for (const n of [8, 9]) {
      const plan = buildPlan(sampledOf(dots(n, 0)), sampledOf(dots(n, 0.2)));
      expect(plan.items).toHaveLength(n);
      plan.items.forEach((it) => expect(it.cb[0] - it.ca[0]).toBeCloseTo(0.2, 9));
    }
  });

  it('an icon turned by 90° and scaled by 2 moves as one rigid block', () => {
    // bent strokes of very different lengths around one centre, so pairing by cost stays one to one
    const strokes = 'M11.6333 11.9167h1v0.5M9.3333 11.9667h4v2M1.0333 10.3667h16v8';
    const src = sampledOf(strokes);
    const all = src.flatMap((s) => Array.from(s.pts));
    // (gx, gy) is the mean of all samples of all strokes, the same pivot the plan uses when it
    // treats the icon as one body.
    const gx = all.filter((_, i) => i % 2 === 0).reduce((a, b) => a + b, 0) / (all.length / 2);
    const gy = all.filter((_, i) => i % 2 === 1).reduce((a, b) => a + b, 0) / (all.length / 2);
    const turn = (x: number, y: number, ang: number, s: number): [number, number] => [
      gx + s * ((x - gx) * Math.cos(ang) - (y - gy) * Math.sin(ang)),
      gy + s * ((x - gx) * Math.sin(ang) + (y - gy) * Math.cos(ang)),
    ];
    const dst: SampledSubpath[] = src.map((s) => {
      const pts = new Float64Array(s.pts.length);
      for (let i = 0; i < pts.length; i += 2) [pts[i], pts[i + 1]] = turn(s.pts[i]!, s.pts[i + 1]!, Math.PI / 2, 2);
      return { pts, closed: false };
    });
    const plan = buildPlan(src, dst);
    for (const it of plan.items) {
      expect(it.block).not.toBeNull();
      expect(it.theta).toBeCloseTo(Math.PI / 2, 9);
      expect(Math.exp(it.lnSigma)).toBeCloseTo(2, 9);
    }
    // Angle and log-scale advance linearly, so halfway the turn is 45° and the scale is the square
    // root of 2, not 1.5.
    const mid = frame(plan, 0.5);
    plan.items.forEach((it, k) => {
      const want = new Float64Array(it.a.length);
      for (let i = 0; i < want.length; i += 2) [want[i], want[i + 1]] = turn(it.a[i]!, it.a[i + 1]!, Math.PI / 4, Math.SQRT2);
      expectClose(mid[k]!, want, 8);
    });
  });

  // The end frame is compared with bO, the aligned destination, because alignment may have
  // reversed or shifted the original sample order.
  it('starts exactly at the source and ends exactly at the destination', () => {
    const plan = planBetween(MORPH.fullscreen, MORPH.exitFullscreen);
    const f0 = frame(plan, 0);
    const f1 = frame(plan, 1);
    plan.items.forEach((it, k) => {
      expectClose(f0[k]!, it.a);
      expectClose(f1[k]!, it.bO);
    });
  });

  it.each(
    Object.keys(MORPH).flatMap((a) => Object.keys(MORPH).filter((b) => b !== a).map((b) => [a, b] as const)),
  )('plans %s → %s with finite frames', (a, b) => {
    const from = MORPH[a as keyof typeof MORPH];
    const to = MORPH[b as keyof typeof MORPH];
    const plan = buildPlan(sampledOf(from), sampledOf(to));
    expect(plan.items.length).toBe(Math.max(sampledOf(from).length, sampledOf(to).length));
    // The value 1.2 stands for an overshoot past the end, which must still give finite
    // coordinates.
    for (const t of [0, 0.3, 1.2]) for (const f of frame(plan, t)) for (const v of f) expect(Number.isFinite(v)).toBe(true);
    expect(frozenD(from, to, 0.5)).toMatch(/^M[\d.-]+ [\d.-]+L/);
  });
});

describe('caches and frozen frames', () => {
  it('caches element lists by identity, never text icons', () => {
    const list = [['rect', { width: 4, height: 4 }]] as const;
    expect(sampledOf(list)).toBe(sampledOf(list));
    // Each side becomes a cubic with its control points at thirds, so a side of 4 gives 1.3333 and
    // 2.6667 after rounding to four decimals.
    expect(canonicalD(list)).toBe('M0 0C1.3333 0 2.6667 0 4 0C4 1.3333 4 2.6667 4 4C2.6667 4 1.3333 4 0 4C0 2.6667 0 1.3333 0 0Z');
    const other = [['circle', { cx: 2, cy: 2, r: 2 }]] as const;
    expect(planBetween(list, other)).toBe(planBetween(list, other));
    // Equal text gives a fresh result on each call, whereas the element list above is found again
    // by its reference.
    expect(sampledOf('M0 0H4')).not.toBe(sampledOf('M0 0H4'));
    expect(planBetween('M0 0H4', 'M0 1H4')).not.toBe(planBetween('M0 0H4', 'M0 1H4'));
  });

  // Resting text is returned without parsing; a frame between the ends needs geometry, so there
  // the same text throws.
  it('text icons rest as their own text, unread', () => {
    expect(canonicalD('not a path')).toBe('not a path');
    expect(() => frozenD('not a path', 'M0 0H1', 0.5)).toThrow(/shapeflux: /);
  });

  // At or beyond either end the exact icon text is returned instead of a sampled polyline.
  it.each([
    [-1, MORPH.fullscreen],
    [0, MORPH.fullscreen],
    [1, MORPH.exitFullscreen],
    [2, MORPH.exitFullscreen],
  ])('frozenD at %d is canonical text', (t, want) => {
    expect(frozenD(MORPH.fullscreen, MORPH.exitFullscreen, t)).toBe(want);
  });
});
