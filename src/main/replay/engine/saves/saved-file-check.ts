// Reading a joined file back before it takes the final name: FFmpeg can exit 0 with an MP4 that has no
// index (the disk filled while "+faststart" moved it), so exit status alone proves nothing.
import { open, type FileHandle } from 'node:fs/promises';
import { mp4TrackDurations } from './saved-file-audio';

export const SAVED_FILE_PROBLEMS = Object.freeze({
  empty: 'пустой файл',
  noIndex: 'нет индекса moov',
  noTracks: 'нет дорожек',
  noDuration: 'нулевая длительность',
});

/** An index this large is read no further; its presence is taken as enough. */
const MOOV_READ_MAX = 64 * 1024 * 1024;
const HEADER_BYTES = 16;

interface TopBox {
  start: number;
  size: number;
}

/** Where the top-level "moov" box lies, when the file holds one whole. */
async function findMoov(fh: FileHandle, fileSize: number): Promise<TopBox | null> {
  const head = Buffer.alloc(HEADER_BYTES);
  for (let pos = 0; pos + 8 <= fileSize; ) {
    const { bytesRead } = await fh.read(head, 0, HEADER_BYTES, pos);
    if (bytesRead < 8) return null;
    let size = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    if (size === 1) {
      if (bytesRead < 16) return null;
      size = Number(head.readBigUInt64BE(8));
    } else if (size === 0) {
      size = fileSize - pos;
    }
    if (size < 8 || pos + size > fileSize) return null;
    if (type === 'moov') return { start: pos, size };
    pos += size;
  }
  return null;
}

/** Why the MP4 at `file` cannot be played back, or null when its index names tracks with a length. */
export async function savedFileProblem(file: string): Promise<string | null> {
  const fh = await open(file, 'r');
  try {
    const fileSize = (await fh.stat()).size;
    if (fileSize === 0) return SAVED_FILE_PROBLEMS.empty;
    const moov = await findMoov(fh, fileSize);
    if (!moov) return SAVED_FILE_PROBLEMS.noIndex;
    if (moov.size > MOOV_READ_MAX) return null;
    const buf = Buffer.alloc(moov.size);
    let got = 0;
    while (got < buf.length) {
      const { bytesRead } = await fh.read(buf, got, buf.length - got, moov.start + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    const tracks = mp4TrackDurations(buf.subarray(0, got));
    if (tracks.length === 0) return SAVED_FILE_PROBLEMS.noTracks;
    return tracks.some((t) => t.sec > 0) ? null : SAVED_FILE_PROBLEMS.noDuration;
  } finally {
    await fh.close().catch(() => undefined);
  }
}
