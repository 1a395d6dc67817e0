// Frame-exact cut that re-encodes only the head (cut start to the next keyframe), copies the body
// from that keyframe on, encodes the audio separately and joins the parts without re-encoding. With
// B-frames the body ends before the reference frames that its last frames need, and those last few
// frames are re-encoded as a tail. One probe of the range serves every decision, and the head, the
// body and the audio are written side by side. FFmpeg encodes the audio tracks of one run one after
// another on one thread, so several tracks are split over runs of their own and joined as they are.
import { appendFile, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { plainDecimal } from '../../shared/decimal';
import { runFfmpeg } from './ffmpeg-runner';
import type { VideoInfo } from './video-info';
import { rememberKeyframe } from './keyframe-probe';
import { keyframeOf, planBodyEnd, probeRange } from './range-probe';
import { createJobDir, removeJobDir } from './temp-paths';
import { buildMergeFilter } from './filter-graphs';
import { muteEnableExpr, muteFilterArg, muteRangesForWindow, normalizeMuteRanges, type MuteRange } from './mute-ranges';
import { requireFfmpeg } from './ffmpeg-path';
import { assertMediaSource } from './media-source';
import { writeOutputFile } from './output-file';
import { MEDIA_TEXTS } from './texts';
import { ffmpegFile } from './ffmpeg-file';

export const SMART_CODECS: readonly string[] = ['h264', 'hevc'];
export const SMART_PIXFMTS: readonly string[] = ['yuv420p', 'yuvj420p', 'nv12'];
/** A head this small holds no picture worth keeping. */
export const MIN_HEAD_BYTES = 512;

const HEAD_SHARE = 0.15;
const AUDIO_SHARE = 0.55;
const JOIN_START = HEAD_SHARE + AUDIO_SHARE;

/** Seconds with microsecond precision: the splice must sit on the keyframe, not a millisecond off it. */
export function preciseSeconds(sec: number): string {
  return plainDecimal(sec, 6);
}

/** Microsecond ceiling, so a copy seeking to a keyframe never lands just before it. */
export function ceilMicros(sec: number): number {
  return Math.ceil(sec * 1e6 - 1e-6) / 1e6;
}

export function isSmartCutSuited(info: VideoInfo | null): info is VideoInfo {
  if (!info || !info.codec || !SMART_CODECS.includes(info.codec)) return false;
  if (!(info.fps !== null && info.fps > 0)) return false;
  return info.pixFmt === null || SMART_PIXFMTS.includes(info.pixFmt);
}

export interface SmartCutPlan {
  headLen: number;
  bodyStart: number;
  bodyLen: number;
}

/** Splits [inTime, outTime] at the keyframe; null when neither part has a length. */
export function planSmartCut(inTime: number, outTime: number, keyframe: number | null, fps: number): SmartCutPlan | null {
  const half = 0.5 / fps;
  const onKey = keyframe !== null && keyframe - inTime <= half;
  const headEnd = keyframe === null ? outTime : Math.min(keyframe, outTime);
  const headLen = onKey ? 0 : Math.max(0, headEnd - inTime);
  const rest = outTime - headEnd;
  const bodyLen = keyframe !== null && rest > half ? rest : 0;
  // The body starts at the keyframe itself, also when the cut starts a fraction of a frame before it:
  // a copy seeking to a time before the keyframe would land on the previous one instead.
  const bodyStart = headEnd;
  if (headLen <= 0 && bodyLen <= 0) return null;
  return { headLen, bodyStart, bodyLen };
}

function encodedPartArgs(hevc: boolean, out: string): string[] {
  return [
    '-map', '0:v:0', '-c:v', hevc ? 'libx265' : 'libx264', '-crf', '16', '-preset', 'veryfast',
    '-bf', '0', '-pix_fmt', 'yuv420p', '-fps_mode', 'passthrough',
    // libx265 takes no generic B-frame option; without B-frames no reorder delay shifts the splice.
    ...(hevc ? ['-x265-params', 'log-level=error:bframes=0'] : []),
    '-muxdelay', '0', '-muxpreload', '0', '-f', 'mpegts', '-y', ffmpegFile(out),
  ];
}

export function headArgs(src: string, inTime: number, headLen: number, hevc: boolean, out: string): string[] {
  return ['-hide_banner', '-ss', preciseSeconds(inTime), '-i', ffmpegFile(src), '-t', preciseSeconds(headLen), ...encodedPartArgs(hevc, out)];
}

/** The last few frames after the body, from `start` (a frame's own time), `frames` of them. */
export function tailArgs(src: string, start: number, frames: number, fps: number, hevc: boolean, out: string): string[] {
  // A quarter frame early, so rounding never drops the first frame; the count bounds the end.
  const from = Math.max(0, start - 0.25 / fps);
  return ['-hide_banner', '-ss', preciseSeconds(from), '-i', ffmpegFile(src), '-frames:v', String(frames), ...encodedPartArgs(hevc, out)];
}

export function bodySeekArg(bodyStart: number): string {
  return preciseSeconds(ceilMicros(bodyStart));
}

/** The copied body: `packets` packets from its keyframe when they are known, else up to `bodyLen`. */
export function bodyArgs(src: string, bodyStart: number, bodyLen: number, out: string, packets: number | null = null): string[] {
  const bound = packets !== null ? ['-frames:v', String(packets)] : ['-t', preciseSeconds(bodyLen)];
  return [
    '-hide_banner', '-ss', bodySeekArg(bodyStart), '-i', ffmpegFile(src), ...bound,
    '-map', '0:v:0', '-c:v', 'copy', '-avoid_negative_ts', 'make_zero',
    '-muxdelay', '0', '-muxpreload', '0', '-f', 'mpegts', '-y', ffmpegFile(out),
  ];
}

export interface AudioPartOptions {
  nAudio: number;
  merge: boolean;
  /** Mutes on the clip's own timeline. */
  mutes: readonly MuteRange[];
  layouts?: readonly string[];
  /** The source tracks this run encodes, in order; every track when left out. Not with `merge`. */
  tracks?: readonly number[];
}

export function audioArgs(src: string, inTime: number, clipLen: number, out: string, o: AudioPartOptions): string[] {
  const mapping: string[] = [];
  if (o.merge) {
    mapping.push('-filter_complex', buildMergeFilter(o.nAudio, o.mutes, { layouts: o.layouts }), '-map', '[a]');
  } else if (o.tracks) {
    for (const k of o.tracks) mapping.push('-map', `0:a:${k}`);
    o.tracks.forEach((k, j) => {
      const expr = muteEnableExpr(o.mutes, k);
      if (expr) mapping.push(`-filter:a:${j}`, muteFilterArg(expr));
    });
  } else {
    mapping.push('-map', '0:a');
    for (let k = 0; k < o.nAudio; k++) {
      const expr = muteEnableExpr(o.mutes, k);
      if (expr) mapping.push(`-filter:a:${k}`, muteFilterArg(expr));
    }
  }
  return [
    '-hide_banner', '-ss', preciseSeconds(inTime), '-i', ffmpegFile(src), '-t', preciseSeconds(clipLen),
    ...mapping, '-c:a', 'aac', '-b:a', '192k', '-y', ffmpegFile(out),
  ];
}

/** Quotes a path for an ffconcat `file` line: forward slashes, and `'` written as `'\''`. */
export function ffconcatQuote(p: string): string {
  return `'${p.replace(/\\/g, '/').replace(/'/g, "'\\''")}'`;
}

export function ffconcatList(parts: readonly string[]): string {
  return ['ffconcat version 1.0', ...parts.map((p) => `file ${ffconcatQuote(p)}`)].map((l) => `${l}\n`).join('');
}

/** Contiguous groups of the tracks 0…n−1 for `runs` runs, the larger groups first. */
export function audioGroups(nAudio: number, runs: number): number[][] {
  const count = Math.max(1, Math.min(nAudio, Math.floor(runs)));
  const groups: number[][] = [];
  let next = 0;
  for (let g = 0; g < count; g++) {
    const size = Math.floor(nAudio / count) + (g < nAudio % count ? 1 : 0);
    groups.push(Array.from({ length: size }, (_, i) => next + i));
    next += size;
  }
  return groups.filter((grp) => grp.length > 0);
}

/** Audio runs that fit beside the cut's video encodes without more encodes than cores; at least one. */
export function audioRunLimit(videoEncodes: number, cores: number = os.availableParallelism()): number {
  return Math.max(1, cores - videoEncodes);
}

/**
 * The default mark of each track as one run encoding every track gives it: the source's marks, and
 * the first track when the source marks none.
 */
export function joinedAudioDefaults(sourceDefaults: readonly boolean[], nAudio: number): boolean[] {
  const marks = Array.from({ length: nAudio }, (_, k) => sourceDefaults[k] === true);
  if (nAudio > 0 && !marks.includes(true)) marks[0] = true;
  return marks;
}

const HVC1_EXTS = ['.mp4', '.m4v', '.mov'];

/**
 * The join of the video parts with the audio parts, their tracks in order. Each of several audio parts
 * comes back marked default (an MP4 enables its only track), so their marks are then set from
 * `audioDefaults`.
 */
export function joinArgs(
  list: string,
  audio: readonly string[],
  clipLen: number,
  hevc: boolean,
  dest: string,
  audioDefaults: readonly boolean[] = [],
): string[] {
  const tag = hevc && HVC1_EXTS.includes(path.extname(dest).toLowerCase()) ? ['-tag:v', 'hvc1'] : [];
  const marks = audio.length > 1 ? audioDefaults.flatMap((on, k) => [`-disposition:a:${k}`, on ? '+default' : '-default']) : [];
  return [
    '-hide_banner', '-f', 'concat', '-safe', '0', '-i', ffmpegFile(list),
    ...audio.flatMap((a) => ['-i', ffmpegFile(a)]),
    '-map', '0:v:0', ...audio.flatMap((_, i) => ['-map', `${i + 1}:a`]),
    '-c', 'copy', ...tag, ...marks, '-t', preciseSeconds(clipLen),
    '-movflags', '+faststart', '-avoid_negative_ts', 'make_zero', '-y', ffmpegFile(dest),
  ];
}

export interface SmartCutOptions {
  mergeAudio?: boolean;
  /** The source's audio track count; the smart cut counts them itself when it is left out. */
  nAudio?: number;
  /** Normalised mutes on the source timeline. */
  muteRanges?: readonly MuteRange[] | null;
  onProgress?: (fraction: number) => void;
  /** Told how long each step took (benchmarks). */
  onStep?: (step: string, ms: number) => void;
  /** At most this many audio runs side by side; by default as many as the cores left by the video encodes. */
  audioRuns?: number;
}

const TS_PACKET = 188;
/** FFmpeg recognises a transport stream by its sync bytes only when it holds a dozen packets or more. */
export const MIN_TS_PACKETS = 32;

/** A null packet (PID 0x1FFF), which every demuxer skips. */
function nullTsPackets(count: number): Buffer {
  const one = Buffer.alloc(TS_PACKET, 0xff);
  one[0] = 0x47;
  one[1] = 0x1f;
  one[2] = 0xff;
  one[3] = 0x10;
  return Buffer.concat(Array.from({ length: count }, () => one));
}

/**
 * Pads a part of a few frames with null packets: the join opens each part by probing its content, and
 * a transport stream of under a dozen packets is taken for another format and refused.
 */
export async function padShortTs(file: string): Promise<void> {
  const size = await fileSize(file);
  if (size % TS_PACKET !== 0 || size >= MIN_TS_PACKETS * TS_PACKET) return;
  await appendFile(file, nullTsPackets(MIN_TS_PACKETS - size / TS_PACKET));
}

async function fileSize(p: string): Promise<number> {
  try {
    return (await stat(p)).size;
  } catch {
    return 0;
  }
}

/** Waits for every run, then fails with the first failure: no child may still write into the job folder. */
async function allRuns(runs: readonly Promise<unknown>[]): Promise<void> {
  const settled = await Promise.allSettled(runs);
  const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** The smart cut into `dest` as given (no temporary name); null when it declines. */
export async function smartCutInto(
  src: string,
  inTime: number,
  outTime: number,
  dest: string,
  { mergeAudio = false, nAudio: audioCount, muteRanges = null, onProgress, onStep, audioRuns }: SmartCutOptions = {},
): Promise<string | null> {
  const step = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
    const t0 = performance.now();
    try {
      return await run();
    } finally {
      onStep?.(name, performance.now() - t0);
    }
  };
  const clipLen = outTime - inTime;
  // One demux-only run tells the header, the keyframe and the body's packets.
  const probe = await step('probe', () => probeRange(src, inTime, clipLen));
  const info = probe.header.video;
  if (!isSmartCutSuited(info)) return null;
  if (!probe.packets) return null;
  const found = keyframeOf(probe, inTime);
  const keyframe = found?.time ?? null;
  // Only a keyframe found is worth keeping: none in the range says nothing of the file after it.
  if (keyframe !== null) await rememberKeyframe(src, inTime, keyframe);
  const nAudio = audioCount ?? probe.header.audioLayouts.length;
  const plan = planSmartCut(inTime, outTime, keyframe, info.fps!);
  if (!plan) return null;
  const hevc = info.codec === 'hevc';
  const merge = mergeAudio && nAudio > 1;
  const end = found && plan.bodyLen > 0 ? planBodyEnd(probe.packets.times.slice(found.index), plan.bodyLen, info.fps!) : null;
  const hasTail = end !== null && end.tailStart !== null && end.tailFrames > 0;
  // A merge is one track made of them all, so one run.
  const runsAllowed = merge ? 1 : (audioRuns ?? audioRunLimit((plan.headLen > 0 ? 1 : 0) + (hasTail ? 1 : 0)));
  const groups = audioGroups(nAudio, runsAllowed);
  // The head, the body and the audio are independent runs and go side by side; progress is the sum of
  // their shares, so it only grows whichever finishes first.
  let headDone = plan.headLen > 0 ? 0 : 1;
  const audioDone = groups.map(() => 0);
  const audioShare = () => (audioDone.length === 0 ? 1 : audioDone.reduce((a, b) => a + b, 0) / audioDone.length);
  const report = (f: number) => onProgress?.(f);
  const reportParts = () => report(HEAD_SHARE * headDone + AUDIO_SHARE * audioShare());
  const job = await createJobDir();
  try {
    const head = path.join(job, 'head.ts');
    const headRun = async (): Promise<string | null> => {
      if (plan.headLen <= 0) return null;
      await step('head encode', () =>
        runFfmpeg(headArgs(src, inTime, plan.headLen, hevc, head), (f) => ((headDone = f), reportParts()), plan.headLen),
      );
      headDone = 1;
      if ((await fileSize(head)) <= MIN_HEAD_BYTES) return null;
      await padShortTs(head);
      return head;
    };
    const bodyRun = async (): Promise<string[]> => {
      if (plan.bodyLen <= 0) return [];
      const body = path.join(job, 'body.ts');
      const copy = step('body copy', () => runFfmpeg(bodyArgs(src, plan.bodyStart, plan.bodyLen, body, end?.packets ?? null)));
      if (!end || !hasTail) {
        await copy;
        return [body];
      }
      const tail = path.join(job, 'tail.ts');
      const encodeTail = step('tail encode', async () => {
        // A few frames, needed only at the join: the head, which usually is the longest run, goes first.
        await runFfmpeg(tailArgs(src, plan.bodyStart + end.tailStart!, end.tailFrames, info.fps!, hevc, tail), undefined, 0, { belowNormal: true });
        await padShortTs(tail);
      });
      await allRuns([copy, encodeTail]);
      return [body, tail];
    };
    const mutes = muteRangesForWindow(normalizeMuteRanges(muteRanges ?? [], nAudio), inTime, outTime);
    const layouts = merge ? probe.header.audioLayouts : undefined;
    const audioRun = async (g: number): Promise<string> => {
      const audio = path.join(job, groups.length > 1 ? `audio-${g}.mp4` : 'audio.mp4');
      // A single run takes every track (or the merge) as it always did; a run of some tracks names them.
      const tracks = groups.length > 1 ? groups[g] : undefined;
      await step(tracks ? `audio encode ${tracks.join('+')}` : 'audio encode', () =>
        runFfmpeg(audioArgs(src, inTime, clipLen, audio, { nAudio, merge, mutes, layouts, tracks }), (f) => ((audioDone[g] = f), reportParts()), clipLen),
      );
      audioDone[g] = 1;
      return audio;
    };
    const encodes = groups.map((_, g) => audioRun(g));
    const runs = [headRun(), bodyRun()] as const;
    await allRuns([...runs, ...encodes]);
    const [headPart, bodyParts] = await Promise.all(runs);
    const audioParts = await Promise.all(encodes);
    const parts = [...(headPart ? [headPart] : []), ...bodyParts];
    if (parts.length === 0) return null;
    reportParts();
    const list = path.join(job, 'video.ffconcat');
    await writeFile(list, ffconcatList(parts));
    await step('join', () =>
      runFfmpeg(
        joinArgs(list, audioParts, clipLen, hevc, dest, joinedAudioDefaults(probe.header.audioDefaults, nAudio)),
        (f) => report(JOIN_START + (1 - JOIN_START) * f),
        clipLen,
      ),
    );
    report(1);
    return dest;
  } finally {
    await removeJobDir(job);
  }
}

/**
 * Writes [inTime, outTime] of `src` to `destPath` exact to the frame. Answers `destPath`, or null when
 * it declines (unsuited file, nothing to write); fails when one of its FFmpeg runs fails.
 */
export async function smartCutClipTo(
  src: string,
  inTime: number,
  outTime: number,
  destPath: string,
  options: SmartCutOptions = {},
): Promise<string | null> {
  requireFfmpeg();
  if (!(outTime - inTime > 0)) throw new Error(MEDIA_TEXTS.invalidRange);
  await assertMediaSource(src);
  const written = await writeOutputFile(src, destPath, (tmp) => smartCutInto(src, inTime, outTime, tmp, options));
  return written === null ? null : destPath;
}
