// Image size from the file's header, so an oversized image can be refused before it is decoded.

export interface HeaderSize {
  readonly width: number;
  readonly height: number;
}

const be16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const le16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const le24 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
/**
 * The shift by 24 can set the sign bit; >>> 0 turns the result back into an unsigned number.
 */
const be32 = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
/**
 * Stays signed, because bmpSize has to see negative heights.
 */
const le32s = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);

function ascii(b: Uint8Array, at: number, text: string): boolean {
  if (b.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function pngSize(b: Uint8Array): HeaderSize | null {
  // The first byte of the signature is not ASCII, so the text check starts at 1. Width and height
  // open the IHDR chunk, so 24 bytes are enough.
  if (b.length < 24 || !ascii(b, 1, 'PNG') || !ascii(b, 12, 'IHDR')) return null;
  return { width: be32(b, 16), height: be32(b, 20) };
}

function gifSize(b: Uint8Array): HeaderSize | null {
  if (b.length < 10 || !(ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) return null;
  return { width: le16(b, 6), height: le16(b, 8) };
}

function bmpSize(b: Uint8Array): HeaderSize | null {
  if (b.length < 26 || !ascii(b, 0, 'BM')) return null;
  const headerSize = le32s(b, 14);
  // The 12-byte header stores 16-bit sizes, unlike the 32-bit fields read below.
  if (headerSize === 12) return { width: le16(b, 18), height: le16(b, 20) };
  // Height is negative for top-down bitmaps.
  return { width: Math.abs(le32s(b, 18)), height: Math.abs(le32s(b, 22)) };
}

function webpSize(b: Uint8Array): HeaderSize | null {
  if (b.length < 30 || !ascii(b, 0, 'RIFF') || !ascii(b, 8, 'WEBP')) return null;
  // The low 14 bits hold the size; the upper two are a scaling hint and are masked off.
  if (ascii(b, 12, 'VP8 ')) return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
  if (ascii(b, 12, 'VP8L')) {
    // Width − 1 and height − 1 are packed as 14 bits each from byte 21, lowest bits first. For 37
    // × 23 the bytes are 0x24, 0x80, 0x05, 0x00: the width is 1 + 36, the height 1 + (5 << 2 | 2)
    // = 23.
    const b1 = b[22];
    const b2 = b[23];
    const b3 = b[24];
    return {
      width: 1 + (((b1 & 0x3f) << 8) | b[21]),
      height: 1 + (((b3 & 0x0f) << 10) | (b2 << 2) | ((b1 & 0xc0) >> 6)),
    };
  }
  if (ascii(b, 12, 'VP8X')) return { width: 1 + le24(b, 24), height: 1 + le24(b, 27) };
  return null;
}

function isSofMarker(m: number): boolean {
  // The three excluded codes lie inside the range but do not start a frame.
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

function jpegSize(b: Uint8Array): HeaderSize | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 3 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    // These markers carry no length field, so just the two marker bytes are skipped.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = be16(b, i + 2);
    // The length includes its own two bytes, so a smaller value is malformed.
    if (length < 2) return null;
    if (isSofMarker(marker)) {
      if (i + 9 > b.length) return null;
      return { width: be16(b, i + 7), height: be16(b, i + 5) };
    }
    i += 2 + length;
  }
  return null;
}

/** Stored width and height (before any orientation metadata); null for an unknown or cut-off header. */
export function imageHeaderSize(bytes: Uint8Array): HeaderSize | null {
  return pngSize(bytes) ?? jpegSize(bytes) ?? gifSize(bytes) ?? webpSize(bytes) ?? bmpSize(bytes);
}
