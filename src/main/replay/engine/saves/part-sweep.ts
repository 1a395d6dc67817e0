// Unfinished save files: a join killed mid-way (a crash, a power cut) leaves "<name>.mp4.part" in the save
// folder or a game folder in it. At start-up each one that no running process still names is looked at:
// one the save's own read-back accepts was written whole before the kill and takes its name; the rest go.
import { link, lstat, readdir, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { savedFileProblem } from './saved-file-check';
import { SAVE_LOG } from './save-texts';

const PART_EXT = '.part';
const NUMBERED = / \(\d+\)$/u;
const FREE_NAME_TRIES = 100;

/** Gives the whole part its name, or the first free " (n)" form of it; never replaces a file. */
async function finishPart(part: string): Promise<string | null> {
  const final = part.slice(0, -PART_EXT.length);
  const base = final.slice(0, -'.mp4'.length).replace(NUMBERED, '');
  for (let n = 1; n <= FREE_NAME_TRIES; n++) {
    const name = n === 1 ? final : `${base} (${n}).mp4`;
    try {
      // a hard link fails on a taken name, where a rename would replace the file
      await link(part, name);
      await unlink(part);
      return name;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') continue;
      // a file system without hard links: look, then rename
      if ((await lstat(name).catch(() => null)) !== null) continue;
      await rename(part, name);
      return name;
    }
  }
  return null;
}

const readBackProblem = (file: string) => savedFileProblem(file).catch((err: unknown) => String(err));

/** The names a save's join writes to: "Повтор <stamp>", "Запись <stamp>" or a game folder's "<stamp>", maybe " (n)". */
const SAVE_PART_NAME = /^(?:(?:Повтор|Запись) )?\d{4}\.\d{2}\.\d{2} - \d{2}\.\d{2}\.\d{2}\.\d{2}(?: \(\d+\))?\.mp4\.part$/u;

export function isSavePartName(name: string): boolean {
  return SAVE_PART_NAME.test(name);
}

export interface PartSweepDeps {
  saveDir: string | null;
  /** Whether a running process still works on the file (a join names its output on its command line). */
  inUse(file: string): Promise<boolean>;
  log(line: string): void;
}

async function partsIn(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch((): string[] => []);
  return names.filter(isSavePartName).map((n) => path.join(dir, n));
}

/** Finishes the whole saves of the folder and of its game folders and removes the broken ones; never fails. */
export async function sweepSaveParts(deps: PartSweepDeps): Promise<void> {
  if (!deps.saveDir) return;
  const dirs = [deps.saveDir];
  for (const entry of await readdir(deps.saveDir, { withFileTypes: true }).catch(() => [])) {
    if (entry.isDirectory()) dirs.push(path.join(deps.saveDir, entry.name));
  }
  for (const dir of dirs) {
    for (const file of await partsIn(dir)) {
      try {
        if (!(await lstat(file)).isFile() || (await deps.inUse(file))) continue;
        if ((await readBackProblem(file)) === null) {
          // a whole file is never deleted, even when no free name is left for it
          const finished = await finishPart(file);
          if (finished) deps.log(SAVE_LOG.partFinished(file, finished));
          continue;
        }
        await unlink(file);
        deps.log(SAVE_LOG.partRemoved(file));
      } catch {
        // gone already, or not ours to remove
      }
    }
  }
}
