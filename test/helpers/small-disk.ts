// A small tmpfs of its own for tests that fill a disk. Mounting needs root (or the capability); where it
// is refused the test skips with the reason instead of failing.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, statfs, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface SmallDisk {
  dir: string;
  /** Bytes the file system still hands out. */
  freeBytes(): Promise<number>;
  /** Takes space with a filler file until about `room` bytes stay free (0: none at all). */
  leave(room: number): Promise<void>;
  /** Takes every free inode with empty files, so no file or folder can be made. */
  useAllInodes(): Promise<void>;
  /** Gives the filler's space and the inodes back. */
  clear(): Promise<void>;
  unmount(): Promise<void>;
}

const FILLER = '.filler';
const INODE_FILLER = '.inode-';

function run(cmd: string, args: string[]): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(cmd, args, { timeout: 30_000 }, (err, _out, stderr) => resolve(err ? String(stderr || err.message).trim() : null));
  });
}

/** The mounted disk, or the reason it could not be mounted. */
export async function mountSmallDisk(sizeBytes: number, o: { inodes?: number } = {}): Promise<SmallDisk | string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-small-disk-'));
  const inodes = o.inodes ? `,nr_inodes=${o.inodes}` : '';
  const refused = await run('mount', ['-t', 'tmpfs', '-o', `size=${Math.ceil(sizeBytes / 1024)}k,mode=0755${inodes}`, 'tmpfs', dir]);
  if (refused !== null) {
    await rm(dir, { recursive: true, force: true });
    return `cannot mount a tmpfs here: ${refused}`;
  }
  const freeBytes = async () => {
    const st = await statfs(dir);
    return st.bavail * st.bsize;
  };
  return {
    dir,
    freeBytes,
    async leave(room) {
      const filler = path.join(dir, FILLER);
      await rm(filler, { force: true });
      const take = (await freeBytes()) - room;
      if (take > 0) await writeFile(filler, Buffer.alloc(take));
    },
    async useAllInodes() {
      for (let i = 0; ; i++) {
        try {
          await writeFile(path.join(dir, `${INODE_FILLER}${i}`), '', { flag: 'wx' });
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'ENOSPC') return;
          if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        }
      }
    },
    async clear() {
      for (const n of await readdir(dir)) if (n === FILLER || n.startsWith(INODE_FILLER)) await rm(path.join(dir, n), { force: true });
    },
    async unmount() {
      if ((await run('umount', [dir])) !== null) await run('umount', ['-l', dir]);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
