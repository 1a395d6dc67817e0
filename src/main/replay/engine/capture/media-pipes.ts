// Names of a generation's media pipes: the graphics helper's video, the audio helper's streams and the
// overlay's PCM. Windows pipe names; the runtime's pipe helper maps them to this platform.
import { instanceKey } from '../../../app-facts/instance-key';

export const MEDIA_PIPE_PREFIX = '\\\\.\\pipe\\tovix-media-';
export const MEDIA_PIPE_KINDS = Object.freeze(['video', 'desktop', 'music', 'mic', 'osys', 'omic'] as const);
export type MediaPipeKind = (typeof MEDIA_PIPE_KINDS)[number];

const NONCE = /^[0-9a-f]{8}$/;

export function isMediaPipeKind(kind: unknown): kind is MediaPipeKind {
  return (MEDIA_PIPE_KINDS as readonly unknown[]).includes(kind);
}

/** The start every media pipe name of one user-data folder shares. */
export function mediaPipePrefix(userDataDir: string): string {
  return `${MEDIA_PIPE_PREFIX}${instanceKey(userDataDir)}-`;
}

/** True for what follows the prefix in a media pipe name: "<nonce>-<kind>". */
export function isMediaPipeSuffix(rest: string): boolean {
  const m = /^([0-9a-f]{8})-([a-z]+)$/.exec(rest);
  return !!m && isMediaPipeKind(m[2]);
}

export function mediaPipePath(userDataDir: string, nonce: string, kind: string): string {
  if (!isMediaPipeKind(kind)) throw new Error(`mediaPipePath: неизвестный вид канала «${kind}»`);
  if (typeof nonce !== 'string' || !NONCE.test(nonce)) throw new Error(`mediaPipePath: кривой nonce «${nonce}»`);
  return `${mediaPipePrefix(userDataDir)}${nonce}-${kind}`;
}
