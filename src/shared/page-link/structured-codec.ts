// Structured values over a text channel (the DevTools binding carries strings only). Records, lists,
// text, numbers, booleans, null, undefined, dates and byte buffers survive a round trip; byte buffers
// come back as the same kind of view (a Float32Array stays a Float32Array), never as JSON numbers.
// Functions and symbols are refused, as structured cloning refuses them.
import { bytesToBase64, base64ToBytes } from './base64';

const TAG = '\u0000t';
const BYTE_KINDS = [
  'ArrayBuffer', 'DataView', 'Uint8Array', 'Int8Array', 'Uint8ClampedArray', 'Int16Array', 'Uint16Array',
  'Int32Array', 'Uint32Array', 'Float32Array', 'Float64Array', 'BigInt64Array', 'BigUint64Array',
] as const;
type ByteKind = (typeof BYTE_KINDS)[number];

interface ViewLike {
  readonly buffer: ArrayBufferLike;
  readonly byteOffset: number;
  readonly byteLength: number;
}

type Ctor = new (buffer: ArrayBuffer) => unknown;
const g = globalThis as unknown as Record<string, Ctor | undefined>;

export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

const pureBase64: Base64Codec = { encode: bytesToBase64, decode: base64ToBytes };

function byteKindOf(value: object): ByteKind | null {
  if (value instanceof ArrayBuffer) return 'ArrayBuffer';
  if (!ArrayBuffer.isView(value)) return null;
  if (value instanceof DataView) return 'DataView';
  // Buffer and other subclasses travel as their base typed array.
  let proto = Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null;
  while (proto) {
    const name = proto.constructor?.name as ByteKind | undefined;
    if (name && (BYTE_KINDS as readonly string[]).includes(name)) return name;
    proto = Object.getPrototypeOf(proto) as typeof proto;
  }
  return null;
}

function toWire(value: unknown, b64: Base64Codec, seen: Set<object>): unknown {
  if (value === undefined) return { [TAG]: 'u' };
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { [TAG]: 'n', v: String(value) };
  if (typeof value === 'bigint') return { [TAG]: 'bi', v: value.toString() };
  if (typeof value === 'function' || typeof value === 'symbol') {
    throw new TypeError(`${typeof value} could not be cloned`);
  }
  const obj = value as object;
  if (seen.has(obj)) throw new TypeError('a cyclic value could not be cloned');
  const kind = byteKindOf(obj);
  if (kind) {
    const view = obj instanceof ArrayBuffer ? new Uint8Array(obj) : new Uint8Array((obj as ViewLike).buffer, (obj as ViewLike).byteOffset, (obj as ViewLike).byteLength);
    return { [TAG]: 'b', k: kind, v: b64.encode(view) };
  }
  if (obj instanceof Date) return { [TAG]: 'd', v: obj.getTime() };
  seen.add(obj);
  try {
    if (Array.isArray(obj)) return obj.map((item) => toWire(item, b64, seen));
    if (obj instanceof Error) return { [TAG]: 'e', name: obj.name, message: obj.message };
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(obj)) {
      if (typeof v === 'function' || typeof v === 'symbol') continue;
      out[k] = toWire(v, b64, seen);
    }
    return out;
  } finally {
    seen.delete(obj);
  }
}

function fromBytes(kind: unknown, bytes: Uint8Array): unknown {
  // A fresh, aligned buffer: views of wider elements need their offset to be a multiple of their size.
  const copy = bytes.slice().buffer as ArrayBuffer;
  if (kind === 'ArrayBuffer') return copy;
  if (typeof kind !== 'string' || !(BYTE_KINDS as readonly string[]).includes(kind)) return new Uint8Array(copy);
  const C = g[kind];
  return C ? new C(copy) : new Uint8Array(copy);
}

function fromWire(value: unknown, b64: Base64Codec): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => fromWire(item, b64));
  const rec = value as Record<string, unknown>;
  const tag = rec[TAG];
  if (typeof tag === 'string') {
    switch (tag) {
      case 'u':
        return undefined;
      case 'n':
        return Number(rec.v);
      case 'bi':
        return typeof rec.v === 'string' ? BigInt(rec.v) : undefined;
      case 'd':
        return new Date(Number(rec.v));
      case 'b':
        return fromBytes(rec.k, b64.decode(typeof rec.v === 'string' ? rec.v : ''));
      case 'e': {
        const err = new Error(typeof rec.message === 'string' ? rec.message : '');
        if (typeof rec.name === 'string') err.name = rec.name;
        return err;
      }
      default:
        break;
    }
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rec)) out[k] = fromWire(v, b64);
  return out;
}

export interface StructuredCodec {
  encode(value: unknown): string;
  decode(text: string): unknown;
}

/** A codec; pass the platform's fast base64 where there is one. */
export function createStructuredCodec(b64: Base64Codec = pureBase64): StructuredCodec {
  return {
    encode: (value) => JSON.stringify(toWire(value, b64, new Set())),
    decode: (text) => fromWire(JSON.parse(text), b64),
  };
}
