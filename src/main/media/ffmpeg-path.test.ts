import { describe, expect, it } from 'vitest';
import { ffmpegMissingError, ffmpegPath, locateFfmpeg, requireFfmpeg, setFfmpegPath, unpackedPath } from './ffmpeg-path';

describe('locateFfmpeg', () => {
  const on = (...present: string[]) => (p: string) => present.includes(p);
  it.each([
    ['the override', { TOVIX_FFMPEG: '/opt/ff/ffmpeg', PATH: '/usr/bin' }, 'linux', on('/usr/bin/ffmpeg'), '/opt/ff/ffmpeg'],
    ['the unpacked twin of a packed path', { TOVIX_FFMPEG: '/app/resources/app.asar/bin/ffmpeg' }, 'linux', on(), '/app/resources/app.asar.unpacked/bin/ffmpeg'],
    ['the first PATH entry that has it', { PATH: '/a:/b:/c' }, 'linux', on('/b/ffmpeg', '/c/ffmpeg'), '/b/ffmpeg'],
    ['a blank override as absent', { TOVIX_FFMPEG: '  ', PATH: '/b' }, 'linux', on('/b/ffmpeg'), '/b/ffmpeg'],
    ['ffmpeg.exe on Windows', { Path: 'C:\\tools;C:\\ff\\bin' }, 'win32', on('C:\\ff\\bin\\ffmpeg.exe'), 'C:\\ff\\bin\\ffmpeg.exe'],
    ['nothing', { PATH: '/a:/b' }, 'linux', on(), null],
  ] as const)('finds %s', (_name, env, platform, isExecutable, want) => {
    expect(locateFfmpeg({ env, platform, isExecutable })).toBe(want);
  });

  it('leaves other paths alone', () => {
    expect(unpackedPath('/srv/app.asarx/ffmpeg')).toBe('/srv/app.asarx/ffmpeg');
    expect(unpackedPath('C:\\App\\resources\\app.asar\\ffmpeg.exe')).toBe('C:\\App\\resources\\app.asar.unpacked\\ffmpeg.exe');
  });
});

describe('the path in use', () => {
  it('fails with the missing-binary error when there is none', () => {
    const restore = setFfmpegPath(null);
    try {
      expect(ffmpegPath()).toBeNull();
      expect(() => requireFfmpeg()).toThrow(/^ffmpeg binary not found \(TOVIX_FFMPEG \/ PATH\)$/);
      expect(ffmpegMissingError().message.startsWith('ffmpeg binary not found')).toBe(true);
    } finally {
      restore();
    }
  });

  it('finds the installed FFmpeg', () => {
    const restore = setFfmpegPath(undefined);
    try {
      expect(ffmpegPath()).toMatch(/ffmpeg$/);
    } finally {
      restore();
    }
  });
});
