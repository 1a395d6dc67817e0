// A read-only view of a LevelDB folder, enough to read the browser profile's page storage while the
// browser is not running: write-ahead logs, sorted tables (with Snappy blocks) and the newest value of
// every key by sequence number. Deletions hide older values. Damaged files or blocks are passed over.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

export interface LevelEntry {
  /** The key's bytes as a latin1 string (one character per byte). */
  readonly key: string;
  /** The value's bytes; null for a deletion. */
  readonly value: Buffer | null;
  readonly seq: bigint;
}

function varint(buf: Buffer, at: number): [value: number, next: number] {
  let result = 0;
  let shift = 0;
  for (let i = at; i < buf.length && shift <= 28; i++) {
    const b = buf[i]!;
    result += (b & 0x7f) * 2 ** shift;
    if ((b & 0x80) === 0) return [result, i + 1];
    shift += 7;
  }
  throw new Error('bad varint');
}

/** Snappy's raw block format (not the framed stream). */
export function snappyDecompress(input: Buffer): Buffer {
  const [length, start] = varint(input, 0);
  const out = Buffer.alloc(length);
  let o = 0;
  let i = start;
  while (i < input.length) {
    const tag = input[i++]!;
    const kind = tag & 3;
    if (kind === 0) {
      let len = tag >> 2;
      if (len >= 60) {
        const bytes = len - 59;
        len = input.readUIntLE(i, bytes);
        i += bytes;
      }
      len += 1;
      if (i + len > input.length || o + len > length) throw new Error('bad snappy literal');
      input.copy(out, o, i, i + len);
      i += len;
      o += len;
      continue;
    }
    let len: number;
    let offset: number;
    if (kind === 1) {
      len = ((tag >> 2) & 7) + 4;
      offset = ((tag >> 5) << 8) | input[i++]!;
    } else if (kind === 2) {
      len = (tag >> 2) + 1;
      offset = input.readUInt16LE(i);
      i += 2;
    } else {
      len = (tag >> 2) + 1;
      offset = input.readUInt32LE(i);
      i += 4;
    }
    if (offset === 0 || offset > o || o + len > length) throw new Error('bad snappy copy');
    // Copies may overlap their own output, so byte by byte.
    for (let k = 0; k < len; k++, o++) out[o] = out[o - offset]!;
  }
  if (o !== length) throw new Error('short snappy block');
  return out;
}

/** Internal key = user key + 8 bytes (sequence << 8 | type), type 1 a value and 0 a deletion. */
function splitInternal(key: Buffer, value: Buffer): LevelEntry | null {
  if (key.length < 8) return null;
  const tag = key.readBigUInt64LE(key.length - 8);
  const type = Number(tag & 0xffn);
  if (type > 1) return null;
  return { key: key.subarray(0, key.length - 8).toString('latin1'), value: type === 1 ? value : null, seq: tag >> 8n };
}

function blockEntries(block: Buffer): [Buffer, Buffer][] {
  const restarts = block.readUInt32LE(block.length - 4);
  const end = block.length - 4 - restarts * 4;
  const out: [Buffer, Buffer][] = [];
  let prev = Buffer.alloc(0);
  let i = 0;
  while (i < end) {
    let shared: number;
    let unshared: number;
    let valueLen: number;
    [shared, i] = varint(block, i);
    [unshared, i] = varint(block, i);
    [valueLen, i] = varint(block, i);
    const key = Buffer.concat([prev.subarray(0, shared), block.subarray(i, i + unshared)]);
    i += unshared;
    out.push([key, block.subarray(i, i + valueLen)]);
    i += valueLen;
    prev = key;
  }
  return out;
}

function readBlock(file: Buffer, offset: number, size: number): Buffer {
  if (offset + size + 5 > file.length) throw new Error('block out of range');
  const raw = file.subarray(offset, offset + size);
  const type = file[offset + size]!;
  if (type === 0) return raw;
  if (type === 1) return snappyDecompress(raw);
  throw new Error(`unknown block compression ${type}`);
}

const TABLE_MAGIC = 0xdb4775248b80fb57n;

/** Every entry of one sorted table file (".ldb"). */
export function tableEntries(file: Buffer): LevelEntry[] {
  if (file.length < 48 || file.readBigUInt64LE(file.length - 8) !== TABLE_MAGIC) throw new Error('not a table');
  const footer = file.subarray(file.length - 48);
  let at = 0;
  [, at] = varint(footer, at); // meta index offset
  [, at] = varint(footer, at); // meta index size
  const [indexOffset, a1] = varint(footer, at);
  const [indexSize] = varint(footer, a1);
  const out: LevelEntry[] = [];
  for (const [, handle] of blockEntries(readBlock(file, indexOffset, indexSize))) {
    try {
      const [offset, h1] = varint(handle, 0);
      const [size] = varint(handle, h1);
      for (const [k, v] of blockEntries(readBlock(file, offset, size))) {
        const e = splitInternal(k, v);
        if (e) out.push(e);
      }
    } catch {
      // a damaged block loses its own entries only
    }
  }
  return out;
}

const LOG_BLOCK = 32768;

/** Every entry of one write-ahead log file (".log"): records of write batches in 32 KiB blocks. */
export function logEntries(file: Buffer): LevelEntry[] {
  const out: LevelEntry[] = [];
  let pending: Buffer[] = [];
  let i = 0;
  while (i + 7 <= file.length) {
    const left = LOG_BLOCK - (i % LOG_BLOCK);
    if (left < 7) {
      i += left;
      continue;
    }
    const len = file.readUInt16LE(i + 4);
    const type = file[i + 6]!;
    const data = file.subarray(i + 7, i + 7 + len);
    i += 7 + len;
    if (type === 0 && len === 0) continue; // preallocated zeros
    if (type === 1) pending = [data];
    else if (type === 2) pending = [data];
    else if (type === 3) pending.push(data);
    else if (type === 4) pending.push(data);
    else break;
    if (type === 1 || type === 4) {
      try {
        out.push(...batchEntries(Buffer.concat(pending)));
      } catch {
        // a torn batch at the end of the log
      }
      pending = [];
    }
  }
  return out;
}

function batchEntries(batch: Buffer): LevelEntry[] {
  let seq = batch.readBigUInt64LE(0);
  const count = batch.readUInt32LE(8);
  const out: LevelEntry[] = [];
  let i = 12;
  for (let n = 0; n < count; n++, seq++) {
    const type = batch[i++];
    let keyLen: number;
    [keyLen, i] = varint(batch, i);
    const key = batch.subarray(i, i + keyLen).toString('latin1');
    i += keyLen;
    if (type === 1) {
      let valueLen: number;
      [valueLen, i] = varint(batch, i);
      out.push({ key, value: batch.subarray(i, i + valueLen), seq });
      i += valueLen;
    } else if (type === 0) {
      out.push({ key, value: null, seq });
    } else {
      throw new Error('bad batch record');
    }
  }
  return out;
}

/** The newest entry of every key in a LevelDB folder (deletions included, so callers can skip them). */
export async function readLevelDb(dir: string): Promise<Map<string, LevelEntry>> {
  const newest = new Map<string, LevelEntry>();
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return newest;
  }
  for (const name of names) {
    const isTable = name.endsWith('.ldb') || name.endsWith('.sst');
    if (!isTable && !name.endsWith('.log')) continue;
    let entries: LevelEntry[];
    try {
      const bytes = await readFile(path.join(dir, name));
      entries = isTable ? tableEntries(bytes) : logEntries(bytes);
    } catch {
      continue;
    }
    for (const e of entries) {
      const known = newest.get(e.key);
      if (!known || known.seq < e.seq) newest.set(e.key, e);
    }
  }
  return newest;
}
