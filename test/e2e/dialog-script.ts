// The scripted-dialog seam for end-to-end tests. A test writes a JSON queue of answers and starts the app
// with TOVIX_TEST_DIALOG_SCRIPT pointing at it; the dialog service takes answers from the front of the
// queue instead of showing a dialog (src/runtime/dialog-script.ts reads it). Every dialog asked is
// appended to the file named by TOVIX_TEST_DIALOG_LOG as one JSON line {method, options}.
import { writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { ScriptedDialogAnswer } from '../../src/runtime/dialog-script';

export type { ScriptedDialogAnswer } from '../../src/runtime/dialog-script';

export function writeDialogScript(file: string, answers: readonly ScriptedDialogAnswer[]): void {
  writeFileSync(file, JSON.stringify(answers));
}

/** The dialogs the app asked for, in order. */
export async function readDialogLog(file: string): Promise<{ method: string; options: unknown }[]> {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { method: string; options: unknown });
}
