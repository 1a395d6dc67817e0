// Benchmarks print their human lines as they like, and each figure for the summary table as one
// `@row` line, which `bench/all.mjs` collects into one table.
export const QUICK = process.env.TOVIX_BENCH_QUICK === '1';

export interface Row {
  /** What is compared, e.g. "smart cut 30 s / full re-encode". */
  name: string;
  value: number;
  /** "x" for a ratio, or the unit of an absolute figure ("MB", "KB", "ms", "%"). */
  unit: string;
  /** The target as text ("≤ 0.2", "< 5"), when there is one. */
  target?: string;
  /** Whether the figure meets the target; left out without a target. */
  ok?: boolean;
}

export function row(r: Row): void {
  console.log(`@row ${JSON.stringify(r)}`);
}

export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
