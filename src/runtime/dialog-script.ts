// Scripted dialog answers for tests. TOVIX_TEST_DIALOG_SCRIPT names a JSON file holding a list of
// answers; each dialog takes the first answer whose `method` matches (or is "*"), removes it from the
// file, and returns its `response` as the dialog's result. With the variable set and no matching answer,
// the dialog counts as cancelled. TOVIX_TEST_DIALOG_LOG, when set, receives one JSON line per dialog asked.
import { appendFile, readFile, rename, writeFile } from 'node:fs/promises';

export type DialogMethod = 'showOpenDialog' | 'showSaveDialog' | 'showMessageBox' | 'showErrorBox';

export interface ScriptedDialogAnswer {
  method: DialogMethod | '*';
  /** For showOpenDialog {canceled, filePaths}; showSaveDialog {canceled, filePath}; showMessageBox {response, checkboxChecked}. */
  response: unknown;
}

export function isDialogScripted(env: NodeJS.ProcessEnv = process.env): boolean {
  return !!env.TOVIX_TEST_DIALOG_SCRIPT;
}

/** Keeps only well-formed answers. */
export function sanitizeDialogScript(value: unknown): ScriptedDialogAnswer[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (a): a is ScriptedDialogAnswer =>
      !!a && typeof a === 'object' && typeof (a as { method?: unknown }).method === 'string' && 'response' in a,
  );
}

/** Takes the next answer for `method`, or null when the queue has none (the caller treats it as cancelled). */
export async function takeScriptedAnswer(
  method: DialogMethod,
  options: unknown,
  env: NodeJS.ProcessEnv = process.env,
): Promise<unknown | null> {
  const file = env.TOVIX_TEST_DIALOG_SCRIPT;
  if (!file) return null;
  if (env.TOVIX_TEST_DIALOG_LOG) {
    await appendFile(env.TOVIX_TEST_DIALOG_LOG, `${JSON.stringify({ method, options })}\n`).catch(() => undefined);
  }
  let queue: ScriptedDialogAnswer[];
  try {
    queue = sanitizeDialogScript(JSON.parse(await readFile(file, 'utf8')));
  } catch {
    return null;
  }
  const i = queue.findIndex((a) => a.method === method || a.method === '*');
  if (i < 0) return null;
  const [answer] = queue.splice(i, 1);
  // Renamed into place, so a test reading the queue never sees half a file.
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, JSON.stringify(queue));
  await rename(tmp, file);
  return answer!.response;
}
