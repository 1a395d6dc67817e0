// Folders and file names of saved replays and recordings.
import path from 'node:path';

/** Characters no Windows file name may hold, and the C0 control characters. */
export const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f]/g;

export const RESERVED: ReadonlySet<string> = new Set([
  'con', 'prn', 'aux', 'nul',
  ...Array.from({ length: 9 }, (_, i) => `com${i + 1}`),
  ...Array.from({ length: 9 }, (_, i) => `lpt${i + 1}`),
]);

const MAX_FOLDER_NAME = 64;
const TRAILING_DOTS_BLANKS = /[. ]+$/;

/** A name safe as one folder component on Windows, or "" (which also covers "." and ".."). */
export function sanitizeFolderName(name: unknown): string {
  if (typeof name !== 'string') return '';
  let s = name.replace(FORBIDDEN, ' ').replace(/\s+/g, ' ').trim().replace(TRAILING_DOTS_BLANKS, '');
  if (s.length > MAX_FOLDER_NAME) s = s.slice(0, MAX_FOLDER_NAME).replace(TRAILING_DOTS_BLANKS, '');
  if (!s) return '';
  const stem = s.split('.')[0].toLowerCase();
  return RESERVED.has(stem) ? '' : s;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "2025.03.05 - 21.07.09.38" (hundredths rounded down). */
export function replayStamp(date: Date = new Date()): string {
  const day = `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
  const time = `${two(date.getHours())}.${two(date.getMinutes())}.${two(date.getSeconds())}`;
  return `${day} - ${time}.${two(Math.floor(date.getMilliseconds() / 10))}`;
}

export interface ReplayTarget {
  readonly dir: string;
  readonly base: string;
  readonly folder: string | null;
}

export function replayTarget(saveDir: string, gameName: unknown, stamp: string, recording = false): ReplayTarget {
  const folder = sanitizeFolderName(gameName);
  if (folder) {
    return { dir: path.join(saveDir, folder), base: recording ? `Запись ${stamp}` : stamp, folder };
  }
  return { dir: saveDir, base: recording ? `Запись ${stamp}` : `Повтор ${stamp}`, folder: null };
}

export interface ReplayPath {
  readonly path: string;
  readonly dir: string;
  readonly folder: string | null;
}

/** The first free name: "<base>.mp4", then "<base> (2).mp4", "<base> (3).mp4" … */
export function resolveReplayPath(
  saveDir: string,
  gameName: unknown,
  stamp: string,
  exists: (p: string) => boolean,
  recording = false,
): ReplayPath {
  const { dir, base, folder } = replayTarget(saveDir, gameName, stamp, recording);
  let file = path.join(dir, `${base}.mp4`);
  for (let n = 2; exists(file); n++) file = path.join(dir, `${base} (${n}).mp4`);
  return { path: file, dir, folder };
}
