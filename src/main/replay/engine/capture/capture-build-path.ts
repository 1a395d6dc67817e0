// Finding the dedicated capture FFmpeg build: the packaged resources folder first, then the
// development layout beside the general FFmpeg program.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { appInfo, type AppInfo } from '../../../app-facts/exe-paths';
import { ffmpegPath } from '../../../media/ffmpeg-path';
import { CAPTURE_FFMPEG_DIRS } from './capture-builds';

export interface CaptureBuildLookup {
  resourcesPath?: string | null;
  generalFfmpeg?: string | null;
  platform?: NodeJS.Platform;
  exists?: (p: string) => boolean;
}

/** Every place a capture build may be, in order of preference. */
export function captureBuildCandidates(o: CaptureBuildLookup): string[] {
  const exe = (o.platform ?? process.platform) === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
  const out: string[] = [];
  for (const name of CAPTURE_FFMPEG_DIRS) {
    if (o.resourcesPath) out.push(path.join(o.resourcesPath, name, exe));
    if (o.generalFfmpeg) {
      // the development layout: <root>/node_modules/<package>/ffmpeg
      const root = path.resolve(path.dirname(o.generalFfmpeg), '..', '..');
      out.push(path.join(root, 'vendor', name, 'win-x64', exe));
    }
  }
  return out;
}

export function findCaptureBuild(o: CaptureBuildLookup): string | null {
  const exists = o.exists ?? existsSync;
  return captureBuildCandidates(o).find((p) => exists(p)) ?? null;
}

let resolved: string | null | undefined;

/** The capture build or null; looked up once, on first use. */
export function resolveCaptureFfmpegPath(info: AppInfo = appInfo()): string | null {
  if (resolved === undefined) resolved = findCaptureBuild({ resourcesPath: info.resourcesPath, generalFfmpeg: ffmpegPath() });
  return resolved;
}
