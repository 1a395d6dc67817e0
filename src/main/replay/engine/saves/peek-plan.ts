// Which ring segments an instant-replay peek plays: the newest unbroken stretch of the newest
// generation folder, never the open tail. Pure.
import path from 'node:path';
import type { RingSegment } from '../engine-state';

export interface PeekPlan {
  files: string[];
  durationSec: number;
  gen: string | null;
}

export function peekPlan(
  segments: readonly RingSegment[],
  seconds: number,
  segmentSec: number,
  dirname: (p: string) => string = path.dirname,
): PeekPlan {
  const none: PeekPlan = { files: [], durationSec: 0, gen: null };
  if (segments.length === 0 || !(seconds > 0) || !(segmentSec > 0)) return none;
  const gen = dirname(segments[segments.length - 1]!.path);
  let from = segments.length;
  while (from > 0 && dirname(segments[from - 1]!.path) === gen) from -= 1;
  const want = Math.max(1, Math.ceil(seconds / segmentSec));
  const files = segments.slice(Math.max(from, segments.length - want)).map((s) => s.path);
  return { files, durationSec: files.length * segmentSec, gen };
}
