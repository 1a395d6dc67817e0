// Argument lists of the three non-smart ways to cut one range, and the byte-budget rate model.
import { secondsArg } from '../../shared/decimal';
import { muteEnableExpr, muteFilterArg, type MuteRange } from './mute-ranges';
import { ffmpegFile } from './ffmpeg-file';

export const BUDGET_AUDIO_KBPS = 128;
export const DEFAULT_AUDIO_KBPS = 192;
export const MIN_VIDEO_KBPS = 120;
/** Share of the budget left to the video after the audio; the rest covers the container. */
const BUDGET_VIDEO_SHARE = 0.94;

/** Total and video rate (kbit/s) for a byte budget over `durationSec`; the video never drops below 120. */
export function budgetRates(targetBytes: number, durationSec: number, audioKbps: number): { totalKbps: number; videoKbps: number } {
  const totalKbps = (targetBytes * 8) / durationSec / 1000;
  const videoKbps = Math.max(MIN_VIDEO_KBPS, Math.floor((totalKbps - audioKbps) * BUDGET_VIDEO_SHARE));
  return { totalKbps, videoKbps };
}

export interface EncodeCutArgs {
  src: string;
  inTime: number;
  duration: number;
  dest: string;
  /** Graph chains in order (vertical, then merge or track-0 mute). */
  chains: readonly string[];
  videoMap: string;
  audioMap: string;
  videoArgs: readonly string[];
  audioKbps: number;
}

/** Encode path: a filter graph, one video and one audio track out. */
export function encodeCutArgs(a: EncodeCutArgs): string[] {
  return [
    '-ss', secondsArg(a.inTime), '-i', ffmpegFile(a.src), '-t', secondsArg(a.duration),
    ...(a.chains.length > 0 ? ['-filter_complex', a.chains.join(';')] : []),
    '-map', a.videoMap, '-map', a.audioMap,
    ...a.videoArgs,
    '-c:a', 'aac', '-b:a', `${a.audioKbps}k`, '-movflags', '+faststart', '-y', ffmpegFile(a.dest),
  ];
}

/** Per-track mute filters for tracks 0 … n−1 that have a range. */
export function trackMuteArgs(mutes: readonly MuteRange[], nTracks: number): string[] {
  const out: string[] = [];
  for (let k = 0; k < nTracks; k++) {
    const expr = muteEnableExpr(mutes, k);
    if (expr) out.push(`-filter:a:${k}`, muteFilterArg(expr));
  }
  return out;
}

/**
 * Constant-quality re-encode. It seeks after opening the input, so it sees source timestamps and
 * its mutes are on the source timeline.
 */
export function crfCutArgs(src: string, inTime: number, duration: number, dest: string, videoArgs: readonly string[], sourceMutes: readonly MuteRange[], nTracks: number): string[] {
  return [
    '-i', ffmpegFile(src), '-ss', secondsArg(inTime), '-t', secondsArg(duration), '-map', '0',
    ...videoArgs, '-c:a', 'aac', ...trackMuteArgs(sourceMutes, nTracks),
    '-movflags', '+faststart', '-y', ffmpegFile(dest),
  ];
}

/**
 * Stream copy; the tracks in `reencode` (ascending) go through AAC 192k, with their mute when they
 * have one on the clip timeline.
 */
export function copyCutArgs(src: string, inTime: number, duration: number, dest: string, clipMutes: readonly MuteRange[], reencode: readonly number[]): string[] {
  const tracks: string[] = [];
  for (const k of reencode) {
    tracks.push(`-c:a:${k}`, 'aac', `-b:a:${k}`, `${DEFAULT_AUDIO_KBPS}k`);
    const expr = muteEnableExpr(clipMutes, k);
    if (expr) tracks.push(`-filter:a:${k}`, muteFilterArg(expr));
  }
  return [
    '-ss', secondsArg(inTime), '-i', ffmpegFile(src), '-t', secondsArg(duration), '-map', '0', '-c', 'copy',
    ...tracks, '-movflags', '+faststart', '-avoid_negative_ts', 'make_zero', '-y', ffmpegFile(dest),
  ];
}
