// The whole FFmpeg argument list of one capture generation: audio from media pipes, video from a grab
// filter or the graphics helper's pipe, filter graphs, encoder, keyframes and the segment muxer.
// On Windows the video comes from the grab filters; elsewhere from x11grab of the display, or from a
// synthetic source when there is none; everything after the video source is the same.
import path from 'node:path';
import { plainDecimal } from '../../../../shared/decimal';
import { nativeInputArgs } from '../../helpers/gfxcap-args';
import type { CaptureConfig } from './capture-config';
import { resolveNativeCodec, resolveRingCodec, ringContainer } from '../encoders/codec-pick';
import { encoderFps } from '../encoders/encoder-ladder';
import { videoEncoderArgs } from '../encoders/encoder-args';
import {
  audioChain, inputVideoGraph, mergedAudioGraph, RTC_INPUT_STAMP_ARGS, separateAudioGraph, windowsVideoGraph,
} from './capture-filters';
import { capturePixels, type Pixels } from '../encoders/rate-model';

export const SEGMENT_SEC = 2;
/** The helper's encoder cuts at its own keyframes; a shorter segment time keeps segments near 2 s. */
export const NATIVE_SEGMENT_SEC = 1.9;
export const HLS_LIST_SIZE = 3;
const DEFAULT_SAMPLE_RATE = 48000;
const SYNTHETIC_SIZE: Pixels = { w: 1280, h: 720 };

export type AudioKind = 'sys' | 'music' | 'mic';
export type PipeKind = 'video' | 'desktop' | 'music' | 'mic' | 'osys' | 'omic';

export interface CapturePlatform {
  os: 'win32' | 'linux';
  /** X display to grab on Linux ("…:99"); none: a synthetic test source. */
  display?: string | null;
  /** FFmpeg's form of a media pipe name; the name itself when absent. */
  pipeUrl?: (pipeName: string) => string;
}

export interface CaptureArgsContext {
  genDir: string;
  sampleRate?: number;
  outputIdx?: number;
  adapterIdx?: number;
  refreshRate?: number;
  pixels?: Partial<Pixels> | null;
  pixelWidth?: number;
  pixelHeight?: number;
  captureApi?: string | null;
  gameExeRegex?: string | null;
  encoder?: string | null;
  ringCodec?: string | null;
  nativeVideo?: boolean;
  pipes?: Partial<Record<PipeKind, string | null>> | null;
  audioClock?: string | null;
  filterThreads?: number;
  audioFilterThreads?: number;
  encoderThreads?: number;
  /** Which platform's video rows to build; the running one when absent. */
  platform?: CapturePlatform | null;
}

const RTC_PIPES: Record<AudioKind, PipeKind | null> = { sys: 'osys', music: null, mic: 'omic' };
const ANCHORED_PIPES: Record<AudioKind, PipeKind | null> = { sys: 'desktop', music: 'music', mic: 'mic' };
const SEPARATE_BITRATES: Record<AudioKind, string> = { sys: '192k', music: '160k', mic: '128k' };

export function defaultCapturePlatform(): CapturePlatform {
  return { os: process.platform === 'win32' ? 'win32' : 'linux', display: null };
}

/** The audio kinds of a capture, in input order. */
export function captureAudioKinds(cfg: CaptureConfig): AudioKind[] {
  const kinds: AudioKind[] = [];
  if (cfg.systemAudio) kinds.push('sys');
  if (cfg.musicSplit && cfg.systemAudio) kinds.push('music');
  if (cfg.micEnabled) kinds.push('mic');
  return kinds;
}

/** A "%" in the folder would be read as part of the segment muxer's number pattern. */
function segmentPatternFolder(dir: string): string {
  return dir.replace(/%/g, '%%');
}

function linuxVideoInput(platform: CapturePlatform, ctx: CaptureArgsContext, fps: number): string[] {
  const px = capturePixels(ctx);
  if (platform.display) {
    return [
      '-f', 'x11grab', '-framerate', String(fps), ...(px ? ['-video_size', `${px.w}x${px.h}`] : []),
      // the rate is given: probing it holds the grab's first frame back ~0.6 s before FFmpeg starts,
      // and the overlay audio counts from the start
      '-draw_mouse', '1', '-fpsprobesize', '0', '-thread_queue_size', '512', '-i', platform.display,
    ];
  }
  const size = px ?? SYNTHETIC_SIZE;
  // read at its own rate, as a screen would deliver it
  return ['-re', '-f', 'lavfi', '-thread_queue_size', '512', '-i', `testsrc2=size=${size.w}x${size.h}:rate=${fps}`];
}

export function buildCaptureArgs(cfg: CaptureConfig, ctx: CaptureArgsContext): string[] {
  const platform = ctx.platform ?? defaultCapturePlatform();
  const win = platform.os === 'win32';
  const pathApi = win ? path.win32 : path.posix;
  const pipeUrl = platform.pipeUrl ?? ((name: string) => name);
  const rung = ctx.encoder || 'h264_nvenc';
  const native = ctx.nativeVideo === true;
  const codec = ctx.ringCodec || (native ? resolveNativeCodec(cfg) : resolveRingCodec(cfg, rung));
  const container = ringContainer(codec);
  const fps = native ? encoderFps('native', cfg.fps ?? 60) : encoderFps(rung, cfg.fps ?? 60);
  const rtc = ctx.audioClock === 'rtc';
  const clock = rtc ? 'rtc' : 'anchored';
  const sampleRate = ctx.sampleRate || DEFAULT_SAMPLE_RATE;
  const filterThreads = ctx.filterThreads ?? 4;
  const audioFilterThreads = ctx.audioFilterThreads ?? 1;
  const kinds = captureAudioKinds(cfg);
  const pipes = ctx.pipes ?? {};

  const args = ['-hide_banner', '-y', '-nostats', '-progress', 'pipe:2'];
  if (native) args.push('-dts_delta_threshold', '86400');
  else if (win) args.push('-init_hw_device', ctx.adapterIdx ? `d3d11va:${ctx.adapterIdx}` : 'd3d11va');

  for (const kind of kinds) {
    const pipeKind = (rtc ? RTC_PIPES : ANCHORED_PIPES)[kind];
    const pipe = pipeKind ? pipes[pipeKind] : null;
    if (!pipe) throw new Error(`buildCaptureArgs: нет канала для «${kind}» (${clock})`);
    args.push(
      '-f', 'f32le', '-ar', String(sampleRate), '-ac', '2', '-thread_queue_size', '1024',
      ...(rtc ? RTC_INPUT_STAMP_ARGS : []), '-i', pipeUrl(pipe),
    );
  }

  const videoIdx = kinds.length;
  if (native) {
    const videoPipe = pipes.video;
    if (!videoPipe) throw new Error('buildCaptureArgs: нет канала видео хелпера');
    args.push(...nativeInputArgs(codec), '-thread_queue_size', '512', '-i', pipeUrl(videoPipe));
    args.push('-filter_threads', String(audioFilterThreads), '-map', `${videoIdx}:v`);
  } else {
    let graph: string;
    if (win) {
      graph = windowsVideoGraph(cfg, {
        fps,
        captureApi: ctx.captureApi,
        gameExeRegex: ctx.gameExeRegex,
        outputIdx: ctx.outputIdx,
        refreshRate: ctx.refreshRate,
        encoder: rung,
      });
    } else {
      args.push(...linuxVideoInput(platform, ctx, fps));
      graph = inputVideoGraph(cfg, videoIdx, fps);
    }
    args.push(
      '-filter_complex_threads', String(filterThreads), '-filter_threads', String(audioFilterThreads),
      '-filter_complex', graph, '-map', '[v]',
    );
  }

  const chain = audioChain(cfg, rtc);
  const idx = (k: AudioKind) => kinds.indexOf(k);
  const merged = cfg.audioLayout === 'merged' && kinds.includes('sys') && kinds.includes('mic');
  const bitrates: string[] = [];
  if (merged) {
    const music = kinds.includes('music') ? idx('music') : null;
    args.push('-filter_complex', mergedAudioGraph(chain, [idx('sys'), idx('mic')], music), '-map', '[amix]');
    bitrates.push('192k');
    if (music !== null) {
      args.push('-map', '[amus]');
      bitrates.push('160k');
    }
  } else if (rtc && kinds.length > 0) {
    // One graph for every wall-clock track: each stamp counts from the graph's start (RTCSTART), and
    // FFmpeg starts a stream's own filter graph only when that stream's first frame reaches it, which
    // on a loaded machine sets the tracks apart by the moments between those starts.
    args.push('-filter_complex', separateAudioGraph(chain, kinds.length));
    kinds.forEach((kind, i) => {
      args.push('-map', `[a${i}]`);
      bitrates.push(SEPARATE_BITRATES[kind]);
    });
  } else {
    kinds.forEach((kind, i) => {
      args.push('-map', `${i}:a`);
      bitrates.push(SEPARATE_BITRATES[kind]);
    });
    if (kinds.length > 0) args.push('-filter:a', chain);
  }

  if (native) {
    // the helper's encoded stream is stored as it comes
    args.push('-c:v', 'copy');
  } else {
    args.push(
      ...videoEncoderArgs(cfg, rung, fps, ctx),
      // a keyframe every 2 s of stream time, so the segment muxer can cut there
      '-g', String(2 * fps), '-forced-idr', '1', '-force_key_frames', 'expr:gte(t,n_forced*2)',
    );
  }

  if (bitrates.length > 0) {
    args.push('-c:a', 'aac');
    bitrates.forEach((rate, i) => args.push(`-b:a:${i}`, rate));
  }

  const segmentTime = plainDecimal(native ? NATIVE_SEGMENT_SEC : SEGMENT_SEC);
  if (container === 'mpegts') {
    args.push(
      '-f', 'segment', '-segment_time', segmentTime, '-reset_timestamps', '0', '-segment_format', 'mpegts',
      pathApi.join(segmentPatternFolder(ctx.genDir), 'seg%06d.ts'),
    );
  } else {
    args.push(
      '-f', 'hls', '-hls_segment_type', 'fmp4', '-hls_time', segmentTime, '-hls_list_size', String(HLS_LIST_SIZE),
      // a bare name: FFmpeg puts it beside the playlist, and refuses a full path here
      '-hls_fmp4_init_filename', 'init.mp4',
      // the HLS muxer copies "%%" literally, so the folder goes in as it is
      '-hls_segment_filename', pathApi.join(ctx.genDir, 'seg%06d.m4s'),
      pathApi.join(ctx.genDir, 'ring.m3u8'),
    );
  }
  return args;
}
