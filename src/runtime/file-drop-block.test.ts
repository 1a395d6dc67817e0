/*
 * Checks the block builder byte for byte once, then uses it to feed the parser: round trips,
 * damaged blocks that must give null, and a block viewed at an offset.
 */
import { describe, expect, it } from 'vitest';
import { buildFileDropBlock, parseFileDropBlock } from './file-drop-block';

describe('file-drop block', () => {
  it('lays out the header, the UTF-16LE path and two NULs', () => {
    const block = buildFileDropBlock(['C:\\a\\é.mp4']);
    const expected = [20, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0];
    for (const ch of 'C:\\a\\é.mp4') expected.push(ch.charCodeAt(0) & 0xff, ch.charCodeAt(0) >> 8);
    expected.push(0, 0, 0, 0);
    expect([...block]).toEqual(expected);
  });

  it.each([
    [['/tmp/clip (Discord)-a1b2c3.mp4']],
    [['/home/u/Видео/клип.mp4', '/tmp/b.png']],
    [['/tmp/emoji-😀.mp4']],
  ])('reads back %j', (paths) => {
    expect(parseFileDropBlock(buildFileDropBlock(paths))).toEqual(paths);
  });

  // The damaged blocks start from valid ones. `/abc` takes 20 + (4 + 1 + 1) × 2 = 32 bytes; cut to
  // 26, it ends after `/ab` with no NUL.
  it.each([
    ['too short', new Uint8Array(10)],
    ['an empty list', buildFileDropBlock([])],
    ['narrow characters', (() => { const b = buildFileDropBlock(['/a']); b[16] = 0; return b; })()],
    ['an offset inside the header', (() => { const b = buildFileDropBlock(['/a']); b[0] = 4; return b; })()],
    ['an offset past the end', (() => { const b = buildFileDropBlock(['/a']); b[0] = 200; return b; })()],
    ['no closing NUL', buildFileDropBlock(['/abc']).subarray(0, 26)],
  ])('refuses %s', (_label, bytes) => {
    expect(parseFileDropBlock(bytes)).toBeNull();
  });

  it('reads a block that sits in a larger buffer', () => {
    const block = buildFileDropBlock(['/x/y']);
    // The eight leading zero bytes make the parse fail if the view's `byteOffset` is ignored.
    const big = new Uint8Array(block.length + 8);
    big.set(block, 8);
    expect(parseFileDropBlock(big.subarray(8))).toEqual(['/x/y']);
  });
});
