import { describe, expect, it } from 'vitest';
import type { CaptureConfig } from '../capture/capture-config';
import { videoEncoderArgs } from './encoder-args';

const QHD = { pixels: { w: 2560, h: 1440 } };
const NV_GOP = ['-rc-lookahead', '0', '-no-scenecut', '1', '-strict_gop', '1'];

describe('videoEncoderArgs golden lists', () => {
  it.each<[string, CaptureConfig, string, number, string[]]>([
    [
      'NVENC, not lean, automatic', { fps: 60, quality: 'high' }, 'h264_nvenc', 60,
      ['-c:v', 'h264_nvenc', '-preset', 'p4', '-tune', 'hq', '-rc', 'vbr', '-cq', '20', '-b:v', '0', '-maxrate', '65M', '-bufsize', '130M',
        '-multipass', 'disabled', '-spatial-aq', '1', '-aq-strength', '8', '-temporal-aq', '1', '-bf', '3', '-b_ref_mode', 'middle',
        '-profile:v', 'high', ...NV_GOP],
    ],
    [
      'NVENC, not lean, manual, HEVC has no H.264 profile', { fps: 60, videoCodec: 'hevc', bitrateMbps: 50 }, 'h264_nvenc', 60,
      ['-c:v', 'hevc_nvenc', '-preset', 'p4', '-tune', 'hq', '-rc', 'vbr', '-b:v', '50M', '-maxrate', '70M', '-bufsize', '140M',
        '-multipass', 'disabled', '-spatial-aq', '1', '-aq-strength', '8', '-temporal-aq', '1', '-bf', '3', '-b_ref_mode', 'middle', ...NV_GOP],
    ],
    [
      'NVENC, lean at 180 fps: HEVC, cq 8 coarser', { fps: 180 }, 'h264_nvenc', 180,
      ['-c:v', 'hevc_nvenc', '-preset', 'p1', '-tune', 'll', '-rc', 'vbr', '-cq', '28', '-b:v', '0', '-maxrate', '70M', '-bufsize', '140M',
        '-multipass', 'disabled', '-spatial-aq', '0', '-temporal-aq', '0', '-bf', '0', ...NV_GOP],
    ],
    [
      'NVENC, lean, manual', { fps: 240, bitrateMbps: 150 }, 'h264_nvenc', 240,
      ['-c:v', 'hevc_nvenc', '-preset', 'p1', '-tune', 'll', '-rc', 'vbr', '-b:v', '150M', '-maxrate', '210M', '-bufsize', '294M',
        '-multipass', 'disabled', '-spatial-aq', '0', '-temporal-aq', '0', '-bf', '0', ...NV_GOP],
    ],
    [
      'NVENC AV1 lean: cq capped at 63', { fps: 240, videoCodec: 'av1', quality: 'low' }, 'h264_nvenc', 240,
      ['-c:v', 'av1_nvenc', '-preset', 'p1', '-tune', 'll', '-rc', 'vbr', '-cq', '62', '-b:v', '0', '-maxrate', '95M', '-bufsize', '190M',
        '-multipass', 'disabled', '-spatial-aq', '0', '-temporal-aq', '0', '-bf', '0', ...NV_GOP],
    ],
    [
      'NVENC AV1 not lean, medium', { fps: 60, videoCodec: 'av1', quality: 'medium' }, 'h264_nvenc', 60,
      ['-c:v', 'av1_nvenc', '-preset', 'p4', '-tune', 'hq', '-rc', 'vbr', '-cq', '41', '-b:v', '0', '-maxrate', '65M', '-bufsize', '130M',
        '-multipass', 'disabled', '-spatial-aq', '1', '-aq-strength', '8', '-temporal-aq', '1', '-bf', '3', '-b_ref_mode', 'middle', ...NV_GOP],
    ],
    [
      'AMF, not lean', { fps: 60 }, 'h264_amf', 60,
      ['-c:v', 'h264_amf', '-usage', 'lowlatency_high_quality', '-quality', 'balanced', '-rc', 'vbr_peak', '-b:v', '49M',
        '-maxrate', '65M', '-bufsize', '130M', '-vbaq', '1'],
    ],
    [
      'AMF, lean', { fps: 240 }, 'h264_amf', 240,
      ['-c:v', 'hevc_amf', '-usage', 'ultralowlatency', '-quality', 'speed', '-rc', 'vbr_peak', '-b:v', '71M',
        '-maxrate', '95M', '-bufsize', '190M', '-vbaq', '0', '-bf', '0'],
    ],
    [
      'AMF AV1 has no VBAQ', { fps: 60, videoCodec: 'av1', bitrateMbps: 40 }, 'h264_amf', 60,
      ['-c:v', 'av1_amf', '-usage', 'lowlatency_high_quality', '-quality', 'balanced', '-rc', 'vbr_peak', '-b:v', '40M',
        '-maxrate', '56M', '-bufsize', '112M'],
    ],
    [
      'MediaFoundation at 120 fps, buffer cap', { fps: 240, bitrateMbps: 150 }, 'h264_mf', 120,
      ['-c:v', 'h264_mf', '-hw_encoding', '1', '-rate_control', 'pc_vbr', '-scenario', 'live_streaming', '-b:v', '150M',
        '-maxrate', '210M', '-bufsize', '268M'],
    ],
    [
      'MediaFoundation automatic', { fps: 60 }, 'h264_mf', 60,
      ['-c:v', 'h264_mf', '-hw_encoding', '1', '-rate_control', 'pc_vbr', '-scenario', 'live_streaming', '-b:v', '49M',
        '-maxrate', '65M', '-bufsize', '130M'],
    ],
    [
      'x264 automatic, unknown quality as high', { fps: 60, quality: 'ultra' }, 'libx264', 60,
      ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '21', '-maxrate', '65M', '-bufsize', '130M', '-threads', '6', '-sc_threshold', '0'],
    ],
    [
      'x264 manual', { fps: 60, bitrateMbps: 100 }, 'libx264', 60,
      ['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '100M', '-maxrate', '140M', '-bufsize', '280M', '-threads', '6', '-sc_threshold', '0'],
    ],
  ])('%s', (_name, cfg, enc, fps, expected) => {
    expect(videoEncoderArgs(cfg, enc, fps, QHD)).toEqual(expected);
  });

  it('caps the buffer of an automatic peak of 150 (360 fps, 1440p) at 294M, not 300M', () => {
    const args = videoEncoderArgs({ fps: 360 }, 'h264_nvenc', 360, QHD);
    expect(args.slice(args.indexOf('-maxrate'), args.indexOf('-maxrate') + 4)).toEqual(['-maxrate', '150M', '-bufsize', '294M']);
  });

  it.each([
    ['h264_nvenc', 150, '294M'],
    ['h264_amf', 150, '294M'],
    ['libx264', 150, '294M'],
    ['h264_mf', 150, '268M'],
    ['h264_nvenc', 100, '280M'],
    ['h264_mf', 100, '268M'],
  ])('%s with a manual %i Mbit/s gets a %s buffer', (enc, bitrateMbps, bufsize) => {
    const args = videoEncoderArgs({ fps: 60, bitrateMbps }, enc, 60, QHD);
    expect(args[args.indexOf('-bufsize') + 1]).toBe(bufsize);
  });

  it('scales the peak for large targets given as pixel sizes, and takes the thread count', () => {
    const args = videoEncoderArgs({ fps: 120 }, 'libx264', 60, { pixelWidth: 3840, pixelHeight: 2160, encoderThreads: 2 });
    expect(args).toEqual(['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '21', '-maxrate', '124M', '-bufsize', '248M', '-threads', '2', '-sc_threshold', '0']);
  });
});
