import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCaptureBuild } from './capture-build-path';

describe('findCaptureBuild', () => {
  const res = path.join('/app', 'resources');
  const general = path.join('/dev', 'tovix', 'node_modules', 'ffmpeg-static', 'ffmpeg.exe');
  const at = (...parts: string[]) => path.join(...parts);
  it.each([
    ['the packaged ffmpeg81 first', [at(res, 'ffmpeg81', 'ffmpeg.exe'), at(res, 'ffmpeg71', 'ffmpeg.exe')], at(res, 'ffmpeg81', 'ffmpeg.exe')],
    ['ffmpeg81 of the development layout before a packaged ffmpeg71', [at('/dev/tovix/vendor/ffmpeg81/win-x64/ffmpeg.exe'), at(res, 'ffmpeg71', 'ffmpeg.exe')], at('/dev/tovix/vendor/ffmpeg81/win-x64/ffmpeg.exe')],
    ['a packaged ffmpeg71', [at(res, 'ffmpeg71', 'ffmpeg.exe')], at(res, 'ffmpeg71', 'ffmpeg.exe')],
    ['nothing', [], null],
  ])('finds %s', (_name, present, expected) => {
    const set = new Set(present);
    expect(findCaptureBuild({ resourcesPath: res, generalFfmpeg: general, platform: 'win32', exists: (p) => set.has(p) })).toBe(expected);
  });

  it('looks only in the resources folder without a general build', () => {
    const seen: string[] = [];
    findCaptureBuild({ resourcesPath: res, generalFfmpeg: null, platform: 'win32', exists: (p) => (seen.push(p), false) });
    expect(seen).toEqual([at(res, 'ffmpeg81', 'ffmpeg.exe'), at(res, 'ffmpeg71', 'ffmpeg.exe')]);
  });
});
