import { describe, expect, it } from 'vitest';
import { fixture, watchSpawns } from '../../../test/fixtures/media-fixtures';
import { setFfmpegPath } from './ffmpeg-path';
import { countAudioTracks, parseAudioCodecs, parseAudioDefaults, parseAudioLayouts, parseVideoInfo, probeAudioLayouts, probeVideoInfo } from './video-info';

const HEADER = (stream: string, duration = '00:00:10.00') =>
  `Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'x.mp4':\n  Duration: ${duration}, start: 0.000000, bitrate: 1205 kb/s\n${stream}\n`;

describe('parseVideoInfo', () => {
  it.each([
    [
      'a 144 Hz recording',
      HEADER('  Stream #0:0[0x1](und): Video: h264 (High), yuv420p(tv, bt709, progressive), 2560x1440 [SAR 1:1 DAR 16:9], 143.86 fps', '00:01:05.43'),
      { fps: 144, width: 2560, height: 1440, codec: 'h264', pixFmt: 'yuv420p', durationSec: 65.43 },
    ],
    [
      '59.94 fps',
      HEADER('  Stream #0:0[0x1](und): Video: h264 (Main) (avc1 / 0x31637661), yuv420p(tv, bt709, progressive), 1920x1080 [SAR 1:1 DAR 16:9], 8000 kb/s, 59.94 fps, 59.94 tbr, 60k tbn (default)'),
      { fps: 60, width: 1920, height: 1080, codec: 'h264', pixFmt: 'yuv420p', durationSec: 10 },
    ],
    [
      'HEVC 10-bit in MPEG-TS',
      HEADER('  Stream #0:0[0x100]: Video: hevc (Main 10) ([36][0][0][0] / 0x0024), yuv420p10le(tv), 3840x2160, 120 fps, 120 tbr, 90k tbn'),
      { fps: 120, width: 3840, height: 2160, codec: 'hevc', pixFmt: 'yuv420p10le', durationSec: 10 },
    ],
    [
      'a plain pixel format and no duration',
      HEADER('  Stream #0:0: Video: av1 (libdav1d) (Main), nv12, 1280x720, 30 fps, 30 tbr, 1k tbn', 'N/A'),
      { fps: 30, width: 1280, height: 720, codec: 'av1', pixFmt: 'nv12', durationSec: null },
    ],
    [
      'a stream without frame rate (cover picture)',
      HEADER('  Stream #0:1: Video: mjpeg (Baseline), yuvj420p(pc, bt470bg/unknown/unknown), 600x600, 90k tbr, 90k tbn (attached pic)'),
      { fps: null, width: 600, height: 600, codec: 'mjpeg', pixFmt: 'yuvj420p', durationSec: 10 },
    ],
  ])('reads %s', (_name, log, want) => {
    expect(parseVideoInfo(log)).toEqual(want);
  });

  it('takes the first video stream after audio streams', () => {
    const log = HEADER(
      '  Stream #0:0(eng): Audio: aac (LC), 48000 Hz, stereo, fltp, 128 kb/s\n' +
        '  Stream #0:1(und): Video: hevc (Main), yuv420p(tv), 1920x1080, 60 fps\n' +
        '  Stream #0:2(und): Video: h264 (High), yuv420p, 640x360, 30 fps',
    );
    expect(parseVideoInfo(log)).toMatchObject({ codec: 'hevc', width: 1920, fps: 60 });
  });

  it('answers null for audio only', () => {
    expect(parseVideoInfo(HEADER('  Stream #0:0[0x1](und): Audio: aac (LC) (mp4a / 0x6134706D), 48000 Hz, stereo, fltp, 128 kb/s'))).toBeNull();
  });
});

describe('parseAudioLayouts', () => {
  it('reads each audio stream line, also with ids and languages', () => {
    const log = HEADER(
      [
        '  Stream #0:0[0x1](und): Video: h264 (High), yuv420p, 1920x1080, 60 fps',
        '  Stream #0:1[0x2](eng): Audio: aac (LC) (mp4a / 0x6134706D), 48000 Hz, stereo, fltp, 192 kb/s (default)',
        '  Stream #0:2(rus): Audio: aac (LC), 44100 Hz, mono, fltp, 69 kb/s',
        '  Stream #0:3: Audio: ac3, 48000 Hz, 5.1(side), fltp, 384 kb/s (default) (comment)',
        '  Stream #0:4[0x5]: Data: none (tmcd / 0x64636D74)',
      ].join('\n'),
    );
    expect(parseAudioLayouts(log)).toEqual(['stereo', 'mono', '5.1(side)']);
    expect(parseAudioCodecs(log)).toEqual(['aac', 'aac', 'ac3']);
    expect(parseAudioDefaults(log)).toEqual([true, false, true]);
  });

  it('finds none in a video-only log', () => {
    expect(parseAudioLayouts(HEADER('  Stream #0:0: Video: h264, yuv420p, 64x64, 30 fps'))).toEqual([]);
  });
});

describe('header probes on real files', () => {
  it.each([
    ['h264', { fps: 30, width: 160, height: 90, codec: 'h264', pixFmt: 'yuv420p', durationSec: 6 }, 3],
    ['hevc', { fps: 30, width: 160, height: 90, codec: 'hevc', pixFmt: 'yuv420p', durationSec: 4 }, 1],
    ['h264TenBit', { fps: 30, width: 160, height: 90, codec: 'h264', pixFmt: 'yuv420p10le', durationSec: 2 }, 1],
    ['h264Silent', { fps: 30, width: 160, height: 90, codec: 'h264', pixFmt: 'yuv420p', durationSec: 3 }, 0],
    ['audioOnly', null, 2],
  ] as const)('%s', async (name, info, tracks) => {
    const src = await fixture(name);
    expect(await probeVideoInfo(src)).toEqual(info);
    expect(await countAudioTracks(src)).toBe(tracks);
  });

  it('reads the layout of each track', async () => {
    expect(await probeAudioLayouts(await fixture('h264Mono'))).toEqual(['stereo', 'mono']);
  });

  it.each([['relative.mp4'], ['/nonexistent.mp4'], ['concat:/a|/b'], ['/tmp']])('answers nothing for %s without a child', async (src) => {
    const watch = watchSpawns();
    try {
      expect(await probeVideoInfo(src)).toBeNull();
      expect(await countAudioTracks(src)).toBe(0);
      expect(watch.calls).toHaveLength(0);
    } finally {
      watch.restore();
    }
  });

  it('answers nothing without FFmpeg', async () => {
    const restore = setFfmpegPath(null);
    try {
      expect(await probeVideoInfo(await fixture('h264'))).toBeNull();
      expect(await countAudioTracks(await fixture('h264'))).toBe(0);
    } finally {
      restore();
    }
  });
});
