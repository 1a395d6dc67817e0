// Names and pure rules of the segment ring: file patterns, which paths count as segments, how many
// segments the ring keeps, and the signature that decides whether a ring survives a new generation.
import path from 'node:path';
import { ringContainer, type RingContainer } from '../encoders/codec-pick';
import type { AudioFlags } from '../engine-state';

export const SEGMENT_SEC = 2;
export const RING_DIR_NAME = 'replay-ring';
export const PID_FILE_NAME = 'replay.pid';
export const GEN_DIR_PREFIX = 'gen-';
export const RING_INIT_NAME = 'init.mp4';
export const RING_PLAYLIST_NAME = 'ring.m3u8';
export const RING_SEGMENT_EXT: Readonly<Record<RingContainer, string>> = Object.freeze({ mpegts: 'ts', fmp4: 'm4s' });
/** A previous generation's open segment shorter than this is never promoted into the ring. */
export const MIN_TAIL_BYTES = 65_536;
export const STDERR_TAIL_MAX = 8000;

export function ringSegmentPattern(container: string): string {
  const ext = container === 'fmp4' ? RING_SEGMENT_EXT.fmp4 : RING_SEGMENT_EXT.mpegts;
  return `seg%06d.${ext}`;
}

export function isRingSegmentPath(p: unknown): boolean {
  return typeof p === 'string' && /\.(ts|m4s)$/i.test(p);
}

export function generationFolderName(ms: number): string {
  return `${GEN_DIR_PREFIX}${Math.floor(ms)}`;
}

/** How many complete segments the ring keeps for a buffer length. */
export function ringRetention(bufferSec: number): number {
  return Math.ceil(bufferSec / SEGMENT_SEC);
}

/**
 * True when `target` names something strictly inside `folder`. FFmpeg's stderr is outside input: only
 * a path inside the current generation folder may become a ring file the engine later deletes.
 */
export function isPathInsideFolder(target: string, folder: string, api: typeof path.posix = path): boolean {
  if (!target || !folder || !api.isAbsolute(target)) return false;
  const rel = api.relative(api.resolve(folder), api.resolve(target));
  return rel !== '' && !rel.startsWith('..') && !api.isAbsolute(rel);
}

export interface SignatureInput {
  codec: string;
  captureApi: string;
  game: string | null | undefined;
  fps: number;
  resolution: string;
  rate: number;
  audio: AudioFlags;
}

export function generationSignature(s: SignatureInput): string {
  return [
    s.codec,
    ringContainer(s.codec),
    s.captureApi,
    s.game || 'display',
    String(s.fps),
    s.resolution,
    String(s.rate),
    String(s.audio.sys === true),
    String(s.audio.music === true),
    String(s.audio.mic === true),
    String(s.audio.merged === true),
  ].join('|');
}
