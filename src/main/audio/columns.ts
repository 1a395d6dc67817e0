// The waveform's columns: each is the loudest bucket of its share of the envelope, scaled so the
// loudest column is 1.

export function assertBins(bins: unknown): number {
  if (typeof bins !== 'number' || !Number.isSafeInteger(bins) || bins < 1) throw new Error(`invalid bins: ${String(bins)}`);
  return bins;
}

/** min(bins, buckets) columns; spans are worked out in whole numbers so the last one ends at the last bucket. */
export function envelopeColumns(env: readonly number[], bins: number): number[] {
  const count = env.length;
  const n = Math.min(bins, count);
  const cols: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = Math.floor((i * count) / n);
    const b = Math.min(count, Math.max(a + 1, Math.floor(((i + 1) * count) / n)));
    let top = 0;
    for (let k = a; k < b; k++) if (env[k]! > top) top = env[k]!;
    cols.push(top);
  }
  const loudest = cols.reduce((m, v) => (v > m ? v : m), 0);
  const div = loudest === 0 ? 1 : loudest;
  return cols.map((v) => v / div);
}
