// A folder made read-only the way a read-only disk is: a bind mount of it onto itself, remounted "ro".
// Root ignores file modes, so a chmod would prove nothing here. Mounting needs root (or the capability);
// where it is refused the test skips with the reason instead of failing.
import { execFile } from 'node:child_process';

export interface ReadOnlyFolder {
  readonly dir: string;
  /** Remounts the folder read-write: it takes files again. */
  writable(): Promise<void>;
  /** Remounts it read-only again. */
  readOnly(): Promise<void>;
  /** Takes the bind mount away; the folder stays as it was underneath. */
  release(): Promise<void>;
}

function run(cmd: string, args: string[]): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(cmd, args, { timeout: 30_000 }, (err, _out, stderr) => resolve(err ? String(stderr || err.message).trim() : null));
  });
}

/** The folder, now read-only, or the reason it could not be made so. */
export async function makeFolderReadOnly(dir: string): Promise<ReadOnlyFolder | string> {
  const bound = await run('mount', ['--bind', dir, dir]);
  if (bound !== null) return `cannot bind-mount a folder here: ${bound}`;
  const remount = (mode: 'ro' | 'rw') => run('mount', ['-o', `remount,${mode},bind`, dir]);
  const refused = await remount('ro');
  if (refused !== null) {
    await run('umount', [dir]);
    return `cannot remount a folder read-only here: ${refused}`;
  }
  const must = async (mode: 'ro' | 'rw') => {
    const err = await remount(mode);
    if (err !== null) throw new Error(`remount ${mode} of ${dir} failed: ${err}`);
  };
  return {
    dir,
    writable: () => must('rw'),
    readOnly: () => must('ro'),
    async release() {
      if ((await run('umount', [dir])) !== null) await run('umount', ['-l', dir]);
    },
  };
}
