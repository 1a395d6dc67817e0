// The running platform as the capture command line sees it: which video rows, which X display, and
// how FFmpeg names a media pipe here.
import { ffmpegPipeUrl } from '../../../../runtime/pipes';
import { usableDisplay } from '../../../../runtime/x-display';
import type { CapturePlatform } from './capture-args';

export function currentCapturePlatform(env: NodeJS.ProcessEnv = process.env): CapturePlatform {
  if (process.platform === 'win32') return { os: 'win32', pipeUrl: ffmpegPipeUrl };
  return { os: 'linux', display: usableDisplay(env), pipeUrl: ffmpegPipeUrl };
}
