// Resampling of cubic paths into N points evenly spaced by arc length, corners kept as samples.
import { CORNER_THRESHOLD, fail, SAMPLES } from './constants';
import { detectCorners, segmentCount } from './corners';
import { invert, point, segLen } from './evaluate';
import { iconToCubics } from './shapes';
import type { CubicPath, Icon, SampledSubpath } from './types';

/**
 * A stretch between two anchors. On a closed path first + segs may exceed the segment count, so
 * readers take indices modulo m.
 */
interface Run {
  first: number; // unwrapped segment index
  segs: number; // number of segments
  len: number;
}

/**
 * Shares intervals among runs by length, at least one each. Three equal runs and 10 intervals give
 * 3, 3, 3, and the leftover goes to the first: 4, 3, 3. Lengths 98, 1, 1 start as 9, 1, 1, one too
 * many, so the largest drops to 8.
 */
function runCounts(runs: readonly Run[], intervals: number, total: number): number[] {
  const ideal = runs.map((r) => (intervals * r.len) / total);
  const counts = ideal.map((v) => Math.max(1, Math.floor(v)));
  let sum = counts.reduce((a, b) => a + b, 0);
  if (sum < intervals) {
    // Rounding the fractions keeps floating-point noise from deciding between equal runs; the
    // index does that instead.
    const frac = ideal.map((v, i) => ({ i, f: Math.round((v - Math.floor(v)) * 1e9) / 1e9 }));
    frac.sort((a, b) => b.f - a.f || a.i - b.i);
    for (let j = 0; j < intervals - sum; j++) counts[frac[j % frac.length]!.i]!++;
    sum = intervals;
  }
  while (sum > intervals) {
    let big = 0;
    for (let i = 1; i < counts.length; i++) if (counts[i]! > counts[big]!) big = i;
    if (counts[big]! <= 1) break;
    counts[big]!--;
    sum--;
  }
  return counts;
}

export function resamplePath(path: CubicPath, N = SAMPLES, cornerThreshold = CORNER_THRESHOLD): Float64Array {
  const { pts, closed } = path;
  const out = new Float64Array(2 * N);
  const m = segmentCount(path);
  const lens: number[] = [];
  let total = 0;
  for (let k = 0; k < m; k++) {
    lens.push(segLen(pts, k));
    total += lens[k]!;
  }
  if (m < 1 || total < 1e-12) {
    // A path without length still yields N points, all at its start, so every subpath has the same
    // sample count.
    for (let i = 0; i < N; i++) {
      out[2 * i] = pts[0]!;
      out[2 * i + 1] = pts[1]!;
    }
    return out;
  }

  const corners = detectCorners(path, cornerThreshold);
  // A closed path begins at its first corner, or at segment 0 if it has none. An open path needs
  // both ends as anchors, and the set removes repeats.
  const anchors = closed ? (corners.length ? corners : [0]) : [...new Set([0, ...corners, m])].sort((a, b) => a - b);
  const runs: Run[] = [];
  const runCount = closed ? anchors.length : anchors.length - 1;
  for (let r = 0; r < runCount; r++) {
    const first = anchors[r]!;
    // The last closed run wraps round: with 4 segments and anchors 1 and 3, it covers segments 3
    // and 0.
    const end = r + 1 < anchors.length ? anchors[r + 1]! : anchors[0]! + m;
    let len = 0;
    for (let k = first; k < end; k++) len += lens[k % m]!;
    runs.push({ first, segs: end - first, len });
  }

  // A closed loop has as many intervals as points; an open path has one fewer, its end point being
  // appended last.
  const intervals = closed ? N : N - 1;
  if (runs.length > intervals) fail(`N=${N} too small (${runs.length} runs)`);
  const counts = runCounts(runs, intervals, total);

  let o = 0;
  runs.forEach((run, r) => {
    const count = counts[r]!;
    const k0 = run.first % m;
    // Writes just the run's start exactly; its end is the start of the next run, so corners appear
    // once.
    out[o++] = pts[6 * k0]!;
    out[o++] = pts[6 * k0 + 1]!;
    for (let j = 1; j < count; j++) {
      const target = (run.len * j) / count;
      let covered = 0;
      let s = 0;
      // Stopping before the last segment lets that one absorb any rounding in the summed lengths.
      for (; s < run.segs - 1; s++) {
        const L = lens[(run.first + s) % m]!;
        if (covered + L >= target) break;
        covered += L;
      }
      const k = (run.first + s) % m;
      const L = lens[k]!;
      const t = L < 1e-12 ? 0 : invert(pts, k, target - covered, L);
      point(pts, k, t, out, o);
      o += 2;
    }
  });
  if (!closed) {
    out[o++] = pts[pts.length - 2]!;
    out[o++] = pts[pts.length - 1]!;
  }
  return out;
}

export function resampleIcon(icon: Icon, N = SAMPLES): SampledSubpath[] {
  return iconToCubics(icon).map((p) => ({ pts: resamplePath(p, N), closed: p.closed }));
}
