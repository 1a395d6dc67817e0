// FFmpeg log readers for job progress: the input's "Duration:" header and the "time=" stats field.

const CLOCK = String.raw`(\d+):(\d{2}):(\d{2}(?:\.\d+)?)`;
const DURATION_RE = new RegExp(String.raw`Duration:\s*${CLOCK}`);
const TIME_RE = new RegExp(String.raw`time=\s*${CLOCK}`, 'g');

function clockSeconds(h: string, m: string, s: string): number {
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
}

/** Seconds of the first "Duration: H:MM:SS.ff" in the text; null when absent or "N/A". */
export function parseDurationHeader(text: string): number | null {
  const m = DURATION_RE.exec(text);
  return m ? clockSeconds(m[1]!, m[2]!, m[3]!) : null;
}

/** Seconds of the last "time=H:MM:SS.ff" in the text; null when there is none. */
export function parseLastTime(text: string): number | null {
  let last: number | null = null;
  for (const m of text.matchAll(TIME_RE)) last = clockSeconds(m[1]!, m[2]!, m[3]!);
  return last;
}

export const PROGRESS_MAX = 0.999;

export function clampProgress(fraction: number): number {
  if (!Number.isFinite(fraction) || fraction <= 0) return 0;
  return Math.min(PROGRESS_MAX, fraction);
}

export interface ProgressTracker {
  /** Feeds one piece of the log; calls the callback when it carries a time. */
  feed(text: string): void;
}

/**
 * Turns log pieces into progress fractions of `totalSec`, or of the input's duration header when the
 * caller gave no total. Never reports 1: the job's owner decides when it is done.
 */
export function createProgressTracker(onProgress: (fraction: number) => void, totalSec = 0): ProgressTracker {
  let total = Number.isFinite(totalSec) && totalSec > 0 ? totalSec : 0;
  return {
    feed(text) {
      if (total <= 0) {
        const d = parseDurationHeader(text);
        if (d !== null && d > 0) total = d;
      }
      const t = parseLastTime(text);
      if (t === null || total <= 0) return;
      onProgress(clampProgress(t / total));
    },
  };
}
