import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TS_PACKET, concatBytes, isPesStartPacket, mpegtsCompleteBytes } from './join-files';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-join-files-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
const file = (bytes: Uint8Array) => {
  const p = path.join(dir, `f${n++}.bin`);
  writeFileSync(p, bytes);
  return p;
};

/** A TS packet without PES start (continuation payload). */
function plainPacket(): Buffer {
  const p = Buffer.alloc(TS_PACKET, 0xff);
  p[0] = 0x47;
  p[1] = 0x01;
  p[2] = 0x00;
  p[3] = 0x10;
  return p;
}

/** A packet that opens a PES packet of `streamId`, optionally behind an adaptation field of `afLen` bytes. */
function pesPacket(streamId: number, afLen: number | null = null): Buffer {
  const p = plainPacket();
  p[1] = 0x41;
  p[3] = afLen === null ? 0x10 : 0x30;
  let at = 4;
  if (afLen !== null) {
    p[4] = afLen;
    at = 5 + afLen;
  }
  if (at + 4 <= TS_PACKET) p.set([0, 0, 1, streamId], at);
  return p;
}

function tsFile(size: number, pes: Record<number, Buffer>): string {
  const buf = Buffer.alloc(size, 0);
  for (let off = 0; off + TS_PACKET <= size; off += TS_PACKET) plainPacket().copy(buf, off);
  for (const [off, pkt] of Object.entries(pes)) pkt.copy(buf, Number(off));
  return file(buf);
}

describe('mpegtsCompleteBytes', () => {
  it('answers the start of the last PES packet', async () => {
    const p = tsFile(1_000_000, { 940_000: pesPacket(0xe0), 989_820: pesPacket(0xc0) });
    expect(await mpegtsCompleteBytes(p)).toBe(989_820);
  });

  it('ignores a trailing partial packet, even one that looks like a PES start', async () => {
    const buf = Buffer.concat([plainPacket(), pesPacket(0xe0), pesPacket(0xc0).subarray(0, 100)]);
    expect(await mpegtsCompleteBytes(file(buf))).toBe(TS_PACKET);
  });

  it('finds a PES start several chunks back', async () => {
    const size = 188 * 4096 * 3;
    expect(await mpegtsCompleteBytes(tsFile(size, { [188 * 10]: pesPacket(0xe0) }))).toBe(188 * 10);
  });

  it('gives 0 when the scanned window holds no PES start', async () => {
    const size = 188 * 2000;
    const p = tsFile(size, { 188: pesPacket(0xe0) });
    expect(await mpegtsCompleteBytes(p, 188 * 1000)).toBe(0);
    expect(await mpegtsCompleteBytes(p)).toBe(188);
  });

  it('gives 0 for a missing file', async () => {
    expect(await mpegtsCompleteBytes(path.join(dir, 'missing.ts'))).toBe(0);
  });

  it.each([
    ['video PES', pesPacket(0xe0), true],
    ['audio PES', pesPacket(0xc0), true],
    ['last video id', pesPacket(0xef), true],
    ['private stream id', pesPacket(0xbd), false],
    ['stream id above video', pesPacket(0xf0), false],
    ['PES behind a short adaptation field', pesPacket(0xe0, 7), true],
    ['adaptation field leaving exactly 4 payload bytes', pesPacket(0xe0, 179), true],
    ['adaptation field leaving 3 payload bytes', pesPacket(0xe0, 180), false],
    ['no payload-unit-start bit', (() => { const p = pesPacket(0xe0); p[1] = 0x01; return p; })(), false],
    ['adaptation field only', (() => { const p = pesPacket(0xe0); p[3] = 0x20; return p; })(), false],
    ['no sync byte', (() => { const p = pesPacket(0xe0); p[0] = 0x46; return p; })(), false],
  ])('%s qualifies: %s', (_name, pkt, ok) => {
    expect(isPesStartPacket(pkt, 0)).toBe(ok);
  });
});

describe('concatBytes', () => {
  it('writes each file up to its limit, in order', async () => {
    const a = file(Buffer.from('AAAA'));
    const b = file(Buffer.from('BBBBBBBB'));
    const c = file(Buffer.from('CC'));
    const dest = path.join(dir, 'joined.bin');
    await concatBytes([a, b, c], dest, new Map([[b, 3]]));
    expect(readFileSync(dest, 'latin1')).toBe('AAAABBBCC');
  });

  it('joins many files into one stream without piling listeners on it', async () => {
    const parts = Array.from({ length: 30 }, (_, i) => file(Buffer.alloc(70_000, 65 + (i % 26))));
    const warnings: Error[] = [];
    const onWarning = (w: Error) => warnings.push(w);
    process.on('warning', onWarning);
    try {
      const dest = path.join(dir, 'many.bin');
      await concatBytes(parts, dest);
      const joined = readFileSync(dest);
      expect(joined.length).toBe(30 * 70_000);
      expect(joined[29 * 70_000]).toBe(65 + (29 % 26));
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings.map((w) => w.name)).not.toContain('MaxListenersExceededWarning');
  });

  it('fails on a missing input', async () => {
    const a = file(Buffer.from('AAAA'));
    await expect(concatBytes([a, path.join(dir, 'nope.ts')], path.join(dir, 'j2.bin'))).rejects.toThrow(/ENOENT/);
  });

  it('fails when the destination cannot be written', async () => {
    const a = file(Buffer.from('AAAA'));
    await expect(concatBytes([a], path.join(dir, 'no-such-dir', 'x.bin'))).rejects.toThrow(/ENOENT/);
  });

  // the bytes still sit in the stream's buffer when the copy ends, so the write fails after end()
  it.skipIf(!existsSync('/dev/full'))('fails when the disk refuses the last bytes', async () => {
    const a = file(Buffer.from('AAAA'));
    await expect(concatBytes([a], '/dev/full')).rejects.toThrow(/ENOSPC/);
  });
});
