/*
 * Runs the scripted-answer queue against real temporary files, with the variables passed in as an
 * object so the process environment stays untouched. The main case takes answers one after another
 * and then checks what is left on disk, since each successful take rewrites the file without the
 * entry it used.
 */
import { expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { takeScriptedAnswer } from './dialog-script';

function scripted(answers: unknown) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tvx-dlg-'));
  const file = path.join(dir, 'dialogs.json');
  writeFileSync(file, JSON.stringify(answers));
  return { file, log: path.join(dir, 'log'), env: { TOVIX_TEST_DIALOG_SCRIPT: file, TOVIX_TEST_DIALOG_LOG: path.join(dir, 'log') } };
}

it('answers each dialog from the first matching entry and uses each entry once', async () => {
  const s = scripted([
    { method: 'showSaveDialog', response: { canceled: false, filePath: '/out/a-clip.mp4' } },
    { method: 'showOpenDialog', response: { canceled: false, filePaths: ['/in/a.mp4'] } },
    { method: '*', response: { response: 1 } },
  ]);
  expect(await takeScriptedAnswer('showOpenDialog', { title: 'open' }, s.env)).toEqual({ canceled: false, filePaths: ['/in/a.mp4'] });
  // The open entry is used up, so the search passes the save entry and stops at "*". The next call
  // finds only the save entry and gets null.
  expect(await takeScriptedAnswer('showOpenDialog', {}, s.env)).toEqual({ response: 1 });
  expect(await takeScriptedAnswer('showOpenDialog', {}, s.env)).toBeNull();
  expect(JSON.parse(readFileSync(s.file, 'utf8'))).toEqual([{ method: 'showSaveDialog', response: { canceled: false, filePath: '/out/a-clip.mp4' } }]);
  // Three lines, because a dialog is logged before the queue is read, even when no answer is
  // found.
  expect(readFileSync(s.log, 'utf8').trim().split('\n').map((l) => JSON.parse(l).method)).toEqual(['showOpenDialog', 'showOpenDialog', 'showOpenDialog']);
});

it.each([
  ['not a list', { method: 'showOpenDialog' }],
  ['entries without a response', [{ method: 'showOpenDialog' }]],
  ['broken JSON', '{'],
])('treats a script with %s as having no answer', async (_name, content) => {
  // Called only for its paths; the content is then overwritten, because broken JSON has to be
  // written raw.
  const s = scripted(null);
  writeFileSync(s.file, typeof content === 'string' ? content : JSON.stringify(content));
  expect(await takeScriptedAnswer('showOpenDialog', {}, s.env)).toBeNull();
});

it('is off without the variable', async () => {
  expect(await takeScriptedAnswer('showOpenDialog', {}, {})).toBeNull();
});
