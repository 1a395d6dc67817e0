// Every file path an argument builder hands to FFmpeg passes here. An absolute path is the one form
// FFmpeg cannot read as anything but a file: it takes a protocol only from a leading run of letters,
// digits, "+", "-" and "." followed by ":" ("pipe:1", "http://…", "concat:…"), and an option only
// from a leading "-"; an absolute path starts with "/" (or "X:\", which FFmpeg's Windows build reads
// as a DOS path), so "/x/http:" or "/-y" stay plain files. A relative path would also resolve under
// whatever folder FFmpeg runs in, which for some joins is the ring's generation folder.
import path from 'node:path';

const CONTROL_CHARS = /[\u0000-\u001f]/;

export const FFMPEG_FILE_TEXTS = Object.freeze({
  refused: (p: unknown) => `Недопустимый путь к файлу: ${typeof p === 'string' ? p : String(p)}`,
});

export function isFfmpegFilePath(p: unknown): p is string {
  return typeof p === 'string' && p !== '' && !CONTROL_CHARS.test(p) && path.isAbsolute(p);
}

/** `p` itself when FFmpeg can only take it for a file path; throws otherwise. */
export function ffmpegFile(p: string): string {
  if (!isFfmpegFilePath(p)) throw new Error(FFMPEG_FILE_TEXTS.refused(p));
  return p;
}
