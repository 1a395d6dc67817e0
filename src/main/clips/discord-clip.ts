// The one-click Discord clip: a file under Discord's 10 MiB attachment limit in `tovix-discord`,
// by stream copy when the estimate says it fits, else re-encoded against the byte budget.
import { lstat, readdir, stat, unlink } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { createPrivateDir } from '../fs/private-dir';
import { requireFfmpeg } from '../media/ffmpeg-path';
import { assertMediaSource } from '../media/media-source';
import { countAudioTracks, probeVideoInfo } from '../media/video-info';
import { normalizeSegments, totalLength } from './segments';
import { cutSegmentsTo } from './cut-segments';
import { CLIP_TEXTS } from './texts';

export const DISCORD_LIMIT_BYTES = 10 * 1024 * 1024;
/** A copy estimated a little above the limit may still come out under it. */
export const LOSSLESS_ESTIMATE_SLACK = 1.02;
export const DISCORD_DIR_NAME = 'tovix-discord';
export const DISCORD_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** Encodes against the budget at most this often; each retry scales the budget by limit / size. */
export const MAX_BUDGET_ENCODES = 3;
/** Retries aim this far below the scaled budget: the encoder's rate control overshoots busy footage. */
export const RETRY_MARGIN = 0.95;
const BASE_MAX_CHARS = 60;

let tempRoot: string | null = null;

/** Test seam: the folder that stands for the system temp folder; null restores the real one. */
export function setDiscordTempRoot(dir: string | null): void {
  tempRoot = dir;
}

const privateDiscordDir = createPrivateDir(() => tempRoot ?? os.tmpdir(), DISCORD_DIR_NAME);

/** This user's private `tovix-discord` (or its stand-in when the name is taken), created when missing. */
export function discordDir(): Promise<string> {
  return privateDiscordDir();
}

/** The source's name without extension, cut to 60 code points (never inside a surrogate pair). */
export function discordBase(src: string): string {
  const base = [...path.basename(src, path.extname(src))].slice(0, BASE_MAX_CHARS).join('');
  return base || 'clip';
}

export function discordClipName(src: string, hex6: string): string {
  return `${discordBase(src)} (Discord)-${hex6}.mp4`;
}

const CLIP_NAME_RE = / \(Discord\)-[0-9a-f]{6}\.mp4$/;

/** Whether a file name is one that `discordClipName` makes. */
export function isDiscordClipName(name: string): boolean {
  return CLIP_NAME_RE.test(name);
}

/** Deletes our own clips (by name, regular files, links never followed) older than 24 hours; never fails. */
export async function sweepDiscordDir(dir: string, now: number = Date.now()): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  await Promise.all(names.filter(isDiscordClipName).map(async (name) => {
    const file = path.join(dir, name);
    try {
      const st = await lstat(file);
      if (st.isFile() && now - st.mtimeMs > DISCORD_MAX_AGE_MS) await unlink(file);
    } catch {
      // a file that vanished or cannot be removed stays for the next sweep
    }
  }));
}

/** Source size × clip share; Infinity when it cannot be told. */
export function estimateClipBytes(srcBytes: number | null, clipSec: number, srcDurationSec: number): number {
  if (srcBytes === null || !(srcDurationSec > 0)) return Infinity;
  return (srcBytes * clipSec) / srcDurationSec;
}

export function tryLossless(codec: string | null, estimateBytes: number, limitBytes: number = DISCORD_LIMIT_BYTES): boolean {
  return codec === 'h264' && estimateBytes <= LOSSLESS_ESTIMATE_SLACK * limitBytes;
}

export interface DiscordClip {
  path: string;
  bytes: number;
  lossless: boolean;
}

async function sizeOf(file: string): Promise<number | null> {
  try {
    return (await stat(file)).size;
  } catch {
    return null;
  }
}

/** The budget of the next encode after one came out at `bytes` against `budget`, or null when there is no next. */
export function nextBudget(budget: number, bytes: number, limit: number, encodes: number): number | null {
  if (encodes >= MAX_BUDGET_ENCODES || !(bytes > 0)) return null;
  return Math.max(1, Math.floor(budget * (limit / bytes) * RETRY_MARGIN));
}

export async function makeDiscordClip(
  src: string,
  segments: unknown,
  srcDurationSec: number,
  onProgress?: (fraction: number) => void,
  { muteRanges = null, limitBytes = DISCORD_LIMIT_BYTES }: { muteRanges?: unknown; limitBytes?: number } = {},
): Promise<DiscordClip> {
  requireFfmpeg();
  const segs = normalizeSegments(segments);
  const clipSec = totalLength(segs);
  if (!(clipSec > 0)) throw new Error(CLIP_TEXTS.invalidRange);
  await assertMediaSource(src);
  const dir = await discordDir();
  await sweepDiscordDir(dir);
  const out = path.join(dir, discordClipName(src, randomBytes(3).toString('hex')));
  const mergeAudio = (await countAudioTracks(src)) > 1;
  const estimate = estimateClipBytes(await sizeOf(src), clipSec, Number(srcDurationSec));
  const codec = (await probeVideoInfo(src))?.codec ?? null;

  if (tryLossless(codec, estimate, limitBytes)) {
    try {
      await cutSegmentsTo(src, segs, out, 'original', { mergeAudio, muteRanges });
      const bytes = await sizeOf(out);
      if (bytes !== null && bytes <= limitBytes) return { path: out, bytes, lossless: true };
    } catch {
      // the re-encode below is the answer then
    }
  }
  // A retry starts its progress again; the page sees the highest fraction so far.
  let shown = 0;
  const progress = (f: number) => {
    shown = Math.max(shown, f);
    onProgress?.(shown);
  };
  try {
    let budget: number | null = limitBytes;
    for (let encodes = 1; budget !== null; encodes += 1) {
      await cutSegmentsTo(src, segs, out, 'original', { mergeAudio, muteRanges, targetBytes: budget, onProgress: progress });
      const bytes = (await sizeOf(out)) ?? 0;
      // the chat refuses a file over its limit, so one is never handed back
      if (bytes > 0 && bytes <= limitBytes) return { path: out, bytes, lossless: false };
      budget = nextBudget(budget, bytes, limitBytes, encodes);
    }
  } catch (err) {
    // A too-big copy from the attempt above is no answer either.
    await unlink(out).catch(() => undefined);
    throw err;
  }
  await unlink(out).catch(() => undefined);
  throw new Error(CLIP_TEXTS.discordTooBig);
}
