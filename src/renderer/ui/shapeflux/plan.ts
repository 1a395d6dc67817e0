// Pairing of two sampled icons and their interpolation in polar form (rotation and log-scale change linearly).
import { fail } from './constants';
import type { SampledSubpath } from './types';

/**
 * Cost per unit of length difference, added to the centroid distance: strokes 10 units apart in
 * length pay 3.5 even when they share a centre.
 */
export const LEN_WEIGHT = 0.35;
/**
 * Penalty for a half turn, in units of relative residual; a quarter turn costs 0.025. It settles
 * near ties in favour of the smaller rotation.
 */
export const LAMBDA = 0.05;
/**
 * Relative residual below which the whole icon counts as one rigid motion.
 */
export const GLOBAL_EPS = 5e-3;
export const PERM_MAX = 8;
/**
 * Bound on S^B, the number of assignments: 4 columns over 8 rows (65536) are searched in full, 7
 * over 7 (823543) are not.
 */
export const SURJ_MAX = 1e5;

type Pts = Float64Array;
type Vec = [number, number];

/**
 * Rotation in radians, scale factor, and the leftover error relative to the target's own spread,
 * so res compares across stroke sizes.
 */
export interface Fit {
  theta: number;
  sigma: number;
  res: number;
}

/**
 * One stroke's motion. Arrays a and bO hold matching samples by index; aC is a relative to its
 * centroid ca, and bT is bO expressed in that same unrotated, unscaled frame. Blending aC with bT
 * and then applying the partial turn and scale gives a frame. A change to theta or lnSigma
 * requires a new bT, or the end frame misses bO.
 */
export interface PlanItem {
  a: Pts;
  aC: Pts;
  bT: Pts;
  bO: Pts;
  ca: Vec;
  cb: Vec;
  theta: number;
  lnSigma: number;
  res: number;
  closed: boolean;
  /**
   * Set when the icon moves as one body: off is the item's centre relative to the icon's centre,
   * and drift is the straight part of its path. Null means the centre travels directly from ca to
   * cb.
   */
  block: { off: Vec; drift: Vec } | null;
}

export interface Plan {
  items: PlanItem[];
  n: number;
}

function centroid(p: Pts): Vec {
  const n = p.length / 2;
  let x = 0;
  let y = 0;
  for (let i = 0; i < n; i++) {
    x += p[2 * i]!;
    y += p[2 * i + 1]!;
  }
  return n ? [x / n, y / n] : [0, 0];
}

function polylineLength(p: Pts): number {
  let len = 0;
  for (let i = 2; i + 1 < p.length; i += 2) len += Math.hypot(p[i]! - p[i - 2]!, p[i + 1]! - p[i - 1]!);
  return len;
}

/**
 * Rows follow A and columns follow B. Costs are never negative for finite points, and the pruning
 * in both assignment searches relies on that.
 */
export function costMatrix(A: readonly SampledSubpath[], B: readonly SampledSubpath[]): number[][] {
  const ac = A.map((s) => centroid(s.pts));
  const bc = B.map((s) => centroid(s.pts));
  const al = A.map((s) => polylineLength(s.pts));
  const bl = B.map((s) => polylineLength(s.pts));
  return A.map((_, i) => B.map((_, j) => Math.hypot(ac[i]![0] - bc[j]![0], ac[i]![1] - bc[j]![1]) + LEN_WEIGHT * Math.abs(al[i]! - bl[j]!)));
}

/** Row i → column; exhaustive up to PERM_MAX rows (first found wins among equals), greedy beyond. */
export function bestPermutation(C: readonly (readonly number[])[]): number[] {
  const n = C.length;
  if (n > PERM_MAX) {
    const cells: [number, number, number][] = [];
    for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) cells.push([C[r]![c]!, r, c]);
    // Ties fall back to row and then column, so the greedy result does not depend on the order of
    // equal cells.
    cells.sort((x, y) => x[0] - y[0] || x[1] - y[1] || x[2] - y[2]);
    const out = new Array<number>(n).fill(-1);
    const taken = new Set<number>();
    for (const [, r, c] of cells) {
      if (out[r] !== -1 || taken.has(c)) continue;
      out[r] = c;
      taken.add(c);
    }
    return out;
  }
  const perm = Array.from({ length: n }, (_, i) => i);
  let best = Infinity;
  let bestPerm = perm.slice();
  const swap = (i: number, j: number) => {
    const t = perm[i]!;
    perm[i] = perm[j]!;
    perm[j] = t;
  };
  const search = (k: number, cost: number) => {
    // Abandons a branch once it can no longer beat the best. Using >= rather than > is what lets
    // the first of several equal solutions stand.
    if (cost >= best) return;
    if (k === n) {
      best = cost;
      bestPerm = perm.slice();
      return;
    }
    // Positions before k are settled; each remaining column is swapped into k, explored, and
    // swapped back so the next choice sees the same array.
    for (let i = k; i < n; i++) {
      swap(k, i);
      search(k + 1, cost + C[k]![perm[k]!]!);
      swap(k, i);
    }
  };
  search(0, 0);
  return bestPerm;
}

/** Every row gets a column and every column is used (rows ≥ columns); exhaustive while S^B ≤ SURJ_MAX. */
export function bestSurjection(C: readonly (readonly number[])[]): number[] {
  const B = C.length;
  const S = B ? C[0]!.length : 0;
  const assign = new Array<number>(B).fill(0);
  if (Math.pow(S, B) <= SURJ_MAX) {
    const cover = new Array<number>(S).fill(0);
    let covered = 0;
    let best = Infinity;
    let bestAssign = assign.slice();
    const search = (r: number, cost: number) => {
      if (cost >= best) return;
      // Gives up when more columns are still unused than rows remain: with 2 uncovered and 1 row
      // left, no completion can cover them.
      if (S - covered > B - r) return;
      if (r === B) {
        best = cost;
        bestAssign = assign.slice();
        return;
      }
      for (let c = 0; c < S; c++) {
        assign[r] = c;
        // The counter rises only on a column's first use and falls on its last release, so covered
        // stays the number of distinct columns in use.
        if (cover[c]!++ === 0) covered++;
        search(r + 1, cost + C[r]![c]!);
        if (--cover[c]! === 0) covered--;
      }
    };
    search(0, 0);
    return bestAssign;
  }
  // Too many combinations for a full search, so each row first takes its cheapest column and the
  // loop below then fills the columns left empty.
  for (let r = 0; r < B; r++) {
    let bc = 0;
    for (let c = 1; c < S; c++) if (C[r]![c]! < C[r]![bc]!) bc = c;
    assign[r] = bc;
  }
  const users = () => {
    const u = new Array<number>(S).fill(0);
    for (const c of assign) u[c]!++;
    return u;
  };
  for (let c = 0; c < S; c++) {
    // Counted afresh for each column, since an earlier repair may have changed how many rows use
    // the others.
    const u = users();
    if (u[c]! > 0) continue;
    let pick = -1;
    let rise = Infinity;
    for (let r = 0; r < B; r++) {
      // Only a row that shares its column may move, so filling one gap never opens another. Among
      // those, the smallest cost rise wins: rises of 5, 4 and 9 move the second row.
      if (u[assign[r]!]! < 2) continue;
      const d = C[r]![c]! - C[r]![assign[r]!]!;
      if (d < rise) {
        rise = d;
        pick = r;
      }
    }
    if (pick >= 0) assign[pick] = c;
  }
  return assign;
}

/** Least-squares rotation and scale taking a (about ca) onto b (about cb). */
export function procrustes(a: Pts, b: Pts, ca: Vec, cb: Vec): Fit {
  // Expects a and b to have equal length with samples matched by index. The sums gather dot and
  // cross products of the centred points; their ratio gives the angle and their combined size the
  // scale.
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  let syx = 0;
  let na = 0;
  let nb = 0;
  for (let i = 0; i + 1 < a.length; i += 2) {
    const ax = a[i]! - ca[0];
    const ay = a[i + 1]! - ca[1];
    const bx = b[i]! - cb[0];
    const by = b[i + 1]! - cb[1];
    sxx += ax * bx;
    syy += ay * by;
    sxy += ax * by;
    syx += ay * bx;
    na += ax * ax + ay * ay;
    nb += bx * bx + by * by;
  }
  const theta = Math.atan2(sxy - syx, sxx + syy);
  const M = Math.cos(theta) * (sxx + syy) + Math.sin(theta) * (sxy - syx);
  let sigma = na > 1e-12 ? M / na : 1;
  // The negated test also catches NaN. The floor keeps sigma positive, which the later logarithm
  // and the division by sigma both need.
  if (!(sigma > 1e-6)) sigma = 1e-6;
  // Expands the squared error from the sums already at hand; the clamp stops rounding from putting
  // a tiny negative number under the root.
  const res = nb > 1e-12 ? Math.sqrt(Math.max(0, sigma * sigma * na - 2 * sigma * M + nb) / nb) : 0;
  return { theta, sigma, res };
}

function reversed(p: Pts): Pts {
  const n = p.length / 2;
  const out = new Float64Array(p.length);
  for (let i = 0; i < n; i++) {
    out[2 * i] = p[2 * (n - 1 - i)]!;
    out[2 * i + 1] = p[2 * (n - 1 - i) + 1]!;
  }
  return out;
}

function rotated(p: Pts, offset: number): Pts {
  // Offset 0 returns the input array itself, so the result may be shared and must not be written
  // to.
  if (offset === 0) return p;
  const n = p.length / 2;
  const out = new Float64Array(p.length);
  for (let i = 0; i < n; i++) {
    const j = (i + offset) % n;
    out[2 * i] = p[2 * j]!;
    out[2 * i + 1] = p[2 * j + 1]!;
  }
  return out;
}

export interface Alignment {
  ca: Vec;
  cb: Vec;
  a: Pts;
  b: Pts;
  fit: Fit;
}

/** Best cyclic start and direction of one side, scored by residual plus a penalty for turning. */
export function alignPair(a: Pts, b: Pts, aClosed: boolean, bClosed: boolean): Alignment {
  // Reordering samples does not move a centroid, so both are computed once for all candidates.
  const ca = centroid(a);
  const cb = centroid(b);
  // The closed side is the one reordered when just one is closed; in the other cases b is. Two
  // open strokes are tried in both directions but with no shift, since their ends are fixed.
  const varyA = aClosed && !bClosed;
  const varied = varyA ? a : b;
  const n = varied.length / 2;
  const offsets = aClosed || bClosed ? n : 1;
  let best: Alignment | null = null;
  let bestScore = Infinity;
  for (const src of [varied, reversed(varied)]) {
    for (let off = 0; off < offsets; off++) {
      const cand = rotated(src, off);
      const aa = varyA ? cand : a;
      const bb = varyA ? b : cand;
      const fit = procrustes(aa, bb, ca, cb);
      const score = fit.res + (LAMBDA * Math.abs(fit.theta)) / Math.PI;
      // Strict comparison keeps the earliest candidate on a tie, so the unreversed, unshifted
      // order is preferred.
      if (score < bestScore) {
        bestScore = score;
        best = { ca, cb, a: aa, b: bb, fit };
      }
    }
  }
  return best!;
}

/** (bO − cb) turned by −theta and divided by sigma: the destination in the source's frame. */
function toSourceFrame(bO: Pts, cb: Vec, theta: number, sigma: number): Pts {
  const out = new Float64Array(bO.length);
  // The division by sigma is folded into the sine and cosine, which spares a separate scaling step
  // per point.
  const c = Math.cos(-theta) / sigma;
  const s = Math.sin(-theta) / sigma;
  for (let i = 0; i + 1 < bO.length; i += 2) {
    const x = bO[i]! - cb[0];
    const y = bO[i + 1]! - cb[1];
    out[i] = x * c - y * s;
    out[i + 1] = x * s + y * c;
  }
  return out;
}

/**
 * Aligns the pair first and derives the rest from the aligned arrays, so index i means the same
 * sample in a, aC, bT and bO. The outline stays closed only if both sides are.
 */
function makeItem(src: SampledSubpath, dst: SampledSubpath): PlanItem {
  const al = alignPair(src.pts, dst.pts, src.closed, dst.closed);
  const aC = new Float64Array(al.a.length);
  for (let i = 0; i + 1 < aC.length; i += 2) {
    aC[i] = al.a[i]! - al.ca[0];
    aC[i + 1] = al.a[i + 1]! - al.ca[1];
  }
  return {
    a: al.a,
    aC,
    bT: toSourceFrame(al.b, al.cb, al.fit.theta, al.fit.sigma),
    bO: al.b,
    ca: al.ca,
    cb: al.cb,
    theta: al.fit.theta,
    lnSigma: Math.log(al.fit.sigma),
    res: al.fit.res,
    closed: src.closed && dst.closed,
    block: null,
  };
}

function concat(list: Pts[]): Pts {
  const out = new Float64Array(list.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of list) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** When all pairs fit one similarity well, the icon moves as one rigid body. */
export function applyGlobal(items: PlanItem[], _n: number): void {
  // Fits one similarity to all samples joined in item order. This runs after each pair has been
  // aligned, because the joined arrays must already correspond point by point.
  const ga = concat(items.map((it) => it.a));
  const gb = concat(items.map((it) => it.bO));
  const g = centroid(ga);
  const gbc = centroid(gb);
  const fit = procrustes(ga, gb, g, gbc);
  if (fit.res >= GLOBAL_EPS) return;
  const cos = Math.cos(fit.theta);
  const sin = Math.sin(fit.theta);
  const turn = (x: number, y: number): Vec => [fit.sigma * (x * cos - y * sin), fit.sigma * (x * sin + y * cos)];
  for (const it of items) {
    it.theta = fit.theta;
    it.lnSigma = Math.log(fit.sigma);
    // The pair's own angle and scale have just been replaced by the shared ones, so the old bT no
    // longer leads to bO.
    it.bT = toSourceFrame(it.bO, it.cb, fit.theta, fit.sigma);
    let err = 0;
    let spread = 0;
    for (let i = 0; i + 1 < it.aC.length; i += 2) {
      const [px, py] = turn(it.aC[i]!, it.aC[i + 1]!);
      const bx = it.bO[i]! - it.cb[0];
      const by = it.bO[i + 1]! - it.cb[1];
      err += (px - bx) ** 2 + (py - by) ** 2;
      spread += bx * bx + by * by;
    }
    it.res = spread > 1e-12 ? Math.sqrt(err / spread) : 0;
    const off: Vec = [it.ca[0] - g[0], it.ca[1] - g[1]];
    const [tx, ty] = turn(off[0], off[1]);
    // Drift is the centre's displacement minus what turning and scaling about the icon's centre
    // already contributes, so at t = 1 the two parts add up to exactly cb.
    it.block = { off, drift: [it.cb[0] - it.ca[0] - (tx - off[0]), it.cb[1] - it.ca[1] - (ty - off[1])] };
  }
}

export function buildPlan(srcSubs: readonly SampledSubpath[], dstSubs: readonly SampledSubpath[]): Plan {
  const p = srcSubs.length;
  const q = dstSubs.length;
  if (p === 0 || q === 0) fail('icon has no subpaths');
  const pairs: [number, number][] = [];
  if (p === q) {
    bestPermutation(costMatrix(srcSubs, dstSubs)).forEach((j, i) => pairs.push([i, j]));
  } else if (p < q) {
    // The surjection needs the larger side as rows, so the matrix is built from destination to
    // source and each pair is flipped back. Going from 2 to 3 subpaths gives three items, with one
    // source used twice.
    bestSurjection(costMatrix(dstSubs, srcSubs)).forEach((i, j) => pairs.push([i, j]));
  } else {
    bestSurjection(costMatrix(srcSubs, dstSubs)).forEach((j, i) => pairs.push([i, j]));
  }
  const items = pairs.map(([i, j]) => makeItem(srcSubs[i]!, dstSubs[j]!));
  // Taken from the first subpath, so the others must have been sampled with the same N.
  const n = srcSubs[0]!.pts.length / 2;
  if (items.length > 1) applyGlobal(items, n);
  return { items, n };
}

/**
 * One buffer per item, in item order; interpPolar overwrites them in place, so a caller can reuse
 * one set for every frame.
 */
export function allocOutputs(plan: Plan): Float64Array[] {
  return plan.items.map(() => new Float64Array(2 * plan.n));
}

/** One frame at progress t; t outside 0…1 extrapolates (spring overshoot). */
export function interpPolar(plan: Plan, t: number, out: Float64Array[]): void {
  plan.items.forEach((it, idx) => {
    const o = out[idx]!;
    // Scale grows geometrically: from 1 to 4 it passes 2 at the halfway point, and it stays
    // positive for any finite t.
    const s = Math.exp(it.lnSigma * t);
    const ang = it.theta * t;
    const cos = Math.cos(ang);
    const sin = Math.sin(ang);
    let cx: number;
    let cy: number;
    if (it.block) {
      const { off, drift } = it.block;
      // The centre swings around the icon's centre with the shared turn and scale while drift
      // carries it along, so the strokes keep their arrangement.
      cx = it.ca[0] + drift[0] * t + (s * (off[0] * cos - off[1] * sin) - off[0]);
      cy = it.ca[1] + drift[1] * t + (s * (off[0] * sin + off[1] * cos) - off[1]);
    } else {
      cx = it.ca[0] + (it.cb[0] - it.ca[0]) * t;
      cy = it.ca[1] + (it.cb[1] - it.ca[1]) * t;
    }
    for (let i = 0; i + 1 < it.aC.length; i += 2) {
      // The residual shape change is blended before the turn. At t = 0 this leaves aC, and at t =
      // 1 it leaves bT, which the full turn and scale carry back onto bO.
      const dx = it.aC[i]! + (it.bT[i]! - it.aC[i]!) * t;
      const dy = it.aC[i + 1]! + (it.bT[i + 1]! - it.aC[i + 1]!) * t;
      o[i] = cx + s * (dx * cos - dy * sin);
      o[i + 1] = cy + s * (dx * sin + dy * cos);
    }
  });
}
