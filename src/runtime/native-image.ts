// Images for windows, the tray and the clipboard. Decoding and encoding go through sharp (libvips);
// BMP, which libvips does not read, through bmp-ts. An image is kept decoded as RGBA pixels.
// Creation and encoding are asynchronous here (the library works off the event loop); size and
// emptiness are known once an image exists.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { decode as decodeBmp } from 'bmp-ts';

export interface Size {
  width: number;
  height: number;
}

export interface ResizeOptions {
  width?: number;
  height?: number;
  quality?: 'good' | 'better' | 'best';
}

export interface NativeImage {
  isEmpty(): boolean;
  getSize(): Size;
  /** RGBA pixels, row by row (empty for an empty image). */
  toBitmap(): Buffer;
  toPNG(): Promise<Buffer>;
  /** A scaled copy; a missing side keeps the aspect ratio. An empty image stays empty. */
  resize(options: ResizeOptions): Promise<NativeImage>;
}

function imageFromPixels(rgba: Buffer, width: number, height: number): NativeImage {
  const empty = width <= 0 || height <= 0 || rgba.length < width * height * 4;
  const raw = () => sharp(rgba, { raw: { width, height, channels: 4 } });
  const self: NativeImage = {
    isEmpty: () => empty,
    getSize: () => (empty ? { width: 0, height: 0 } : { width, height }),
    toBitmap: () => (empty ? Buffer.alloc(0) : Buffer.from(rgba)),
    async toPNG() {
      if (empty) return Buffer.alloc(0);
      return raw().png().toBuffer();
    },
    async resize(options) {
      if (empty) return self;
      let w = options.width && options.width > 0 ? Math.round(options.width) : 0;
      let h = options.height && options.height > 0 ? Math.round(options.height) : 0;
      if (!w && !h) return self;
      if (!w) w = Math.max(1, Math.round((width * h) / height));
      if (!h) h = Math.max(1, Math.round((height * w) / width));
      const kernel = options.quality === 'good' ? 'linear' : 'lanczos3';
      const out = await raw().resize(w, h, { fit: 'fill', kernel }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      return imageFromPixels(out.data, out.info.width, out.info.height);
    },
  };
  return self;
}

const EMPTY = imageFromPixels(Buffer.alloc(0), 0, 0);

export function createEmpty(): NativeImage {
  return EMPTY;
}

function isBmp(bytes: Uint8Array): boolean {
  return bytes.length > 54 && bytes[0] === 0x42 && bytes[1] === 0x4d;
}

function fromBmp(bytes: Buffer): NativeImage {
  const bmp = decodeBmp(bytes, { toRGBA: true });
  const data = Buffer.from(bmp.data);
  // Only 32-bit bitmaps carry alpha; the others decode with alpha 0, and 32-bit ones often do too.
  let anyAlpha = false;
  if (bmp.bitPP === 32) for (let i = 3; i < data.length && !anyAlpha; i += 4) anyAlpha = data[i] !== 0;
  if (!anyAlpha) for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return imageFromPixels(data, bmp.width, Math.abs(bmp.height));
}

/** Decodes PNG, JPEG, WebP, GIF (first frame), BMP or AVIF; an empty image when the bytes are not one. */
export async function createFromBuffer(bytes: Uint8Array): Promise<NativeImage> {
  if (!bytes || bytes.length === 0) return EMPTY;
  const buf = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    if (isBmp(buf)) return fromBmp(buf);
    const out = await sharp(buf, { animated: false }).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return imageFromPixels(out.data, out.info.width, out.info.height);
  } catch {
    return EMPTY;
  }
}

/** Loads an image file; an empty image when it is missing or not an image. */
export async function createFromPath(path: string): Promise<NativeImage> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch {
    return EMPTY;
  }
  return createFromBuffer(bytes);
}

/** An image from RGBA pixels. */
export function createFromBitmap(rgba: Uint8Array, size: Size): NativeImage {
  return imageFromPixels(Buffer.from(rgba), size.width, size.height);
}

export const nativeImage = { createEmpty, createFromBuffer, createFromPath, createFromBitmap };
