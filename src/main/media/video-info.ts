// Header probes: FFmpeg prints the input's streams when run with `-i` and no output; the exit code
// ("At least one output file must be specified") is meaningless here, the log is the answer.
import type { VideoInfo } from '../../shared/ipc/records';
import { ffmpegPath } from './ffmpeg-path';
import { readFfmpegLog } from './ffmpeg-runner';
import { isMediaSource } from './media-source';
import { parseDurationHeader } from './ffmpeg-progress';
import { ffmpegFile } from './ffmpeg-file';

export type { VideoInfo };

const VIDEO_LINE_RE = /Stream #0:\d+.*: Video:/;
const AUDIO_LINE_RE = /Stream #0:\d+(?:\[[^\]]*\])?(?:\([^)]*\))?: Audio:(.*)$/gm;

/** The VideoInfo of a header log, or null when it lists no video stream. */
export function parseVideoInfo(log: string): VideoInfo | null {
  const line = log.split(/\r?\n/).find((l) => VIDEO_LINE_RE.test(l));
  if (!line) return null;
  const fps = /,\s*(\d+(?:\.\d+)?)\s*fps/.exec(line);
  const size = /,\s*(\d{2,5})x(\d{2,5})/.exec(line);
  const codec = /Video:\s*([A-Za-z0-9_]+)/.exec(line);
  const pix = /,\s*([a-z0-9_]+)(?:\([^)]*\))?,\s*\d{2,5}x\d{2,5}/.exec(line);
  return {
    fps: fps ? Math.round(Number(fps[1])) : null,
    width: size ? Number(size[1]) : null,
    height: size ? Number(size[2]) : null,
    codec: codec ? codec[1]!.toLowerCase() : null,
    pixFmt: pix ? pix[1]! : null,
    durationSec: parseDurationHeader(log),
  };
}

/** The channel layout word of each audio stream line ("stereo", "mono", "5.1(side)", "" when unknown). */
export function parseAudioLayouts(log: string): string[] {
  const out: string[] = [];
  for (const m of log.matchAll(AUDIO_LINE_RE)) {
    const layout = /\d+\s*Hz,\s*([^,]+)/.exec(m[1]!);
    out.push(layout ? layout[1]!.trim() : '');
  }
  return out;
}

/** The codec word of each audio stream line ("aac", "mp3", …), lower case, in stream order. */
export function parseAudioCodecs(log: string): string[] {
  const out: string[] = [];
  for (const m of log.matchAll(AUDIO_LINE_RE)) out.push((/^\s*([A-Za-z0-9_]+)/.exec(m[1]!)?.[1] ?? '').toLowerCase());
  return out;
}

/** Whether each audio stream line is marked "(default)", in stream order. */
export function parseAudioDefaults(log: string): boolean[] {
  return [...log.matchAll(AUDIO_LINE_RE)].map((m) => /\(default\)/.test(m[1]!));
}

async function headerLog(src: string): Promise<string | null> {
  const bin = ffmpegPath();
  if (!bin || !(await isMediaSource(src))) return null;
  const res = await readFfmpegLog(bin, ['-hide_banner', '-i', ffmpegFile(src)]);
  return res ? res.log : null;
}

/** What one header probe tells of a file. */
export interface MediaHeader {
  video: VideoInfo | null;
  /** Channel layout per audio stream, in stream order. */
  audioLayouts: string[];
  /** Codec per audio stream, in stream order. */
  audioCodecs: string[];
  /** Whether each audio stream is marked as the default one, in stream order. */
  audioDefaults: boolean[];
}

export function parseMediaHeader(log: string): MediaHeader {
  return { video: parseVideoInfo(log), audioLayouts: parseAudioLayouts(log), audioCodecs: parseAudioCodecs(log), audioDefaults: parseAudioDefaults(log) };
}

const NO_HEADER: MediaHeader = Object.freeze({ video: null, audioLayouts: [], audioCodecs: [], audioDefaults: [] });

/**
 * Everything the header probe tells, from one FFmpeg run, for callers that need several of its
 * answers; a file that cannot be probed has no video and no audio streams. Never fails.
 */
export async function probeMediaHeader(src: string): Promise<MediaHeader> {
  try {
    const log = await headerLog(src);
    return log === null ? NO_HEADER : parseMediaHeader(log);
  } catch {
    return NO_HEADER;
  }
}

/** The file's VideoInfo, or null (no video, no FFmpeg, not a file). Never fails. */
export async function probeVideoInfo(src: string): Promise<VideoInfo | null> {
  return (await probeMediaHeader(src)).video;
}

/** Channel layout per audio stream, in stream order; empty when there are none or the probe fails. */
export async function probeAudioLayouts(src: string): Promise<string[]> {
  return (await probeMediaHeader(src)).audioLayouts;
}

/** Codec per audio stream, in stream order; empty when there are none or the probe fails. */
export async function probeAudioCodecs(src: string): Promise<string[]> {
  return (await probeMediaHeader(src)).audioCodecs;
}

/** How many audio streams the file has; 0 when that cannot be told. Never fails. */
export async function countAudioTracks(src: string): Promise<number> {
  return (await probeAudioLayouts(src)).length;
}
