// The audio-capture helper's vocabulary: stream kinds, its command line, the lines written to its stdin,
// the event lines read from its stderr and the records of its list modes. Pure.
import { plainDecimal } from '../../../shared/decimal';
import { normalizeAppNames } from './audiocap-names';

export const AUDIOCAP_PROTOCOL = 2;
export const AUDIOCAP_READY_TIMEOUT_MS = 5000;
export const AUDIOCAP_RATE = 48_000;
export const AUDIOCAP_STATS_MS = 5000;
export const AUDIOCAP_LIST_TIMEOUT_MS = 4000;
export const AUDIOCAP_OPEN_GEN_TIMEOUT_MS = 3000;
export const AUDIOCAP_STOP_GRACE_MS = 1000;
export const AUDIOCAP_STDERR_TAIL_CHARS = 2000;
/** At most this many "sourceJump" events are kept per generation (by the engine). */
export const AUDIOCAP_MAX_SOURCE_JUMPS = 64;

export const STREAM_KINDS = Object.freeze(['desktop', 'music', 'mic'] as const);
export type StreamKind = (typeof STREAM_KINDS)[number];
export const ANCHOR_KINDS = Object.freeze(['qpc', 'wall'] as const);
export type AnchorKind = (typeof ANCHOR_KINDS)[number];

export const EVENT_PREFIX = 'EVENT ';

export interface AudioApp {
  readonly exe: string;
  readonly name: string;
  readonly pid: number;
}

export interface MicDevice {
  readonly id: string;
  readonly name: string;
  readonly isDefault: boolean;
}

/** One event line of the helper, discriminated by `event`; every other field is untrusted. */
export interface AudiocapEvent {
  readonly event: string;
  readonly [field: string]: unknown;
}

// A control character in a value on a stdin line would start another helper command.
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;
// Tokens of the blank-separated "gen", "anchor" and "end" lines.
const TOKEN = /^[^\s\u0000-\u001f\u007f]+$/;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const whole = (n: number): string => plainDecimal(Math.round(n), 0);

/** The kinds that occur in `list`, in canonical order; unknown names are dropped. */
export function normalizeStreams(list: unknown): StreamKind[] {
  const given = Array.isArray(list) ? list : [];
  return STREAM_KINDS.filter((k) => given.includes(k));
}

/** A non-blank device id, trimmed; anything else (and any id with a control character) is "default". */
export function normalizeMicDevice(device: unknown): string {
  if (typeof device !== 'string') return 'default';
  const id = device.trim();
  return id && !CONTROL_CHARS.test(id) ? id : 'default';
}

/** "<rate>|<kinds joined by +>", for example 48000|desktop+mic. */
export function audioSpawnKey(rate: number, streams: unknown): string {
  return `${rate}|${normalizeStreams(streams).join('+')}`;
}

export function isToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN.test(value);
}

export interface ServeOptions {
  rate: number;
  streams: readonly StreamKind[];
  apps: readonly string[];
  micDevice: string;
  statsMs: number;
}

export function buildServeArgs(o: ServeOptions): string[] {
  const apps = normalizeAppNames(o.apps);
  return [
    '--serve', '--rate', whole(o.rate), '--streams', o.streams.join(','),
    ...(o.streams.includes('music') && apps.length > 0 ? ['--apps', apps.join(',')] : []),
    ...(o.streams.includes('mic') ? ['--mic-device', normalizeMicDevice(o.micDevice)] : []),
    '--stats-ms', whole(o.statsMs),
  ];
}

/** Lines written to the helper's stdin, each ended by "\n". Callers pass checked tokens. */
export const audioCapLines = {
  gen: (id: string, pipes: ReadonlyArray<readonly [StreamKind, string]>) =>
    `gen ${id}${pipes.map(([kind, pipe]) => ` ${kind}=${pipe}`).join('')}\n`,
  anchor: (id: string, kind: AnchorKind, value: number) => `anchor ${id} ${kind} ${whole(value)}\n`,
  end: (id: string) => `end ${id}\n`,
  setApps: (names: readonly string[]) => `set apps ${names.length > 0 ? names.join(',') : '-'}\n`,
  setMic: (device: string) => `set mic ${device}\n`,
} as const;

/** The event of an "EVENT {json}" line, or null for any other line or one that does not parse. */
export function parseAudioCapEvent(line: string): AudiocapEvent | null {
  const text = line.trim();
  if (!text.startsWith(EVENT_PREFIX)) return null;
  try {
    const value: unknown = JSON.parse(text.slice(EVENT_PREFIX.length));
    return isRecord(value) && typeof value.event === 'string' ? (value as AudiocapEvent) : null;
  } catch {
    return null;
  }
}

/** The generation id a rejected command line names when it was a "gen" line, else null. */
export function genIdOfCommand(line: unknown): string | null {
  if (typeof line !== 'string') return null;
  const [verb, id] = line.trim().split(/\s+/);
  return verb === 'gen' && id ? id : null;
}

/** The `gen` field of an event as a text id. */
export function eventGenId(ev: AudiocapEvent): string | null {
  if (typeof ev.gen === 'string') return ev.gen;
  return typeof ev.gen === 'number' && Number.isFinite(ev.gen) ? String(ev.gen) : null;
}

/** The applications of a `--list` answer; entries without an executable name are skipped. */
export function readAudioApps(value: unknown): AudioApp[] {
  if (!isRecord(value) || !Array.isArray(value.apps)) return [];
  const out: AudioApp[] = [];
  for (const e of value.apps) {
    const exe = isRecord(e) ? nonEmptyText(e.exe) : null;
    if (!isRecord(e) || exe === null) continue;
    out.push({ exe, name: nonEmptyText(e.name) ?? exe, pid: typeof e.pid === 'number' && Number.isFinite(e.pid) ? e.pid : 0 });
  }
  return out;
}

/** The microphones of a `--list-mics` answer; entries without an id are skipped. */
export function readMicDevices(value: unknown, unnamed: string): MicDevice[] {
  if (!isRecord(value) || !Array.isArray(value.mics)) return [];
  const out: MicDevice[] = [];
  for (const e of value.mics) {
    const id = isRecord(e) ? nonEmptyText(e.id) : null;
    if (!isRecord(e) || id === null) continue;
    out.push({ id, name: nonEmptyText(e.name) ?? unnamed, isDefault: e.default === true });
  }
  return out;
}
