// The check that a saved MP4's audio is not shorter than its video, read from the index at the head
// of the file ("+faststart" puts it there).
import { open } from 'node:fs/promises';

export const AUDIO_SHORT_MIN_SEC = 1;
export const AUDIO_SHORT_FRACTION = 0.05;
export const FILE_HEAD_BYTES = 8 * 1024 * 1024;

/** The first `bytes` of a file (fewer when it is shorter); fails when it cannot be opened. */
export async function readFileHead(file: string, bytes: number = FILE_HEAD_BYTES): Promise<Buffer> {
  const fh = await open(file, 'r');
  try {
    const buf = Buffer.alloc(Math.max(0, Math.floor(bytes)));
    let got = 0;
    while (got < buf.length) {
      const { bytesRead } = await fh.read(buf, got, buf.length - got, got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return buf.subarray(0, got);
  } finally {
    await fh.close().catch(() => undefined);
  }
}

interface Box {
  type: string;
  /** payload bounds */
  start: number;
  end: number;
}

function* boxes(buf: Buffer, from: number, to: number): Generator<Box> {
  let pos = from;
  while (pos + 8 <= to) {
    let size = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    let header = 8;
    if (size === 1) {
      if (pos + 16 > to) return;
      const big = buf.readBigUInt64BE(pos + 8);
      size = big > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(big);
      header = 16;
    } else if (size === 0) {
      size = to - pos;
    }
    if (size < header || pos + size > to) return;
    yield { type, start: pos + header, end: pos + size };
    pos += size;
  }
}

const child = (buf: Buffer, box: Box, type: string) => [...boxes(buf, box.start, box.end)].filter((b) => b.type === type);

export interface TrackDuration {
  type: string;
  sec: number;
}

/** One entry per track whose handler type and time scale are readable. */
export function mp4TrackDurations(buffer: Buffer): TrackDuration[] {
  const out: TrackDuration[] = [];
  for (const moov of [...boxes(buffer, 0, buffer.length)].filter((b) => b.type === 'moov')) {
    for (const trak of child(buffer, moov, 'trak')) {
      let type: string | null = null;
      let timescale = 0;
      let duration = 0;
      for (const mdia of child(buffer, trak, 'mdia')) {
        for (const b of boxes(buffer, mdia.start, mdia.end)) {
          const len = b.end - b.start;
          if (b.type === 'hdlr' && len >= 12) type = buffer.toString('latin1', b.start + 8, b.start + 12);
          if (b.type === 'mdhd' && len >= 20) {
            const v1 = buffer[b.start] === 1;
            if (v1 && len < 32) continue;
            timescale = buffer.readUInt32BE(b.start + (v1 ? 20 : 12));
            duration = v1 ? Number(buffer.readBigUInt64BE(b.start + 24)) : buffer.readUInt32BE(b.start + 16);
          }
        }
      }
      if (type && timescale > 0) out.push({ type, sec: duration / timescale });
    }
  }
  return out;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/** Video and audio lengths when the audio ends noticeably before the video, else null. */
export function audioShortfall(tracks: readonly TrackDuration[]): { videoSec: number; audioSec: number } | null {
  const video = tracks.find((t) => t.type === 'vide');
  const sound = tracks.filter((t) => t.type === 'soun');
  if (!video || !(video.sec > 0) || sound.length === 0) return null;
  const audioSec = Math.min(...sound.map((t) => t.sec));
  if (video.sec - audioSec <= Math.max(AUDIO_SHORT_MIN_SEC, video.sec * AUDIO_SHORT_FRACTION)) return null;
  return { videoSec: round2(video.sec), audioSec: round2(audioSec) };
}
