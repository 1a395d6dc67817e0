// The one form a save folder may take: an absolute path on this computer. Anything else would reach
// FFmpeg's output argument as a protocol ("pipe:1", "http://…"), an option ("-y") or a folder under
// whatever the working folder happens to be.
import path from 'node:path';

export type PathOs = 'win32' | 'posix';

const hostOs = (): PathOs => (process.platform === 'win32' ? 'win32' : 'posix');
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

export const SAVE_DIR_TEXTS = Object.freeze({
  notLocalAbsolute: 'Папка для сохранения должна быть полным путём к папке на этом компьютере',
  badStored: 'saveDir в replay.json не полный локальный путь, взята папка по умолчанию:',
});

/**
 * True for an absolute local path: "/…" elsewhere, "X:\…" or "X:/…" on Windows. Network and device
 * forms ("\\server\share", "\\?\…", "//…") and relative paths are not local absolute folders.
 */
export function isLocalAbsolutePath(v: unknown, os: PathOs = hostOs()): v is string {
  if (typeof v !== 'string' || v === '' || CONTROL_CHARS.test(v)) return false;
  if (os === 'win32') return /^[A-Za-z]:[\\/]/.test(v) && path.win32.isAbsolute(v);
  return v.startsWith('/') && !v.startsWith('//');
}

/** The refusal text of a save folder given by a page or the host pipe, or null when it is sound. */
export function saveDirProblem(v: unknown, os: PathOs = hostOs()): string | null {
  return isLocalAbsolutePath(v, os) ? null : SAVE_DIR_TEXTS.notLocalAbsolute;
}
