// Reading a JSON settings file that may have been damaged, and keeping a damaged one before it is replaced.
import { copyFile, readFile } from 'node:fs/promises';

const BOM = '\uFEFF';

export interface JsonFileRead {
  /** The parsed content; undefined when the file is missing, unreadable or not JSON. */
  readonly value: unknown;
  /** The file exists but does not hold a JSON object: the next write would lose what it holds. */
  readonly damaged: boolean;
}

export async function readJsonFile(file: string): Promise<JsonFileRead> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return { value: undefined, damaged: false };
  }
  // An editor that adds a byte-order mark must not cost the user every setting at the next save.
  if (text.startsWith(BOM)) text = text.slice(BOM.length);
  try {
    const value: unknown = JSON.parse(text);
    const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
    return { value, damaged: !isObject };
  } catch {
    return { value: undefined, damaged: true };
  }
}

/** Copies a damaged file to `<file>.damaged` (replacing an older copy); the copy's path. */
export async function keepDamagedCopy(file: string): Promise<string> {
  const copy = `${file}.damaged`;
  await copyFile(file, copy);
  return copy;
}
