// A save whose output side failed: the disk is full, the folder cannot be written, or the file came out
// unfinished. The ring is never at fault then, so such a failure is never repaired by dropping it.
import { joinOutputFailure, type OutputFailure, type OutputFailureKind } from '../join/join-errors';
import { diskIsFull, isNoSpaceError } from '../disk-full';
import { SAVE_TEXTS } from './save-texts';

export class SaveOutputError extends Error {}

const FS_FAILURES: Readonly<Record<string, OutputFailureKind>> = Object.freeze({
  ENOSPC: 'noSpace',
  EDQUOT: 'noSpace',
  EACCES: 'notWritable',
  EPERM: 'notWritable',
  EROFS: 'notWritable',
});

function textOf(failure: OutputFailure, dir: string): string {
  if (failure.kind === 'noSpace') return SAVE_TEXTS.diskFull;
  if (failure.kind === 'notWritable') return SAVE_TEXTS.folderNotWritable(dir);
  return SAVE_TEXTS.notFinished(failure.line);
}

/** The failure a join's stderr shows on the output side (also after exit code 0), or null. */
export function joinOutputError(stderr: string | null | undefined, outputPath: string, dir: string): SaveOutputError | null {
  const failure = joinOutputFailure(stderr, outputPath);
  return failure ? new SaveOutputError(textOf(failure, dir)) : null;
}

const fsFailureOf = (err: unknown): OutputFailureKind | null => {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return (code && FS_FAILURES[code]) || null;
};

/** A failed creation of the save's folder in the user's words, or the error itself. */
export async function folderOutputError(err: unknown, dir: string): Promise<unknown> {
  const kind = fsFailureOf(err) ?? ((await diskIsFull(dir)) ? 'noSpace' : null);
  return kind ? new SaveOutputError(textOf({ kind, line: kind }, dir)) : err;
}

/** A full disk met while writing the save's scratch lists beside the ring, or null. */
export function fsNoSpaceError(err: unknown): SaveOutputError | null {
  return isNoSpaceError(err) ? new SaveOutputError(SAVE_TEXTS.diskFull) : null;
}
