// Streams bytes start..end (inclusive) of a file into a request without ending it. The range is fixed
// before the upload starts, so a file that grows meanwhile cannot overrun the declared length, and
// one that shrinks is a read failure rather than a request that never completes. Resolves early when
// the request closes first.
import { createReadStream } from 'node:fs';
import type { Writable } from 'node:stream';
import { CLOUD_TEXTS } from './texts';

const PIECE_BYTES = 1024 * 1024;

export function streamFileRange(
  filePath: string,
  start: number,
  end: number,
  into: Writable,
  onPiece: (bytes: number) => void,
): Promise<void> {
  const want = end - start + 1;
  if (want <= 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const src = createReadStream(filePath, { start, end, highWaterMark: PIECE_BYTES });
    let got = 0;
    let settled = false;
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      src.destroy();
      reject(new Error(CLOUD_TEXTS.readFailed(err.message)));
    };
    src.on('error', fail);
    src.on('data', (chunk) => {
      got += chunk.length;
      if (!into.write(chunk)) {
        src.pause();
        into.once('drain', () => src.resume());
      }
      onPiece(chunk.length);
    });
    src.on('end', () => {
      if (settled) return;
      if (got < want) return fail(new Error(CLOUD_TEXTS.fileEnded(got, want)));
      settled = true;
      resolve();
    });
    // The request going away (a dropped connection) stops the reading; its own error tells why.
    into.once('close', () => {
      if (settled) return;
      settled = true;
      src.destroy();
      resolve();
    });
  });
}
