// Keeping the pages' origin across starts. Page storage belongs to an origin, and ours is
// http://127.0.0.1:<port>, so the loopback port is kept per user-data folder and tried first. When it is
// taken, the server falls back to another port, which becomes the kept one, and what the pages stored
// under the former origin is carried over once before a page loads. Origins of earlier random ports
// (before the port was kept) are carried the same way, once.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { readLevelDb, type LevelEntry } from './leveldb-read';
import { LOOPBACK_HOST, loopbackOrigin } from './loopback-security';

/** Beside the browser profile, in a folder that only the page engine owns. */
export const ORIGIN_FILE = 'page-origin.json';

export interface OriginRecord {
  /** The kept port; 0 when none is kept yet. */
  readonly port: number;
  /** Origins whose stored values are still to be carried into the kept port's origin. */
  readonly carry: readonly string[];
  /** Whether origins of earlier random ports were looked for already. */
  readonly earlierCarried: boolean;
}

const ORIGIN_RE = /^http:\/\/127\.0\.0\.1:(\d{1,5})$/;

export function isLoopbackOrigin(origin: string): boolean {
  const m = ORIGIN_RE.exec(origin);
  return m !== null && Number(m[1]) > 0 && Number(m[1]) < 65536;
}

export function sanitizeOriginRecord(value: unknown): OriginRecord {
  const r = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const port = Number.isInteger(r.port) && (r.port as number) > 0 && (r.port as number) < 65536 ? (r.port as number) : 0;
  const carry = Array.isArray(r.carry) ? [...new Set(r.carry.filter((o): o is string => typeof o === 'string' && isLoopbackOrigin(o)))] : [];
  return { port, carry, earlierCarried: r.earlierCarried === true };
}

/**
 * The record after this start listened on `port`: a port other than the kept one becomes the kept one,
 * and the former origin joins the ones to carry.
 */
export function nextOriginRecord(before: OriginRecord, port: number): OriginRecord {
  const own = loopbackOrigin(port);
  const carry = new Set(before.carry);
  if (before.port && before.port !== port) carry.add(loopbackOrigin(before.port));
  carry.delete(own);
  return { port, carry: [...carry], earlierCarried: before.earlierCarried };
}

export async function readOriginRecord(dir: string): Promise<OriginRecord> {
  try {
    return sanitizeOriginRecord(JSON.parse(await readFile(path.join(dir, ORIGIN_FILE), 'utf8')));
  } catch {
    return sanitizeOriginRecord(null);
  }
}

export async function writeOriginRecord(dir: string, record: OriginRecord): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, ORIGIN_FILE);
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, JSON.stringify(record), { mode: 0o600 });
  await rename(tmp, file);
}

/** A stored local-storage value with the write order that decides between origins. */
export interface StoredValue {
  readonly value: string;
  readonly seq: bigint;
}

/** The browser's text encoding in its storage: a leading 0 for UTF-16LE, 1 for Latin-1. */
export function decodeStorageText(bytes: Buffer): string | null {
  if (bytes.length === 0) return null;
  const body = bytes.subarray(1);
  if (bytes[0] === 1) return body.toString('latin1');
  if (bytes[0] === 0 && body.length % 2 === 0) return body.toString('utf16le');
  return null;
}

/** Local-storage values per origin, from the newest entries of the profile's storage database. */
export function localStorageByOrigin(entries: Iterable<LevelEntry>): Map<string, Map<string, StoredValue>> {
  const out = new Map<string, Map<string, StoredValue>>();
  for (const e of entries) {
    // "_<origin>\0<encoded key>"; other rows (VERSION, META:…) describe the database.
    if (!e.key.startsWith('_') || e.value === null) continue;
    const nul = e.key.indexOf('\0');
    if (nul < 0) continue;
    const origin = e.key.slice(1, nul);
    const key = decodeStorageText(Buffer.from(e.key.slice(nul + 1), 'latin1'));
    const value = decodeStorageText(e.value);
    if (key === null || value === null) continue;
    let items = out.get(origin);
    if (!items) out.set(origin, (items = new Map()));
    items.set(key, { value, seq: e.seq });
  }
  return out;
}

/** Loopback origins other than `own` that hold stored values: the origins of earlier random ports. */
export function earlierOrigins(byOrigin: ReadonlyMap<string, unknown>, own: string): string[] {
  return [...byOrigin.keys()].filter((o) => o !== own && o.startsWith(`http://${LOOPBACK_HOST}:`) && isLoopbackOrigin(o));
}

/**
 * What to write into `target` so it holds, for every key, the newest value any of `sources` or the
 * target itself stored. A key the target wrote last is left alone.
 */
export function carryPlan(
  byOrigin: ReadonlyMap<string, ReadonlyMap<string, StoredValue>>,
  sources: readonly string[],
  target: string,
): Record<string, string> {
  const own = byOrigin.get(target);
  const best = new Map<string, StoredValue>();
  for (const origin of sources) {
    if (origin === target) continue;
    for (const [key, v] of byOrigin.get(origin) ?? []) {
      const known = best.get(key);
      if (!known || known.seq < v.seq) best.set(key, v);
    }
  }
  const plan: Record<string, string> = {};
  for (const [key, v] of best) {
    const mine = own?.get(key);
    if (mine && mine.seq >= v.seq) continue;
    if (mine?.value === v.value) continue;
    plan[key] = v.value;
  }
  return plan;
}

/** Where the profile keeps local storage. */
export function localStorageDir(profileDir: string): string {
  return path.join(profileDir, 'Default', 'Local Storage', 'leveldb');
}

export interface CarryTask {
  /** The values to write into the own origin before any page loads; empty when nothing is to carry. */
  readonly values: Record<string, string>;
  /** Records that the carry was written. */
  done(): Promise<void>;
}

/**
 * Settles the kept port for this start (after the server listens on `port`) and reads what is to be
 * carried. Reads the profile while the browser is not running.
 */
export async function prepareOrigin(recordDir: string, profileDir: string, port: number): Promise<CarryTask> {
  const before = await readOriginRecord(recordDir);
  const record = nextOriginRecord(before, port);
  const own = loopbackOrigin(port);
  let values: Record<string, string> = {};
  let sources = [...record.carry];
  if (sources.length > 0 || !record.earlierCarried) {
    const byOrigin = localStorageByOrigin((await readLevelDb(localStorageDir(profileDir))).values());
    if (!record.earlierCarried) sources = [...new Set([...sources, ...earlierOrigins(byOrigin, own)])];
    values = carryPlan(byOrigin, sources, own);
  }
  const settled: OriginRecord = { port, carry: [], earlierCarried: true };
  // Until the carry is written, the record names what is left, so a start that ends early tries again.
  await writeOriginRecord(recordDir, Object.keys(values).length ? { ...record, carry: sources, earlierCarried: record.earlierCarried } : settled);
  return {
    values,
    done: () => writeOriginRecord(recordDir, settled),
  };
}
