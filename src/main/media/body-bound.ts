// Where a copied body must end. A stream copy limited by `-t` stops by decode time, so with B-frames
// it keeps the reference frames after the end that the last frames lean on (two extra frames at
// 30 fps, shown out of order). The body's packets are listed by a demux-only copy to `framecrc`; the
// body then ends at the last packet after which decoding has no frame of the range left to finish,
// and the few frames between there and the end are re-encoded as a tail.
import { spawnChild } from '../../runtime/spawn';
import { createLineSplitter } from '../../shared/line-splitter';
import { requireFfmpeg } from './ffmpeg-path';
import { appendBounded, trackFfmpegChild } from './ffmpeg-runner';

/** The probe lists packets this far past the body's end, so the frames decoded before it are seen. */
export const PACKET_PROBE_MARGIN_SEC = 1;
const ERROR_LOG_CHARS = 2000;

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

/** Presentation times in seconds, in decode order, from `framecrc` lines (`#tb` header, then packets). */
export function createFramecrcReader(): { line(text: string): void; times(): number[] | null } {
  let num = 0;
  let den = 0;
  let bad = false;
  const out: number[] = [];
  return {
    line(text) {
      if (text.startsWith('#')) {
        const tb = /^#tb 0:\s*(\d+)\/(\d+)/.exec(text);
        if (tb) [num, den] = [Number(tb[1]), Number(tb[2])];
        return;
      }
      const cols = text.split(',');
      if (cols.length < 5 || cols[0]!.trim() !== '0') return;
      const pts = Number(cols[2]);
      // FFmpeg prints a missing timestamp as the smallest 64-bit integer.
      if (!Number.isSafeInteger(pts)) bad = true;
      else out.push(pts);
    },
    times() {
      if (bad || !(num > 0 && den > 0)) return null;
      return out.map((p) => (p * num) / den);
    },
  };
}

export function packetProbeArgs(seekArg: string, src: string, bodyLen: number): string[] {
  return [
    '-hide_banner', '-loglevel', 'error', '-ss', seekArg, '-i', src, '-t', String(bodyLen + PACKET_PROBE_MARGIN_SEC),
    '-map', '0:v:0', '-c:v', 'copy', '-f', 'framecrc', '-',
  ];
}

/**
 * Packet times of the first video stream from the same seek the body's copy makes, in decode order.
 * Null when they cannot be read; fails when FFmpeg does.
 */
export async function probeBodyPackets(seekArg: string, src: string, bodyLen: number): Promise<number[] | null> {
  const child = trackFfmpegChild(spawnChild(requireFfmpeg(), packetProbeArgs(seekArg, src, bodyLen), { stdin: 'ignore' }));
  const reader = createFramecrcReader();
  const lines = createLineSplitter();
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    for (const l of lines.push(chunk)) reader.line(l);
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    log = appendBounded(log, chunk.toString('utf8'), ERROR_LOG_CHARS);
  });
  const exit = await child.exited;
  for (const l of lines.flush()) reader.line(l);
  if (exit.error && child.pid === undefined) throw exit.error;
  if (exit.code !== 0) throw new Error(`packet probe exited ${exit.code}: ${log.trim().slice(-500)}`);
  return reader.times();
}
