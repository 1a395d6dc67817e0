// Where the FFmpeg executable is. The shipped build points TOVIX_FFMPEG at its own copy; a development
// machine uses `ffmpeg` from PATH. Resolved once, on first use, and overridable by the composition root.
import { statSync } from 'node:fs';
import path from 'node:path';

export const FFMPEG_PATH_SOURCE = 'TOVIX_FFMPEG / PATH';

/** A path inside the packed app archive runs from its unpacked twin folder instead. */
export function unpackedPath(p: string): string {
  return p.replace(/([\\/])app\.asar(?=[\\/])/, '$1app.asar.unpacked');
}

function isExecutableFile(p: string): boolean {
  try {
    const st = statSync(p);
    return st.isFile() && (process.platform === 'win32' || (st.mode & 0o111) !== 0);
  } catch {
    return false;
  }
}

export interface LocateOptions {
  env?: Record<string, string | undefined>;
  platform?: NodeJS.Platform;
  isExecutable?: (p: string) => boolean;
}

/** The FFmpeg path for this environment, or null when there is none. */
export function locateFfmpeg(options: LocateOptions = {}): string | null {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const isExec = options.isExecutable ?? isExecutableFile;
  const override = env.TOVIX_FFMPEG?.trim();
  if (override) return unpackedPath(override);
  const name = platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
  const sep = platform === 'win32' ? ';' : ':';
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  for (const dir of (env.PATH ?? env.Path ?? '').split(sep)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExec(candidate)) return candidate;
  }
  return null;
}

let resolved: string | null | undefined;

/** The FFmpeg executable in use, or null when none is available. */
export function ffmpegPath(): string | null {
  if (resolved === undefined) resolved = locateFfmpeg();
  return resolved;
}

/** Sets the path (null: no FFmpeg; undefined: locate again on next use); returns the restorer. */
export function setFfmpegPath(p: string | null | undefined): () => void {
  const prev = resolved;
  resolved = p;
  return () => {
    resolved = prev;
  };
}

export function ffmpegMissingError(): Error {
  return new Error(`ffmpeg binary not found (${FFMPEG_PATH_SOURCE})`);
}

/** The FFmpeg path, or the missing-binary error. */
export function requireFfmpeg(): string {
  const p = ffmpegPath();
  if (!p) throw ffmpegMissingError();
  return p;
}
