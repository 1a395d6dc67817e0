// The metadata record of a saved replay or recording, version 1. Its key order is the order the host
// writes into the sidecar, so the record is built key by key. Pure.
import { ringBitrateMbps } from './save-plan';
import type { SaveMeta as SharedSaveMeta, SaveMetaAudio } from '../../../../shared/ipc/records';

export const SAVE_META_VERSION = 1;
export const SOURCE_JUMPS_MAX = 64;

export type { SaveMetaAudio };
/** The record as the engine builds it; the save adds `audioShort` once it has checked the file. */
export type SaveMeta = { -readonly [K in keyof SharedSaveMeta]: SharedSaveMeta[K] };

export interface SaveMetaInput {
  game?: unknown;
  codec?: unknown;
  encoder?: unknown;
  captureApi?: unknown;
  fps?: unknown;
  width?: unknown;
  height?: unknown;
  ringBytes?: number;
  ringSeconds?: number;
  bufferSec?: unknown;
  profile?: unknown;
  audio?: unknown;
  runs?: unknown;
  capture?: unknown;
  /** The current generation's audio synchronisation; absent without a generation. */
  audioSync?: unknown;
  now?: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function metaAudio(audio: unknown, sync: unknown): SaveMetaAudio | null {
  if (!isRecord(audio)) return null;
  const flags: SaveMetaAudio = {
    sys: audio.sys === true,
    music: audio.music === true,
    mic: audio.mic === true,
    merged: audio.merged === true,
  };
  if (!isRecord(sync)) return flags;
  return {
    ...flags,
    clock: text(sync.clock),
    anchorSource: text(sync.anchorSource),
    // built by saveAudioStreams
    streams: isRecord(sync.streams) ? ({ ...sync.streams } as SaveMetaAudio['streams']) : {},
    sourceJumps: Array.isArray(sync.sourceJumps) ? sync.sourceJumps.slice(0, SOURCE_JUMPS_MAX).map((j) => (isRecord(j) ? { ...j } : j)) : [],
  };
}

export function buildSaveMeta(input: SaveMetaInput): SaveMeta {
  const now = num(input.now) ?? Date.now();
  return {
    version: SAVE_META_VERSION,
    savedAt: new Date(now).toISOString(),
    game: text(input.game),
    codec: text(input.codec),
    encoder: text(input.encoder),
    captureApi: text(input.captureApi),
    fps: num(input.fps),
    width: num(input.width),
    height: num(input.height),
    bitrateMbps: ringBitrateMbps(num(input.ringBytes) ?? 0, num(input.ringSeconds) ?? 0),
    bufferSec: num(input.bufferSec),
    profile: text(input.profile),
    audio: metaAudio(input.audio, input.audioSync),
    runs: num(input.runs),
    capture: isRecord(input.capture) ? { ...input.capture } : null,
  };
}

/**
 * The `streams` of the audio sync keys: per stream that reported statistics, its helper totals with
 * the current generation's sums as `gen`, or null when neither exists.
 */
export function saveAudioStreams(audioStats: Readonly<Record<string, unknown>>, genSums: Readonly<Record<string, unknown>> | null): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, ev] of Object.entries(audioStats)) {
    const total = isRecord(ev) && isRecord(ev.total) ? ev.total : null;
    const sums = genSums && isRecord(genSums[name]) ? { ...(genSums[name] as Record<string, unknown>) } : null;
    out[name] = total || sums ? { ...(total ?? {}), gen: sums } : null;
  }
  return out;
}
