// The first keyframe at or after a time, found by decoding only keyframes from that point.
// FFmpeg prints `pts_time` with six significant digits, which can sit just before the real keyframe;
// a copy seeking there would start a whole keyframe interval early. So the time is taken from the
// integer pts and the filter's time base, less the container's start time.
import { stat } from 'node:fs/promises';
import { plainDecimal } from '../../shared/decimal';
import { requireFfmpeg } from './ffmpeg-path';
import { readFfmpegLog } from './ffmpeg-runner';
import { assertMediaSource } from './media-source';
import { MEDIA_TEXTS } from './texts';
import { ffmpegFile } from './ffmpeg-file';

export const KEYFRAME_LOG_CHARS = 65536;
export const KEYFRAME_CACHE_MAX = 500;
const EARLY_SLACK_SEC = 0.001;

export const keyframeCache = new Map<string, Promise<number | null>>();

/** Microsecond floor, so the probe's seek never lands after a keyframe sitting exactly at `fromSec`. */
function floorMicros(sec: number): string {
  return plainDecimal(Math.floor(sec * 1e6 + 1e-6) / 1e6, 6);
}

export function keyframeProbeArgs(src: string, fromSec: number): string[] {
  return [
    '-hide_banner', '-copyts', '-ss', floorMicros(Math.max(0, fromSec)), '-skip_frame', 'nokey',
    '-i', ffmpegFile(src), '-frames:v', '2', '-an', '-sn', '-vf', 'showinfo', '-f', 'null', '-',
  ];
}

/** Keyframe times (seconds from the file's start) in a showinfo log, in print order. */
export function parseKeyframeTimes(log: string): number[] {
  const tb = /config in time_base:\s*(\d+)\/(\d+)/.exec(log);
  const startM = /Duration:[^\n]*?start:\s*(-?\d+(?:\.\d+)?)/.exec(log);
  const start = startM ? Number(startM[1]) : 0;
  const num = tb ? Number(tb[1]) : 0;
  const den = tb ? Number(tb[2]) : 0;
  const exact = num > 0 && den > 0;
  const out: number[] = [];
  for (const line of log.split(/\r?\n/)) {
    if (!line.includes('pts_time:')) continue;
    const pts = /\bpts:\s*(-?\d+)/.exec(line);
    let t: number;
    if (exact && pts) t = (Number(pts[1]) * num) / den;
    else {
      const pt = /pts_time:\s*(-?\d+(?:\.\d+)?(?:e[-+]?\d+)?)/i.exec(line);
      t = pt ? Number(pt[1]) : NaN;
    }
    if (Number.isFinite(t)) out.push(t - start);
  }
  return out;
}

/** The first keyframe at or after `fromSec` (with a millisecond of slack), or null. */
export function pickKeyframe(times: readonly number[], fromSec: number): number | null {
  return times.find((t) => t >= fromSec - EARLY_SLACK_SEC) ?? null;
}

async function cacheKey(src: string, fromSec: number): Promise<string> {
  const at = fromSec.toFixed(3);
  try {
    const st = await stat(src);
    return `${src}|${Math.floor(st.mtimeMs)}|${st.size}|${at}`;
  } catch {
    return `${src}|${at}`;
  }
}

/** Keeps a keyframe time found by another probe, as this probe would have answered it. */
export async function rememberKeyframe(src: string, fromSec: number, time: number | null): Promise<void> {
  const key = await cacheKey(src, fromSec);
  if (keyframeCache.has(key)) return;
  if (keyframeCache.size > KEYFRAME_CACHE_MAX) keyframeCache.clear();
  keyframeCache.set(key, Promise.resolve(time));
}

async function runKeyframeProbe(src: string, fromSec: number): Promise<number | null> {
  const bin = requireFfmpeg();
  const res = await readFfmpegLog(bin, keyframeProbeArgs(src, fromSec), KEYFRAME_LOG_CHARS);
  if (!res) throw new Error(MEDIA_TEXTS.keyframeProbeFailed);
  if (res.code !== 0) throw new Error(`keyframe probe exited ${res.code}`);
  return pickKeyframe(parseKeyframeTimes(res.log), fromSec);
}

/**
 * Time (source timeline) of the first keyframe at or after `fromSec`, or null when there is none.
 * Identical probes share one child; answers are kept for the life of the process.
 */
export async function probeKeyframeAfter(src: string, fromSec: number): Promise<number | null> {
  await assertMediaSource(src);
  const key = await cacheKey(src, fromSec);
  const cached = keyframeCache.get(key);
  if (cached) return cached;
  if (keyframeCache.size > KEYFRAME_CACHE_MAX) keyframeCache.clear();
  const pending = runKeyframeProbe(src, fromSec);
  keyframeCache.set(key, pending);
  pending.catch(() => {
    if (keyframeCache.get(key) === pending) keyframeCache.delete(key);
  });
  return pending;
}
