// Text formatters shared by every screen (pure).
import { GRADS } from './options';

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** m:ss, or h:mm:ss when there are hours or `forceHours` is set. */
export function fmt(seconds: number, forceHours = false): string {
  const total = wholeSeconds(seconds);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0 || forceHours) return `${h}:${pad2(m)}:${pad2(s)}`;
  return `${m}:${pad2(s)}`;
}

export function fmtDuration(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '—';
  const total = Math.floor(seconds);
  const m = Math.floor(total / 60);
  const s = total % 60;
  if (m === 0) return `${s} с`;
  if (s === 0) return `${m} мин`;
  return `${m} мин ${s} с`;
}

/** MM:SS with minutes not wrapped at 60. */
export function fmtMMSS(seconds: number): string {
  const total = wholeSeconds(seconds);
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

const SIZE_UNITS = ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ'];

export function fmtSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '—';
  const last = SIZE_UNITS.length - 1;
  let v = bytes;
  let unit = 0;
  while (v >= 1024 && unit < last) {
    v /= 1024;
    unit++;
  }
  // 1023.9 КБ would round to "1024 КБ"; show it in the next unit instead
  if (Math.round(v) >= 1024 && unit < last) {
    v /= 1024;
    unit++;
  }
  const num = unit > 0 && v < 9.95 ? v.toFixed(1).replace('.', ',') : String(Math.round(v));
  return `${num} ${SIZE_UNITS[unit]}`;
}

/** Russian plural form of a count: one (1, 21), few (2–4, 22) or many (0, 5–20, 11–14). */
export function plural(n: number, one: string, few: string, many: string): string {
  const a = Math.abs(Math.trunc(n));
  const r10 = a % 10;
  const r100 = a % 100;
  if (r10 === 1 && r100 !== 11) return one;
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return few;
  return many;
}

export function filesWord(n: number): string {
  return `${n} ${plural(n, 'файл', 'файла', 'файлов')}`;
}

export function codecLabel(codec: unknown): string | undefined {
  if (typeof codec !== 'string' || codec === '') return undefined;
  if (codec.startsWith('h264')) return 'H.264';
  if (codec === 'hevc') return 'HEVC';
  if (codec === 'av1') return 'AV1';
  return codec.length <= 16 ? codec.toUpperCase() : undefined;
}

export function fmtImageFormat(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const m = /\.([A-Za-z0-9]+)$/.exec(name.trim());
  if (!m) return undefined;
  const ext = m[1]!.toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return 'JPEG';
  return ext.length <= 5 ? ext.toUpperCase() : undefined;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function trimmedText(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

export function sidecarGame(meta: unknown): string | undefined {
  if (!isRecord(meta)) return undefined;
  return (
    trimmedText(meta.game) ??
    (isRecord(meta.autoClip) ? trimmedText(meta.autoClip.game) : undefined) ??
    trimmedText(meta.profile)
  );
}

export function sidecarChipText(meta: unknown): string | undefined {
  if (!isRecord(meta)) return undefined;
  const game = sidecarGame(meta);
  const fps = typeof meta.fps === 'number' && Number.isFinite(meta.fps) && meta.fps > 0 ? Math.round(meta.fps) : undefined;
  if (game !== undefined && fps !== undefined) return `${game} · ${fps}`;
  if (game !== undefined) return game;
  if (fps !== undefined) return `${fps} к/с`;
  return codecLabel(meta.codec);
}

export function gradFor(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) >>> 0;
  return GRADS[h % GRADS.length]!;
}
