export interface ByteRange {
  /** Inclusive offsets into the file. */
  readonly start: number;
  readonly end: number;
}

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

/** One byte range of a `Range` header, or null when it is unusable or cannot be satisfied. */
export function parseRange(header: string, size: number): ByteRange | null {
  const m = SINGLE_RANGE.exec(header.trim());
  if (!m) return null;
  const [, first, last] = m as unknown as [string, string, string];
  let start: number;
  let end: number;
  if (first === '') {
    if (last === '') return null;
    start = Math.max(0, size - Number(last));
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Number(last);
  }
  if (start > end || start >= size) return null;
  return { start, end: Math.min(end, size - 1) };
}
