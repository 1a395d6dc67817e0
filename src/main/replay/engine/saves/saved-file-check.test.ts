import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScratchDir, removeScratchDir, runTool } from '../../../../../test/fixtures/media-fixtures';
import { SAVED_FILE_PROBLEMS, savedFileProblem } from './saved-file-check';

let scratch: string;
let front: Buffer;
let back: Buffer;

async function encode(name: string, extra: string[]): Promise<Buffer> {
  const out = path.join(scratch, name);
  const res = await runTool('ffmpeg', [
    '-hide_banner', '-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=10:d=2', '-c:v', 'libx264', '-preset', 'ultrafast', ...extra, out,
  ]);
  if (res.code !== 0) throw new Error(res.stderr);
  return readFile(out);
}

beforeAll(async () => {
  scratch = await createScratchDir();
  front = await encode('front.mp4', ['-movflags', '+faststart']);
  back = await encode('back.mp4', []);
});
afterAll(() => removeScratchDir(scratch));

function box(type: string, payload: Buffer = Buffer.alloc(0)): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + payload.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, payload]);
}

/** The file with every media header's duration set to 0. */
function zeroDurations(file: Buffer): Buffer {
  const out = Buffer.from(file);
  for (let at = out.indexOf('mdhd'); at >= 0; at = out.indexOf('mdhd', at + 4)) out.writeUInt32BE(0, at + 4 + 16);
  return out;
}

describe('savedFileProblem', () => {
  it.each([
    ['an index at the front', () => front, null],
    ['an index at the end', () => back, null],
    // what FFmpeg 5.1 leaves when the disk fills while "+faststart" moves the index
    ['no index after an open media box', () => Buffer.concat([box('ftyp', Buffer.alloc(24)), box('free'), Buffer.from([0, 0, 0, 0]), Buffer.from('mdat'), Buffer.alloc(9000, 3)]), SAVED_FILE_PROBLEMS.noIndex],
    ['an index cut short', () => front.subarray(0, front.indexOf('moov') + 200), SAVED_FILE_PROBLEMS.noIndex],
    ['an index without tracks', () => Buffer.concat([box('ftyp', Buffer.alloc(24)), box('moov', box('mvhd', Buffer.alloc(100)))]), SAVED_FILE_PROBLEMS.noTracks],
    ['tracks of no length', () => zeroDurations(front), SAVED_FILE_PROBLEMS.noDuration],
    ['nothing', () => Buffer.alloc(0), SAVED_FILE_PROBLEMS.empty],
  ])('%s', async (name, bytes, expected) => {
    const file = path.join(scratch, `${name}.mp4.part`);
    await writeFile(file, bytes());
    expect(await savedFileProblem(file)).toBe(expected);
  });

  it('fails for a file that cannot be opened', async () => {
    await expect(savedFileProblem(path.join(scratch, 'missing.mp4.part'))).rejects.toThrow(/ENOENT/);
  });
});
