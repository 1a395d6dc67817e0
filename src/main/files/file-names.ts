// Names of saved frames and edited images, and the byte and extension checks of image requests.
import path from 'node:path';
import { access } from 'node:fs/promises';
import { IMAGE_EXT } from '../app-facts/file-kinds';
import { COPY_SUFFIX_FIRST, FRAME_FALLBACK_NAME, copySuffix } from './texts';

const NAME_MAX = 80;
const MAX_COPY = 999;
// Characters Windows forbids in file names, and the control characters.
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f]/g;

/** A title made safe as a file name: forbidden characters as "_", at most 80 code points, trimmed. */
export function sanitizeName(title: unknown): string {
  const text = typeof title === 'string' && title !== '' ? title : FRAME_FALLBACK_NAME;
  const replaced = text.replace(FORBIDDEN, '_');
  // Array.from walks code points, so a surrogate pair is never cut in half.
  const cut = Array.from(replaced).slice(0, NAME_MAX).join('').trim();
  return cut === '' ? FRAME_FALLBACK_NAME : cut;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as 2025-03-01_18-04-09. */
export function fileStamp(date: Date): string {
  const day = [date.getFullYear(), two(date.getMonth() + 1), two(date.getDate())].join('-');
  const time = [two(date.getHours()), two(date.getMinutes()), two(date.getSeconds())].join('-');
  return `${day}_${time}`;
}

/** Lower-cased with a leading dot; null when it is not an image extension. */
export function imageExtOf(ext: unknown): string | null {
  if (typeof ext !== 'string') return null;
  const lower = ext.toLowerCase();
  const dotted = lower.startsWith('.') ? lower : `.${lower}`;
  return IMAGE_EXT.includes(dotted) ? dotted : null;
}

/** Bytes from a byte buffer, byte array, array buffer or any typed view; null for anything else or none. */
export function toBuffer(value: unknown): Buffer | null {
  let bytes: Buffer | null = null;
  if (Buffer.isBuffer(value)) bytes = value;
  else if (ArrayBuffer.isView(value)) bytes = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  else if (value instanceof ArrayBuffer || value instanceof SharedArrayBuffer) bytes = Buffer.from(value);
  return bytes && bytes.length > 0 ? bytes : null;
}

const startsWith = (b: Uint8Array, sig: readonly number[], at = 0): boolean => sig.every((v, i) => b[at + i] === v);
const ascii = (b: Uint8Array, from: number, to: number): string => String.fromCharCode(...b.subarray(from, to));

/** The major brand or a compatible brand of the ftyp box names AVIF. */
function isAvifBrand(b: Uint8Array): boolean {
  const boxEnd = Math.min(b.length, ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0);
  for (let at = 8; at + 4 <= boxEnd; at += 4) {
    if (at === 12) continue; // the minor version, not a brand
    const brand = ascii(b, at, at + 4);
    if (brand === 'avif' || brand === 'avis') return true;
  }
  return false;
}

/** The image format the bytes are in, as the extension family that holds it; null when unknown. */
export function imageFormatOf(b: Uint8Array): string | null {
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return '.png';
  if (startsWith(b, [0xff, 0xd8, 0xff])) return '.jpg';
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return '.webp';
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return '.gif';
  if (ascii(b, 0, 2) === 'BM' && b.length > 14) return '.bmp';
  if (ascii(b, 4, 8) === 'ftyp' && isAvifBrand(b)) return '.avif';
  return null;
}

/** Whether bytes in their own format belong under a file with this extension. */
export function bytesMatchExt(bytes: Uint8Array, ext: string): boolean {
  const family = ext.toLowerCase() === '.jpeg' ? '.jpg' : ext.toLowerCase();
  return imageFormatOf(bytes) === family;
}

const exists = (p: string): Promise<boolean> => access(p).then(() => true, () => false);

/** The first free "<base> (изм.)<ext>", then "<base> (изм. 2)<ext>" … up to 999; null when all are taken. */
export async function freeCopyPath(sourcePath: string, ext: string): Promise<string | null> {
  const dir = path.dirname(sourcePath);
  const base = path.basename(sourcePath, path.extname(sourcePath));
  for (let n = 1; n <= MAX_COPY; n++) {
    const candidate = path.join(dir, base + (n === 1 ? COPY_SUFFIX_FIRST : copySuffix(n)) + ext);
    if (!(await exists(candidate))) return candidate;
  }
  return null;
}
