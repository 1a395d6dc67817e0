import { describe, expect, it } from 'vitest';
import { REPLAY_DEFAULTS } from '../../config/defaults';
import { buildExeRegex } from '../../detect/games';
import type { CaptureConfig } from './capture-config';
import { ANCHOR_PRINT_FILTER, audioTail } from './capture-filters';
import { buildCaptureArgs, type CaptureArgsContext } from './capture-args';

const WIN = { os: 'win32' as const };
const GEN = 'C:\\Users\\u\\AppData\\Roaming\\Tovix\\replay-ring\\gen-1700000000000';
const pipe = (kind: string) => `\\\\.\\pipe\\tovix-media-0123456789ab-deadbeef-${kind}`;
const PIPES = Object.fromEntries(['video', 'desktop', 'music', 'mic', 'osys', 'omic'].map((k) => [k, pipe(k)]));
const base: CaptureConfig = { ...REPLAY_DEFAULTS, systemAudio: false };
const win = (ctx: Partial<CaptureArgsContext>): CaptureArgsContext => ({ genDir: GEN, pipes: PIPES, platform: WIN, ...ctx });

const after = (args: string[], flag: string, n = 1) => args.slice(args.indexOf(flag) + 1, args.indexOf(flag) + 1 + n);
const valuesOf = (args: string[], flag: string) => args.flatMap((a, i) => (a === flag ? [args[i + 1]] : []));
const f32 = (p: string) => ['-f', 'f32le', '-ar', '48000', '-ac', '2', '-thread_queue_size', '1024', '-i', p];
// the overlay's pipes are stamped by the wall clock as FFmpeg reads them
const f32Rtc = (p: string) => [...f32(p).slice(0, -2), '-use_wallclock_as_timestamps', '1', '-seek_timestamp', '1', '-i', p];
const SEGMENTS = ['-f', 'segment', '-segment_time', '2', '-reset_timestamps', '0', '-segment_format', 'mpegts', `${GEN}\\seg%06d.ts`];

describe('buildCaptureArgs on Windows', () => {
  it('builds the whole list of the worked example', () => {
    const cfg = { ...REPLAY_DEFAULTS, fps: 60 as const, systemAudio: true, micEnabled: true };
    expect(buildCaptureArgs(cfg, win({ encoder: 'h264_nvenc', ringCodec: 'h264_nvenc', captureApi: 'wgc', audioClock: 'rtc', pixels: { w: 2560, h: 1440 } }))).toEqual([
      '-hide_banner', '-y', '-nostats', '-progress', 'pipe:2',
      '-init_hw_device', 'd3d11va',
      ...f32Rtc(PIPES.osys!), ...f32Rtc(PIPES.omic!),
      '-filter_complex_threads', '4', '-filter_threads', '1',
      '-filter_complex', `gfxcapture=monitor_idx=0:max_framerate=60:output_fmt=bgra,${ANCHOR_PRINT_FILTER},fps=60[v]`, '-map', '[v]',
      // both wall-clock tracks in one graph, so they share its start
      '-filter_complex',
      "[0:a]asetpts='min(PTS+0.15/TB,STARTPTS+N/SR/TB)-RTCSTART/1000000/TB',aresample=async=1:min_hard_comp=0.1:first_pts=0,asetpts=N/SR/TB[a0];" +
        "[1:a]asetpts='min(PTS+0.15/TB,STARTPTS+N/SR/TB)-RTCSTART/1000000/TB',aresample=async=1:min_hard_comp=0.1:first_pts=0,asetpts=N/SR/TB[a1]",
      '-map', '[a0]', '-map', '[a1]',
      '-c:v', 'h264_nvenc', '-preset', 'p4', '-tune', 'hq', '-rc', 'vbr', '-cq', '20', '-b:v', '0', '-maxrate', '65M', '-bufsize', '130M',
      '-multipass', 'disabled', '-spatial-aq', '1', '-aq-strength', '8', '-temporal-aq', '1', '-bf', '3', '-b_ref_mode', 'middle',
      '-profile:v', 'high', '-rc-lookahead', '0', '-no-scenecut', '1', '-strict_gop', '1',
      '-g', '120', '-forced-idr', '1', '-force_key_frames', 'expr:gte(t,n_forced*2)',
      '-c:a', 'aac', '-b:a:0', '192k', '-b:a:1', '128k',
      ...SEGMENTS,
    ]);
  });

  it.each([
    ['DDA on a 144 Hz display at 60 fps', { fps: 60 }, { captureApi: 'dda', refreshRate: 143.9 },
      `ddagrab=output_idx=0:framerate=144:output_fmt=bgra,${ANCHOR_PRINT_FILTER},fps=60[v]`],
    ['DDA on a 144 Hz display at 240 fps', { fps: 240 }, { captureApi: 'dda', refreshRate: 144, outputIdx: 2 },
      `ddagrab=output_idx=2:framerate=240:output_fmt=bgra,${ANCHOR_PRINT_FILTER}[v]`],
    ['DDA at 1080p downloads and scales on the CPU', { resolution: '1080p' }, { captureApi: 'dda', refreshRate: 60 },
      `ddagrab=output_idx=0:framerate=60:output_fmt=bgra,${ANCHOR_PRINT_FILTER}[g];[g]hwdownload,format=bgra,scale=1920:1080:flags=bilinear:threads=4,format=nv12[v]`],
    ['WGC 1080p on NVENC scales in the grab', { resolution: '1080p' }, { captureApi: 'wgc' },
      `gfxcapture=monitor_idx=0:width=1920:height=1080:resize_mode=scale_aspect:max_framerate=60:output_fmt=bgra,${ANCHOR_PRINT_FILTER},fps=60[v]`],
    ['WGC 1080p on x264 scales in the grab and downloads', { resolution: '1080p' }, { captureApi: 'wgc', encoder: 'libx264' },
      `gfxcapture=monitor_idx=0:width=1920:height=1080:resize_mode=scale_aspect:max_framerate=60:output_fmt=bgra,${ANCHOR_PRINT_FILTER},fps=60[g];[g]hwdownload,format=bgra,scale=w=iw:h=ih:threads=4,format=nv12[v]`],
    ['MediaFoundation downloads to NV12', {}, { captureApi: 'native', encoder: 'h264_mf', outputIdx: 1 },
      `gfxcapture=monitor_idx=1:max_framerate=60:output_fmt=bgra,${ANCHOR_PRINT_FILTER},fps=60[g];[g]hwdownload,format=bgra,scale=w=iw:h=ih:threads=4,format=nv12[v]`],
  ] as const)('%s', (_name, cfg, ctx, graph) => {
    const args = buildCaptureArgs({ ...base, ...cfg }, win(ctx));
    expect(after(args, '-filter_complex')).toEqual([graph]);
  });

  it('captures a game window by an escaped executable regex that reaches the filter unchanged', () => {
    const regex = buildExeRegex(["it's,a;game.exe"])!;
    const args = buildCaptureArgs(base, win({ captureApi: 'wgc', gameExeRegex: regex }));
    const grab = after(args, '-filter_complex')[0]!.split(`,${ANCHOR_PRINT_FILTER}`)[0];
    expect(grab).toBe(
      String.raw`gfxcapture=window_exe=(?i)(^|\\\\\\\\)(it\\\'s\,a\;game\\\\.exe)$:width=-2:height=-2:max_framerate=60:output_fmt=bgra`,
    );
  });

  it.each([
    ['libx264 at 240 fps encodes at 60', 'libx264', '120'],
    ['MediaFoundation at 240 fps encodes at 120', 'h264_mf', '240'],
    ['NVENC at 240 fps keeps 240', 'h264_nvenc', '480'],
  ])('%s', (_name, encoder, gop) => {
    const args = buildCaptureArgs({ ...base, fps: 240 }, win({ encoder, captureApi: 'dda' }));
    expect(after(args, '-g')).toEqual([gop]);
  });

  it('uses the adapter index and defaults the rung to NVENC', () => {
    const args = buildCaptureArgs(base, win({ adapterIdx: 1 }));
    expect(after(args, '-init_hw_device')).toEqual(['d3d11va:1']);
    expect(after(args, '-c:v')).toEqual(['h264_nvenc']);
  });

  it('merges system audio and microphone with music apart on the helper path', () => {
    const cfg = { ...base, systemAudio: true, musicSplit: true, micEnabled: true, audioLayout: 'merged' as const, avOffsetMs: -40 };
    const args = buildCaptureArgs(cfg, win({ audioClock: 'anchored', sampleRate: 44100 }));
    expect(valuesOf(args, '-i')).toEqual([PIPES.desktop, PIPES.music, PIPES.mic]);
    expect(valuesOf(args, '-ar')).toEqual(['44100', '44100', '44100']);
    const chain = 'asetpts=(N/SR-0.04)/TB';
    expect(valuesOf(args, '-filter_complex')[1]).toBe(
      `[0:a]${chain},aformat=channel_layouts=stereo[s0];[2:a]${chain},aformat=channel_layouts=stereo[s2];` +
        `[s0][s2]amerge=inputs=2,pan=stereo|c0<c0+c2|c1<c1+c3[amix];[1:a]${chain}[amus]`,
    );
    expect(valuesOf(args, '-map')).toEqual(['[v]', '[amix]', '[amus]']);
    expect(args).not.toContain('-filter:a');
    expect(args.slice(args.indexOf('-c:a'))).toEqual(['-c:a', 'aac', '-b:a:0', '192k', '-b:a:1', '160k', ...SEGMENTS]);
  });

  it('does not merge system audio alone', () => {
    const args = buildCaptureArgs({ ...base, systemAudio: true, audioLayout: 'merged' }, win({}));
    expect(valuesOf(args, '-map')).toEqual(['[v]', '0:a']);
    expect(after(args, '-filter:a')).toEqual(['asetpts=N/SR/TB']);
    expect(valuesOf(args, '-filter_complex')).toHaveLength(1);
  });

  it('keeps separate tracks in input order with their own bitrates', () => {
    const args = buildCaptureArgs({ ...base, systemAudio: true, musicSplit: true, micEnabled: true, avOffsetMs: 25 }, win({}));
    expect(valuesOf(args, '-map')).toEqual(['[v]', '0:a', '1:a', '2:a']);
    expect(after(args, '-filter:a')).toEqual(['asetpts=(N/SR+0.025)/TB']);
    expect(after(args, '-c:a', 7)).toEqual(['aac', '-b:a:0', '192k', '-b:a:1', '160k', '-b:a:2', '128k']);
  });

  it('has no audio rows at all without audio', () => {
    const args = buildCaptureArgs(base, win({}));
    expect(args).not.toContain('f32le');
    expect(args).not.toContain('-c:a');
    expect(args).not.toContain('-filter:a');
    expect(valuesOf(args, '-map')).toEqual(['[v]']);
  });

  it('builds the native path: helper stream after the audio, stored as it comes, 1.9 s segments', () => {
    const cfg = { ...base, systemAudio: true, fps: 240 as const };
    expect(buildCaptureArgs(cfg, win({ nativeVideo: true, ringCodec: 'hevc', audioClock: 'anchored' }))).toEqual([
      '-hide_banner', '-y', '-nostats', '-progress', 'pipe:2', '-dts_delta_threshold', '86400',
      ...f32(PIPES.desktop!),
      '-f', 'mpegts', '-analyzeduration', '500000', '-probesize', '8388608', '-thread_queue_size', '512', '-i', PIPES.video,
      '-filter_threads', '1', '-map', '1:v', '-map', '0:a', '-filter:a', 'asetpts=N/SR/TB',
      '-c:v', 'copy', '-c:a', 'aac', '-b:a:0', '192k',
      '-f', 'segment', '-segment_time', '1.9', '-reset_timestamps', '0', '-segment_format', 'mpegts', `${GEN}\\seg%06d.ts`,
    ]);
  });

  it('writes an AV1 ring as fragmented MP4 through the HLS muxer, native or not', () => {
    const hls = [
      '-f', 'hls', '-hls_segment_type', 'fmp4', '-hls_time', '1.9', '-hls_list_size', '3', '-hls_fmp4_init_filename', 'init.mp4',
      '-hls_segment_filename', `${GEN}\\seg%06d.m4s`, `${GEN}\\ring.m3u8`,
    ];
    const nat = buildCaptureArgs({ ...base, videoCodec: 'av1' }, win({ nativeVideo: true }));
    expect(nat.slice(-hls.length)).toEqual(hls);
    expect(after(nat, '-dts_delta_threshold', 3)).toEqual(['86400', '-f', 'ivf']);
    const ff = buildCaptureArgs({ ...base, videoCodec: 'av1' }, win({ encoder: 'h264_amf' }));
    expect(ff.slice(-hls.length)).toEqual(hls.map((a) => (a === '1.9' ? '2' : a)));
    expect(after(ff, '-c:v')).toEqual(['av1_amf']);
  });

  it('escapes "%" of the ring folder in the segment pattern only', () => {
    const g = 'D:\\100% games\\replay-ring\\gen-1';
    expect(buildCaptureArgs(base, win({ genDir: g })).at(-1)).toBe('D:\\100%% games\\replay-ring\\gen-1\\seg%06d.ts');
    const hls = buildCaptureArgs({ ...base, videoCodec: 'av1' }, win({ genDir: g }));
    expect(after(hls, '-hls_segment_filename')).toEqual(['D:\\100% games\\replay-ring\\gen-1\\seg%06d.m4s']);
  });

  it.each([
    ['system audio on the overlay clock', { systemAudio: true }, 'rtc', { osys: null }, 'buildCaptureArgs: нет канала для «sys» (rtc)'],
    ['music on the overlay clock', { systemAudio: true, musicSplit: true }, 'rtc', {}, 'buildCaptureArgs: нет канала для «music» (rtc)'],
    ['microphone on the helper clock', { micEnabled: true }, 'anchored', { mic: '' }, 'buildCaptureArgs: нет канала для «mic» (anchored)'],
    ['an unknown clock counts as anchored', { systemAudio: true }, 'wall', { desktop: null }, 'buildCaptureArgs: нет канала для «sys» (anchored)'],
  ])('fails on a missing pipe: %s', (_name, cfg, audioClock, missing, message) => {
    expect(() => buildCaptureArgs({ ...base, ...cfg }, win({ audioClock, pipes: { ...PIPES, ...missing } }))).toThrow(message);
  });

  it('fails on the native path without a video pipe', () => {
    expect(() => buildCaptureArgs(base, win({ nativeVideo: true, pipes: {} }))).toThrow('buildCaptureArgs: нет канала видео хелпера');
  });

  it.each([
    [0, 'asetpts=N/SR/TB'],
    [40, 'asetpts=(N/SR+0.04)/TB'],
    [-40, 'asetpts=(N/SR-0.04)/TB'],
    [1500, 'asetpts=(N/SR+1.5)/TB'],
    [0.001, 'asetpts=(N/SR+0.000001)/TB'],
  ])('audio offset %i ms → %s', (ms, tail) => {
    expect(audioTail(ms)).toBe(tail);
  });
});

describe('buildCaptureArgs on Linux', () => {
  const linux = (ctx: Partial<CaptureArgsContext>): CaptureArgsContext => ({
    genDir: '/home/u/.config/Tovix/replay-ring/gen-1',
    pipes: PIPES,
    encoder: 'libx264',
    ...ctx,
  });

  it('grabs the X display at the capture size, with the same encoder and muxer rows', () => {
    const args = buildCaptureArgs({ ...base, fps: 30, systemAudio: true }, linux({
      pixels: { w: 1280, h: 720 },
      platform: { os: 'linux', display: ':99', pipeUrl: (p) => `unix:/run/tovix/${p.slice(9)}.sock` },
    }));
    expect(args).not.toContain('-init_hw_device');
    expect(args.slice(5, 34)).toEqual([
      '-f', 'f32le', '-ar', '48000', '-ac', '2', '-thread_queue_size', '1024', '-i', 'unix:/run/tovix/tovix-media-0123456789ab-deadbeef-desktop.sock',
      '-f', 'x11grab', '-framerate', '30', '-video_size', '1280x720', '-draw_mouse', '1', '-fpsprobesize', '0', '-thread_queue_size', '512', '-i', ':99',
      '-filter_complex_threads', '4', '-filter_threads', '1', '-filter_complex',
    ]);
    expect(after(args, '-filter_complex')).toEqual([`[1:v]${ANCHOR_PRINT_FILTER},fps=30[g];[g]scale=w=iw:h=ih:threads=4,format=nv12[v]`]);
    expect(after(args, '-g')).toEqual(['60']);
    expect(args.at(-1)).toBe('/home/u/.config/Tovix/replay-ring/gen-1/seg%06d.ts');
  });

  it('falls back to a paced synthetic source without a display, scaling for 1080p', () => {
    const args = buildCaptureArgs({ ...base, fps: 60, resolution: '1080p' }, linux({ platform: { os: 'linux', display: null } }));
    expect(args.slice(5, 12)).toEqual(['-re', '-f', 'lavfi', '-thread_queue_size', '512', '-i', 'testsrc2=size=1280x720:rate=60']);
    expect(after(args, '-filter_complex')).toEqual([`[0:v]${ANCHOR_PRINT_FILTER},fps=60[g];[g]scale=1920:1080:flags=bilinear:threads=4,format=nv12[v]`]);
  });
});
