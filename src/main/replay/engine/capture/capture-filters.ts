// Filter graphs of the capture: the video graph (screen grab, anchor print, frame-rate and format
// steps) and the audio chain or merge graph.
import { plainDecimal } from '../../../../shared/decimal';
import { PCM_PAD_SLACK_MS } from '../audio/audio-plan';
import type { CaptureConfig } from './capture-config';

/**
 * Leaves timestamps unchanged and, for the first 8 frames, prints at warning level the wall-clock time
 * in microseconds at which the stream's time zero lies: the video anchor of the audio alignment.
 */
export const ANCHOR_PRINT_FILTER = "setpts='PTS+0*if(lt(N,8),print(RTCTIME-T*1000000,24),0)'";
/**
 * Input options of the overlay's PCM pipes: each packet is stamped by the wall clock as FFmpeg's input
 * thread takes it from the pipe, and the stamps stay absolute so that every track is placed against
 * the same start. A stamp taken as the filter runs (RTCTIME) does not work: FFmpeg reads an input
 * only when its output is the furthest behind, so every late read became a gap that aresample filled
 * with silence, the track ran ahead and the next read came later still; the real sound waited in the
 * input queue and never reached the ring.
 */
export const RTC_INPUT_STAMP_ARGS: readonly string[] = Object.freeze(['-use_wallclock_as_timestamps', '1', '-seek_timestamp', '1']);
/**
 * The overlay audio's stamp, in wall-clock time since the chain started: a packet's place in the
 * paced stream, unless that runs ahead of its arrival by more than the pipe's slack. So PCM read late
 * (while FFmpeg still opens its other inputs) keeps its place, and a late burst lands when it came.
 */
export const AUDIO_CHAIN_RTC_STAMP =
  `asetpts='min(PTS+${plainDecimal(PCM_PAD_SLACK_MS / 1000)}/TB,STARTPTS+N/SR/TB)-RTCSTART/1000000/TB'`;
/** Pads or trims to the stamps; from time zero, so the track starts with the chain, not with its first packet. */
export const AUDIO_CHAIN_RTC_RESAMPLE = 'aresample=async=1:min_hard_comp=0.1:first_pts=0';
const SCALE_THREADS = 4;

/** Escapes a value for one option inside a filter's argument list. */
export function escapeFilterOption(value: string): string {
  return value.replace(/[\\':]/g, (c) => `\\${c}`);
}

/** Escapes filter arguments for the filter-graph description around them. */
export function escapeFilterGraph(text: string): string {
  return text.replace(/[\\'[\],;]/g, (c) => `\\${c}`);
}

export interface VideoGraphInput {
  fps: number;
  captureApi?: string | null;
  gameExeRegex?: string | null;
  outputIdx?: number;
  refreshRate?: number;
  encoder: string;
}

const SCALE_1080P = `scale=1920:1080:flags=bilinear:threads=${SCALE_THREADS}`;
const SCALE_SAME = `scale=w=iw:h=ih:threads=${SCALE_THREADS}`;

/** The Windows video graph: `gfxcapture` (WGC) or `ddagrab` (DDA) as the source, ending in [v]. */
export function windowsVideoGraph(cfg: CaptureConfig, v: VideoGraphInput): string {
  const wgc = v.captureApi !== 'dda';
  const p1080 = cfg.resolution === '1080p';
  const gpuScale = wgc && p1080;
  const cpuEncoder = v.encoder === 'libx264' || v.encoder === 'h264_mf';
  const download = (p1080 && !gpuScale) || cpuEncoder;
  const refresh = Math.round(v.refreshRate || 0);
  const grabRate = wgc ? v.fps : Math.max(v.fps, refresh);
  const outputIdx = v.outputIdx ?? 0;
  let grab: string;
  if (wgc) {
    const regex = v.gameExeRegex || null;
    const target = regex ? `window_exe=${escapeFilterGraph(escapeFilterOption(regex))}` : `monitor_idx=${outputIdx}`;
    const size = gpuScale ? ':width=1920:height=1080:resize_mode=scale_aspect' : regex ? ':width=-2:height=-2' : '';
    grab = `gfxcapture=${target}${size}:max_framerate=${v.fps}:output_fmt=bgra`;
  } else {
    grab = `ddagrab=output_idx=${outputIdx}:framerate=${grabRate}:output_fmt=bgra`;
  }
  const chain = [grab, ANCHOR_PRINT_FILTER, ...(wgc || grabRate > v.fps ? [`fps=${v.fps}`] : [])].join(',');
  if (!download) return `${chain}[v]`;
  if (p1080 && !gpuScale) return `${chain}[g];[g]hwdownload,format=bgra,${SCALE_1080P},format=nv12[v]`;
  return `${chain}[g];[g]hwdownload,format=bgra,${SCALE_SAME},format=nv12[v]`;
}

/**
 * The video graph where the frames come from an input (x11grab or a test source): software frames
 * throughout, so there is nothing to download, only the format step the encoders take.
 */
export function inputVideoGraph(cfg: CaptureConfig, inputIdx: number, fps: number): string {
  const scale = cfg.resolution === '1080p' ? SCALE_1080P : SCALE_SAME;
  return `[${inputIdx}:v]${ANCHOR_PRINT_FILTER},fps=${fps}[g];[g]${scale},format=nv12[v]`;
}

/** Restamps audio by sample count, shifted by the configured A/V offset. */
export function audioTail(avOffsetMs: number | null | undefined): string {
  const o = Number.isFinite(avOffsetMs) ? (avOffsetMs as number) / 1000 : 0;
  if (o === 0) return 'asetpts=N/SR/TB';
  return o > 0 ? `asetpts=(N/SR+${plainDecimal(o)})/TB` : `asetpts=(N/SR-${plainDecimal(-o)})/TB`;
}

/** Overlay audio is first stamped by the wall clock and resampled over its gaps; helper audio is not. */
export function audioChain(cfg: CaptureConfig, rtc: boolean): string {
  const tail = audioTail(cfg.avOffsetMs);
  return rtc ? `${AUDIO_CHAIN_RTC_STAMP},${AUDIO_CHAIN_RTC_RESAMPLE},${tail}` : tail;
}

/** Each of the first `count` inputs' audio through the chain, as [a0], [a1]…, in one graph. */
export function separateAudioGraph(chain: string, count: number): string {
  return Array.from({ length: count }, (_, i) => `[${i}:a]${chain}[a${i}]`).join(';');
}

/** Game sound and microphone mixed into one stereo track [amix], music apart as [amus]. */
export function mergedAudioGraph(chain: string, merged: readonly number[], musicIdx: number | null): string {
  const pieces = merged.map((k) => `[${k}:a]${chain},aformat=channel_layouts=stereo[s${k}]`);
  const left = merged.map((_, i) => `c${2 * i}`).join('+');
  const right = merged.map((_, i) => `c${2 * i + 1}`).join('+');
  pieces.push(`${merged.map((k) => `[s${k}]`).join('')}amerge=inputs=${merged.length},pan=stereo|c0<${left}|c1<${right}[amix]`);
  if (musicIdx !== null) pieces.push(`[${musicIdx}:a]${chain}[amus]`);
  return pieces.join(';');
}
