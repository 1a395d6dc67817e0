// One probe for a smart cut: a demux-only copy of the range's video packets to `framecrc`, from the
// keyframe before the cut. Its log holds the file's header (codec, frame rate, audio streams), its
// packets give the first keyframe at or after the cut and where the copied body must end. A stream
// copy limited by `-t` stops by decode time, so with B-frames it keeps the reference frames after the
// end that the last frames lean on (two extra frames at 30 fps, shown out of order); the body ends
// instead at the last packet after which decoding has no frame of the range left to finish, and the
// few frames between there and the end are re-encoded as a tail.
import { plainDecimal } from '../../shared/decimal';
import { spawnChild } from '../../runtime/spawn';
import { createLineSplitter } from '../../shared/line-splitter';
import { requireFfmpeg } from './ffmpeg-path';
import { trackFfmpegChild } from './ffmpeg-runner';
import { pickKeyframe } from './keyframe-probe';
import { parseMediaHeader, type MediaHeader } from './video-info';
import { ffmpegFile } from './ffmpeg-file';

/** The probe lists packets this far past the body's end, so the frames decoded before it are seen. */
export const PACKET_PROBE_MARGIN_SEC = 1;
/** The start of the probe's log kept for the header. */
const HEADER_LOG_CHARS = 65536;

export interface BodyEnd {
  /** Packets of the copied body, counted from its keyframe in decode order. */
  packets: number;
  /** Start of the re-encoded tail, seconds after the body's keyframe; null when the body ends exactly. */
  tailStart: number | null;
  /** Frames of the tail. */
  tailFrames: number;
}

/**
 * Plans the body's end from its packets' presentation times (seconds, decode order, the first one the
 * body's keyframe). A frame belongs to the body when it starts more than half a frame before `bodyLen`.
 * Null when the list cannot tell (no packets).
 */
export function planBodyEnd(pts: readonly number[], bodyLen: number, fps: number): BodyEnd | null {
  if (pts.length === 0) return null;
  const origin = pts[0]!;
  const rel = pts.map((t) => t - origin);
  const limit = bodyLen - 0.5 / fps;
  let last = -1;
  for (let i = 0; i < rel.length; i++) if (rel[i]! < limit) last = i;
  if (last < 0) return null;
  let extra = false;
  for (let i = 0; i <= last; i++) if (rel[i]! >= limit) extra = true;
  if (!extra) return { packets: last + 1, tailStart: null, tailFrames: 0 };
  // The latest clean point before the last wanted packet: everything decoded up to it is shown before
  // everything decoded after it.
  const suffixMin = new Array<number>(rel.length + 1).fill(Infinity);
  for (let i = rel.length - 1; i >= 0; i--) suffixMin[i] = Math.min(rel[i]!, suffixMin[i + 1]!);
  let prefixMax = -Infinity;
  let clean = -1;
  for (let j = 0; j < last; j++) {
    prefixMax = Math.max(prefixMax, rel[j]!);
    if (prefixMax < suffixMin[j + 1]!) clean = j;
  }
  // No clean point (an open GOP): keep the old bound rather than lose frames.
  if (clean < 0) return { packets: last + 1, tailStart: null, tailFrames: 0 };
  let tailFrames = 0;
  for (let i = clean + 1; i < rel.length; i++) if (rel[i]! < limit) tailFrames++;
  return { packets: clean + 1, tailStart: suffixMin[clean + 1]!, tailFrames };
}

export interface PacketList {
  /** Presentation times in seconds on the stream's own clock, in decode order. */
  times: number[];
  /** Whether each packet is a keyframe. */
  keys: boolean[];
}

/** Packets from `framecrc` lines (`#tb` header, then packets; a flag column unless it is a plain keyframe). */
export function createFramecrcReader(): { line(text: string): void; packets(): PacketList | null } {
  let num = 0;
  let den = 0;
  let bad = false;
  const pts: number[] = [];
  const keys: boolean[] = [];
  return {
    line(text) {
      if (text.startsWith('#')) {
        const tb = /^#tb 0:\s*(\d+)\/(\d+)/.exec(text);
        if (tb) [num, den] = [Number(tb[1]), Number(tb[2])];
        return;
      }
      const cols = text.split(',');
      if (cols.length < 5 || cols[0]!.trim() !== '0') return;
      const p = Number(cols[2]);
      // FFmpeg prints a missing timestamp as the smallest 64-bit integer.
      if (!Number.isSafeInteger(p)) bad = true;
      pts.push(p);
      const flags = /F=0x([0-9a-f]+)/i.exec(text);
      keys.push(flags ? (parseInt(flags[1]!, 16) & 1) === 1 : true);
    },
    packets() {
      if (bad || !(num > 0 && den > 0)) return null;
      return { times: pts.map((p) => (p * num) / den), keys };
    },
  };
}

/** The container start time of a header log ("Duration: …, start: 1.400000"), 0 when absent. */
export function parseStartTime(log: string): number {
  const m = /Duration:[^\n]*?start:\s*(-?\d+(?:\.\d+)?)/.exec(log);
  return m ? Number(m[1]) : 0;
}

/** Microsecond floor, so the seek never lands after a keyframe sitting exactly at `fromSec`. */
function floorMicros(sec: number): string {
  return plainDecimal(Math.floor(sec * 1e6 + 1e-6) / 1e6, 6);
}

export function rangeProbeArgs(src: string, inTime: number, clipLen: number): string[] {
  return [
    '-hide_banner', '-copyts', '-ss', floorMicros(Math.max(0, inTime)), '-t', plainDecimal(clipLen + PACKET_PROBE_MARGIN_SEC, 6),
    '-i', ffmpegFile(src), '-map', '0:v:0', '-c:v', 'copy', '-f', 'framecrc', '-',
  ];
}

export interface RangeProbe {
  header: MediaHeader;
  /** The range's packets from the keyframe before it; null when the probe failed or printed none readable. */
  packets: PacketList | null;
  /** The container's start time, which the packets' clock counts from. */
  startTime: number;
}

/** The keyframe of a probe: the first at or after `fromSec` (file timeline), with its index; null when none. */
export function keyframeOf(probe: RangeProbe, fromSec: number): { time: number; index: number } | null {
  if (!probe.packets) return null;
  const { times, keys } = probe.packets;
  const keyTimes = times.map((t, i) => (keys[i] ? t - probe.startTime : -Infinity));
  const time = pickKeyframe(keyTimes.filter((t) => t !== -Infinity), fromSec);
  if (time === null) return null;
  return { time, index: keyTimes.indexOf(time) };
}

/**
 * Probes [inTime, inTime + clipLen] of `src`. The header is read whatever the outcome, so an unsuited
 * file (no video, audio only) still tells what it is. Fails only when FFmpeg cannot be started.
 */
export async function probeRange(src: string, inTime: number, clipLen: number): Promise<RangeProbe> {
  const child = trackFfmpegChild(spawnChild(requireFfmpeg(), rangeProbeArgs(src, inTime, clipLen), { stdin: 'ignore' }));
  const reader = createFramecrcReader();
  const lines = createLineSplitter();
  // The header comes first; later lines are warnings at most.
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    for (const l of lines.push(chunk)) reader.line(l);
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    if (log.length < HEADER_LOG_CHARS) log = (log + chunk.toString('utf8')).slice(0, HEADER_LOG_CHARS);
  });
  const exit = await child.exited;
  for (const l of lines.flush()) reader.line(l);
  if (exit.error && child.pid === undefined) throw exit.error;
  return { header: parseMediaHeader(log), packets: exit.code === 0 ? reader.packets() : null, startTime: parseStartTime(log) };
}
