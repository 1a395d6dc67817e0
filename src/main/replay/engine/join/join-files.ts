// Byte-level work on ring files: the byte-wise join used when a command line would get too long, and
// the complete part of an MPEG-TS segment that FFmpeg is still writing.
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { finished } from 'node:stream/promises';
import { drainedOrClosed } from '../../../../runtime/stream-drain';
import { limitOf, type ByteLimits } from './join-inputs';

export const TS_PACKET = 188;
export const TS_SCAN_CHUNK = TS_PACKET * 4096;
export const TS_SCAN_LIMIT = 32 * 1024 * 1024;

function closeStream(out: WriteStream): Promise<void> {
  out.end();
  // settles on the stream's own error, also one from a write that failed after end()
  return finished(out);
}

/** Copies the files (each up to its limit) one after another into `dest`; fails on the first error. */
export async function concatBytes(files: readonly string[], dest: string, limits?: ByteLimits | null): Promise<void> {
  const out = createWriteStream(dest);
  let failed: unknown = null;
  out.on('error', (err) => {
    failed ??= err;
  });
  try {
    for (const file of files) {
      const limit = limitOf(limits, file);
      if (limit !== undefined && limit <= 0) continue;
      const src = createReadStream(file, limit === undefined ? {} : { start: 0, end: Math.floor(limit) - 1 });
      // Written by hand: a pipeline per file into the one output stacks its listeners on it.
      try {
        for await (const chunk of src) {
          if (failed) throw failed;
          if (!out.write(chunk)) await drainedOrClosed(out);
        }
      } finally {
        src.destroy();
      }
      if (failed) throw failed;
    }
    await closeStream(out);
  } catch (err) {
    out.destroy();
    throw err;
  }
}

/** True when the packet at `off` starts an audio or video PES packet. */
export function isPesStartPacket(buf: Uint8Array, off: number): boolean {
  if (off < 0 || off + TS_PACKET > buf.length) return false;
  if (buf[off] !== 0x47 || (buf[off + 1] & 0x40) === 0) return false;
  const afc = (buf[off + 3] >> 4) & 0x3;
  if ((afc & 0x1) === 0) return false;
  const payload = 4 + (afc & 0x2 ? 1 + buf[off + 4] : 0);
  if (payload + 4 > TS_PACKET) return false;
  const p = off + payload;
  const streamId = buf[p + 3];
  return buf[p] === 0 && buf[p + 1] === 0 && buf[p + 2] === 1 && streamId >= 0xc0 && streamId <= 0xef;
}

/** Byte length of the part of an MPEG-TS file before its last PES start, or 0 on any problem. */
export async function mpegtsCompleteBytes(file: string, maxScan: number = TS_SCAN_LIMIT): Promise<number> {
  let fh;
  try {
    fh = await open(file, 'r');
    const size = (await fh.stat()).size;
    let end = size - (size % TS_PACKET);
    const stop = Math.max(0, end - maxScan);
    while (end > stop) {
      const start = Math.max(stop, end - TS_SCAN_CHUNK);
      const buf = Buffer.alloc(end - start);
      const { bytesRead } = await fh.read(buf, 0, buf.length, start);
      if (bytesRead !== buf.length) return 0;
      for (let off = end - TS_PACKET; off >= start; off -= TS_PACKET) {
        if (isPesStartPacket(buf, off - start)) return off;
      }
      end = start;
    }
    return 0;
  } catch {
    return 0;
  } finally {
    await fh?.close().catch(() => undefined);
  }
}
