// Unfinished save files: a join killed mid-way (a crash, a power cut) leaves "<name>.mp4.part" in the save
// folder or a game folder in it. At start-up each one that no running process still names is removed.
import { lstat, readdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import { SAVE_LOG } from './save-texts';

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

/** Removes the unfinished saves of the folder and of its game folders; never fails. */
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
        await unlink(file);
        deps.log(SAVE_LOG.partRemoved(file));
      } catch {
        // gone already, or not ours to remove
      }
    }
  }
}
