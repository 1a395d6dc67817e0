// The dedicated capture FFmpeg builds, by folder name; only the "ffmpeg81" build has Windows
// Graphics Capture (`gfxcapture`).
export const CAPTURE_FFMPEG_DIRS = Object.freeze(['ffmpeg81', 'ffmpeg71'] as const);
const WGC_BUILD_DIR = 'ffmpeg81';

/** True when a folder of the path (not its file name) is named exactly "ffmpeg81". */
export function captureBinarySupportsWgc(binPath: string | null | undefined): boolean {
  if (typeof binPath !== 'string') return false;
  const parts = binPath.split(/[\\/]/);
  return parts.slice(1, -1).includes(WGC_BUILD_DIR);
}
