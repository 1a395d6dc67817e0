// The on-disk record of a running manual recording. It is written when a recording (or a part of it)
// starts and removed when its join has settled, so a start after a crash of the host still knows which
// ring segments the user asked to keep and joins them before the old generation folders are swept.
import { mkdir, readdir, readFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../../../fs/write-file-atomic';
import type { AudioFlags } from '../engine-state';
import { GEN_DIR_PREFIX } from '../ring/ring-paths';

export const RECORDING_RECORD_DIR = 'replay-recording';
const RECORD_NAME = /^rec-(\d{1,15})\.json$/;
const SEGMENT_NAME = /^seg\d{6}\.(?:ts|m4s)$/;
const GEN_NAME = new RegExp(`^${GEN_DIR_PREFIX}(\\d{1,15})$`);
const CODEC_NAME = /^[A-Za-z0-9_]{1,32}$/;
const TEXT_MAX = 200;

/** What the sidecar of a recovered recording can still say: the engine's values when the part started. */
export interface RecordingFacts {
  encoder: string | null;
  captureApi: string | null;
  fps: number | null;
  width: number | null;
  height: number | null;
  bufferSec: number | null;
  profile: string | null;
}

export interface RecordingRecord {
  version: 1;
  startedAt: number;
  /** Generation folders from this one ("gen-<ms>", ms at least this) hold the part's segments... */
  fromMs: number;
  /** ...up to (not including) folders made from this time on, when a settings change cut the part. */
  untilMs: number | null;
  /** The segment open when the part started, its first file; earlier ones in that folder are not its own. */
  firstSeg: string | null;
  game: string | null;
  codec: string;
  audio: AudioFlags;
  facts: RecordingFacts;
}

export const recordingRecordDir = (userDataDir: string): string => path.join(userDataDir, RECORDING_RECORD_DIR);

export const recordingRecordPath = (userDataDir: string, startedAt: number): string =>
  path.join(recordingRecordDir(userDataDir), `rec-${startedAt}.json`);

const isMs = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const plainText = (v: unknown): string | null =>
  typeof v === 'string' && v.length > 0 && v.length <= TEXT_MAX && !/[\u0000-\u001f\u007f]/.test(v) ? v : null;
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The record as read from disk, each key taken only when valid; null when it cannot stand for a part. */
export function sanitizeRecordingRecord(raw: unknown): RecordingRecord | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (r.version !== 1 || !isMs(r.startedAt) || !isMs(r.fromMs)) return null;
  if (typeof r.codec !== 'string' || !CODEC_NAME.test(r.codec)) return null;
  const a = (typeof r.audio === 'object' && r.audio !== null ? r.audio : {}) as Record<string, unknown>;
  const f = (typeof r.facts === 'object' && r.facts !== null ? r.facts : {}) as Record<string, unknown>;
  const int = (v: unknown) => (isMs(v) && v > 0 ? v : null);
  return {
    version: 1,
    startedAt: r.startedAt,
    fromMs: r.fromMs,
    untilMs: isMs(r.untilMs) ? r.untilMs : null,
    firstSeg: typeof r.firstSeg === 'string' && SEGMENT_NAME.test(r.firstSeg) ? r.firstSeg : null,
    game: plainText(r.game),
    codec: r.codec,
    audio: { sys: a.sys === true, music: a.music === true, mic: a.mic === true, merged: a.merged === true },
    facts: {
      encoder: plainText(f.encoder),
      captureApi: plainText(f.captureApi),
      fps: finite(f.fps),
      width: int(f.width),
      height: int(f.height),
      bufferSec: finite(f.bufferSec),
      profile: plainText(f.profile),
    },
  };
}

export async function writeRecordingRecord(userDataDir: string, record: RecordingRecord): Promise<void> {
  await mkdir(recordingRecordDir(userDataDir), { recursive: true });
  await writeFileAtomic(recordingRecordPath(userDataDir, record.startedAt), JSON.stringify(record));
}

export async function removeRecordingRecord(userDataDir: string, startedAt: number): Promise<void> {
  await unlink(recordingRecordPath(userDataDir, startedAt)).catch(() => undefined);
}

export interface LeftRecording {
  /** The record file, to be removed once the part was joined. */
  file: string;
  /** null when the file does not hold a usable record. */
  record: RecordingRecord | null;
}

/** The records a run that died left behind, oldest part first. One readdir when there are none. */
export async function leftRecordings(userDataDir: string): Promise<LeftRecording[]> {
  const dir = recordingRecordDir(userDataDir);
  const names = (await readdir(dir).catch((): string[] => [])).filter((n) => RECORD_NAME.test(n));
  const out: LeftRecording[] = [];
  for (const name of names) {
    const file = path.join(dir, name);
    let record: RecordingRecord | null = null;
    try {
      record = sanitizeRecordingRecord(JSON.parse(await readFile(file, 'utf8')));
    } catch {
      record = null;
    }
    out.push({ file, record });
  }
  return out.sort((x, y) => (x.record?.startedAt ?? 0) - (y.record?.startedAt ?? 0));
}

/** The segment files of the part on disk, in recording order; the last one is the open tail. */
export async function recordedSegments(ringRoot: string, record: RecordingRecord): Promise<string[]> {
  const gens = (await readdir(ringRoot).catch((): string[] => []))
    .map((n) => ({ n, ms: Number(GEN_NAME.exec(n)?.[1] ?? NaN) }))
    .filter((g) => Number.isFinite(g.ms) && g.ms >= record.fromMs && (record.untilMs === null || g.ms < record.untilMs))
    .sort((x, y) => x.ms - y.ms);
  const files: string[] = [];
  for (const g of gens) {
    const dir = path.join(ringRoot, g.n);
    let names = (await readdir(dir).catch((): string[] => [])).filter((n) => SEGMENT_NAME.test(n)).sort();
    if (g.ms === record.fromMs && record.firstSeg) names = names.filter((n) => n >= record.firstSeg!);
    for (const n of names) files.push(path.join(dir, n));
  }
  return files;
}
