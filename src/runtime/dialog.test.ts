/*
 * Covers the dialog service from its pure helpers up to a real zenity window. The helper tests
 * compare argument lists and exit-code mapping directly, while the scripted ones give a service
 * its own environment and answer from an in-process queue or a file. The command test puts a small
 * shell script named zenity on PATH to record what it was started with. The last group starts a
 * private X display and types keys with xdotool. Tests that need a display are skipped without
 * one, and temporary files share one folder that is removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import os from 'node:os';
import path from 'node:path';
import { createDialogService, messageBoxArgs, messageBoxResponse, zenityArgs } from './dialog';

const DIALOG_SCRIPT_ENV = 'TOVIX_TEST_DIALOG_SCRIPT';
import { TEST_DISPLAY, NEEDS_DISPLAY, startPrivateDisplay, type PrivateDisplay } from '../../test/helpers/test-display';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tovix-dialog-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const MEDIA_FILTERS = [
  { name: 'Медиа', extensions: ['mp4', 'png'] },
  { name: 'Видео', extensions: ['mp4'] },
];

/**
 * The folder has no trailing slash: zenityArgs adds it when no path is given, and joins a relative
 * path to the folder.
 */
const DEFAULTS = { title: 'Tovix', folder: '/home/u/Документы' };

describe('zenityArgs', () => {
  // The lists are compared in order, so moving an argument in zenityArgs breaks these rows. An
  // extension gives both cases, mp4 becoming "*.mp4 *.MP4", while "*" stays single. An open path
  // without an extension gains a final slash, and a save path is passed as it is. The bar in "a|b"
  // becomes a slash because zenity uses the bar to part a filter's name from its patterns.
  it.each([
    ['open file with filters', 'open', { filters: MEDIA_FILTERS, properties: ['openFile'] },
      ['--file-selection', '--title=Tovix', '--filename=/home/u/Документы/', '--file-filter=Медиа | *.mp4 *.MP4 *.png *.PNG', '--file-filter=Видео | *.mp4 *.MP4']],
    ['open folder at a default folder', 'open', { properties: ['openDirectory'], defaultPath: '/home/u/Видео' },
      ['--file-selection', '--title=Tovix', '--directory', '--filename=/home/u/Видео/']],
    ['several files', 'open', { properties: ['openFile', 'multiSelections'] },
      ['--file-selection', '--title=Tovix', '--multiple', '--separator=\n', '--filename=/home/u/Документы/']],
    ['save with a default path', 'save', { defaultPath: '/v/clip-clip.mkv', filters: [{ name: 'Видео MKV', extensions: ['mkv'] }] },
      ['--file-selection', '--title=Tovix', '--save', '--confirm-overwrite', '--filename=/v/clip-clip.mkv', '--file-filter=Видео MKV | *.mkv *.MKV']],
    ['save with a bare file name: in the default folder, not the working folder', 'save', { defaultPath: 'a-clip.mp4' },
      ['--file-selection', '--title=Tovix', '--save', '--confirm-overwrite', '--filename=/home/u/Документы/a-clip.mp4']],
    ['the call\'s own title, all files and a bar in a name', 'open', { title: 'T', filters: [{ name: 'a|b', extensions: ['*'] }] },
      ['--file-selection', '--title=T', '--filename=/home/u/Документы/', '--file-filter=a/b | *']],
  ] as const)('%s', (_label, kind, options, expected) => {
    expect(zenityArgs(kind, options as never, DEFAULTS)).toEqual(expected);
  });
});

describe('scripted dialogs', () => {
  it('answers in order from the in-process script, recording owner and options', async () => {
    const d = createDialogService({ env: {} });
    // Each dialog takes one entry from the front, whatever its kind: a string is one chosen path
    // and null is a cancelled dialog.
    d.setDialogScript(['/v/a.mp4', null, '/v/out.mp4']);
    const owner = { id: 7 };
    expect(await d.showOpenDialog(owner, { filters: MEDIA_FILTERS })).toEqual({ canceled: false, filePaths: ['/v/a.mp4'] });
    expect(await d.showOpenDialog({ properties: ['openDirectory'] })).toEqual({ canceled: true, filePaths: [] });
    expect(await d.showSaveDialog(owner, { defaultPath: 'x.png' })).toEqual({ canceled: false, filePath: '/v/out.mp4' });
    // The second call passed only options, which carry no numeric id, so its owner is recorded as
    // null.
    expect(d.requests().map((r) => [r.kind, r.ownerId])).toEqual([['open', 7], ['open', null], ['save', 7]]);
    expect(d.requests()[0].options).toEqual({ filters: MEDIA_FILTERS });
  });

  it('gives one path unless several were asked for', async () => {
    const d = createDialogService({ env: {} });
    // The pair is queued twice because each call uses up a whole entry: the first returns "/a" and
    // drops "/b" instead of leaving it for the next dialog.
    d.setDialogScript([['/a', '/b'], ['/a', '/b']]);
    expect((await d.showOpenDialog({})).filePaths).toEqual(['/a']);
    expect((await d.showOpenDialog({ properties: ['multiSelections'] })).filePaths).toEqual(['/a', '/b']);
  });

  it('takes answers from the script file by dialog kind and writes the rest back, also for overlapping dialogs', async () => {
    const file = path.join(dir, 'script.json');
    writeFileSync(file, JSON.stringify([
      { method: 'showSaveDialog', response: { canceled: false, filePath: '/v/out.mp4' } },
      { method: 'showOpenDialog', response: { canceled: false, filePaths: ['/v/one.mp4'] } },
      { method: '*', response: { canceled: false, filePaths: ['/v/two'] } },
      { method: 'showOpenDialog', response: { canceled: true, filePaths: [] } },
    ]));
    const d = createDialogService({ env: { [DIALOG_SCRIPT_ENV]: file } });
    // Both calls start before either is answered. The service runs their script lookups one after
    // the other, so the second reads the file only after the first has rewritten it. It then gets
    // "/v/two", because the "*" entry stands before the remaining open entry. Without that order
    // both could read the same queue and take the same answer.
    const [a, b] = await Promise.all([d.showOpenDialog({}), d.showOpenDialog({ properties: ['openDirectory'] })]);
    expect([a.filePaths, b.filePaths]).toEqual([['/v/one.mp4'], ['/v/two']]);
    expect(await d.showSaveDialog({})).toEqual({ canceled: false, filePath: '/v/out.mp4' });
    expect(await d.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual([]);
  });

  it.each([
    ['an empty script', '[]'],
    ['a script that is not JSON', '{oops'],
    ['an answer of the wrong shape', JSON.stringify([{ method: 'showSaveDialog', response: { filePath: 42 } }])],
  ])('answers cancelled for %s and never opens zenity', async (_label, content) => {
    // The rows share one folder, so a random name keeps their files apart.
    const file = path.join(dir, `bad-${Math.random()}.json`);
    writeFileSync(file, content);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Where a test display exists, it is passed on purpose: the set script variable alone must
    // keep the service from reaching zenity. A script without a usable answer gives null, which
    // means cancelled, while undefined would fall through to the display.
    const d = createDialogService({ env: { [DIALOG_SCRIPT_ENV]: file, DISPLAY: TEST_DISPLAY ?? '' } });
    expect(await d.showSaveDialog({})).toEqual({ canceled: true });
    warn.mockRestore();
  });

  it('answers cancelled without a display and says why', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With no script variable and nothing queued, the call goes on to the display check, which
    // logs the reason.
    const d = createDialogService({ env: {} });
    expect(await d.showOpenDialog({})).toEqual({ canceled: true, filePaths: [] });
    expect(warn.mock.calls.flat().join(' ')).toMatch(/no display/);
    warn.mockRestore();
  });
});

describe('message boxes', () => {
  // With three buttons the first becomes OK, the last becomes Cancel and the middle one an extra
  // button, so "Позже" comes after "Нет" in the arguments though it stands before it in the list.
  it.each([
    ['one button: an information box', { message: 'Готово', buttons: ['OK'] }, ['--info', '--no-markup', '--text=Готово', '--title=Tovix', '--ok-label=OK']],
    ['no buttons: one OK', { message: 'a <b>b</b>' }, ['--info', '--no-markup', '--text=a <b>b</b>', '--title=Tovix', '--ok-label=OK']],
    ['a question with its own title', { message: 'Закрыть?', title: 'Выход', buttons: ['OK', 'Отмена'] },
      ['--question', '--no-markup', '--text=Закрыть?', '--title=Выход', '--ok-label=OK', '--cancel-label=Отмена']],
    ['three buttons', { message: 'x', buttons: ['Да', 'Позже', 'Нет'] },
      ['--question', '--no-markup', '--text=x', '--title=Tovix', '--ok-label=Да', '--cancel-label=Нет', '--extra-button=Позже']],
  ])('%s', (_label, options, want) => {
    expect(messageBoxArgs(options, 'Tovix')).toEqual(want);
  });

  // Exit 1 with nothing printed is the last button, index 2; with "Позже" printed it is index 1,
  // once the line break is trimmed. Code 5 and null give the cancel id, set to 0 here so that it
  // differs from the last button.
  it.each([
    [0, '', 0],
    [1, '', 2],
    [1, 'Позже\n', 1],
    [5, '', 0],
    [null, '', 0],
  ])('zenity ending %s with %j answers button %s', (code, printed, want) => {
    expect(messageBoxResponse(['Да', 'Позже', 'Нет'], code, printed, 0)).toBe(want);
  });

  it('takes the scripted button, and the cancel button when the script has none or an impossible one', async () => {
    const script = path.join(dir, 'message-script.json');
    writeFileSync(script, JSON.stringify([
      { method: 'showMessageBox', response: { response: 0 } },
      { method: 'showMessageBox', response: { response: 7 } },
    ]));
    const d = createDialogService({ env: { [DIALOG_SCRIPT_ENV]: script } });
    const ask = () => d.showMessageBox({ message: 'Закрыть?', buttons: ['OK', 'Отмена'], cancelId: 1 });
    expect(await ask()).toEqual({ response: 0, checkboxChecked: false });
    // Button 7 does not exist in a box of two, so the cancel id 1 is answered; the next call finds
    // the queue empty and ends the same way.
    expect(await ask()).toEqual({ response: 1, checkboxChecked: false });
    expect(await ask()).toEqual({ response: 1, checkboxChecked: false });
    expect(d.requests().map((r) => r.kind)).toEqual(['message', 'message', 'message']);
  });

  it('answers the cancel button without a display and says why', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const d = createDialogService({ env: {} });
    // No cancelId is given, so the last button, index 1, stands in for it.
    expect(await d.showMessageBox({ message: 'x', buttons: ['OK', 'Отмена'] })).toEqual({ response: 1, checkboxChecked: false });
    expect(warn.mock.calls.flat().join(' ')).toMatch(/no display/);
    warn.mockRestore();
  });
});

describe('the command that opens a dialog', () => {
  // A zenity of our own on PATH records its arguments and answers with a path in the folder it was
  // started in, as the real chooser's Return does.
  it.skipIf(!TEST_DISPLAY)(`gives each dialog its title and starts where the call or the last answer says${NEEDS_DISPLAY}`, async () => {
    const bin = mkdtempSync(path.join(dir, 'bin-'));
    const log = path.join(bin, 'calls.log');
    // Each call writes its arguments one per line and then "--" as an end mark. For a file name
    // ending in "/" it prints that folder plus picked.mp4, otherwise the name itself. A message
    // box has no such argument, so nothing is printed and exit 0 means its first button. The mode
    // makes the script executable, which starting it by name requires.
    writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh
for a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done
echo '--' >> '${log}'
for a in "$@"; do case "$a" in --filename=*) f="\${a#--filename=}"; case "$f" in */) echo "\${f}picked.mp4";; *) echo "$f";; esac;; esac; done
`, { mode: 0o755 });
    const docs = mkdtempSync(path.join(dir, 'docs-'));
    const d = createDialogService({
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, DISPLAY: TEST_DISPLAY!, [DIALOG_SCRIPT_ENV]: '' },
      appName: 'Tovix',
      // Asked only while no file dialog has been answered; afterwards the last answer's folder is
      // used.
      firstFolder: () => docs,
    });
    expect(await d.showSaveDialog({ defaultPath: 'a-clip.mp4' })).toEqual({ canceled: false, filePath: path.join(docs, 'a-clip.mp4') });
    expect(await d.showOpenDialog({ title: 'Открыть видео', defaultPath: '/srv/media/' })).toEqual({ canceled: false, filePaths: ['/srv/media/picked.mp4'] });
    // The open dialog ended on /srv/media/picked.mp4, so this bare name is joined to /srv/media
    // and no longer to the first folder.
    await d.showSaveDialog({ defaultPath: 'b-clip.mp4' });
    await d.showMessageBox({ message: 'Готово' });
    // Only the end mark has a line break right after its dashes, so the split cuts between calls
    // and not inside an option. The empty piece after the last mark is filtered out.
    const calls = readFileSync(log, 'utf8').split('--\n').filter(Boolean).map((c) => c.trim().split('\n'));
    expect(calls.map((c) => c.filter((a) => a.startsWith('--title=') || a.startsWith('--filename=')))).toEqual([
      ['--title=Tovix', `--filename=${path.join(docs, 'a-clip.mp4')}`],
      ['--title=Открыть видео', '--filename=/srv/media/'],
      // the last answer's folder, not the working folder
      ['--title=Tovix', '--filename=/srv/media/b-clip.mp4'],
      ['--title=Tovix'],
    ]);
  });
});

describe('zenity', () => {
  // A display of this file's own: keys typed on the shared one could land in other tests' windows.
  let x: PrivateDisplay | null = null;
  beforeAll(async () => {
    if (TEST_DISPLAY) x = await startPrivateDisplay();
  });
  afterAll(() => x?.stop());

  // A function, because the display is known only once beforeAll has run.
  const env = () => ({ ...process.env, DISPLAY: x!.display });
  const xdo = (...args: string[]) => promisify(execFile)('xdotool', args, { env: env(), timeout: 10000 });
  // A rejected dialog counts as settled too, so the key loop stops and the error shows at the
  // test's own await.
  const settled = <T>(p: Promise<T>) => p.then(() => true, () => true);
  const until = (p: Promise<unknown>, ms: number) =>
    Promise.race([settled(p), new Promise<false>((r) => setTimeout(() => r(false), ms))]);

  // GTK drops keys that arrive before the chooser is ready, so one key is pressed again until the
  // dialog answers: no guess of how long a loaded machine needs. Return picks the file the dialog
  // was opened on (the only entry of its folder); Escape cancels.
  const press = async (answered: Promise<unknown>, key: 'Return' | 'Escape') => {
    // Waits until a visible zenity window exists, then takes the first id printed, one per line.
    const found = await xdo('search', '--sync', '--onlyvisible', '--class', 'zenity');
    const win = found.stdout.trim().split('\n')[0];
    // Sixty waits of 250 ms make 15 seconds, besides the time xdotool takes, within the test's
    // limit of 30 seconds.
    for (let attempt = 0; attempt < 60; attempt++) {
      // The window may close between attempts, so a failed focus or key press is ignored and the
      // dialog's promise decides whether to go on.
      await xdo('windowfocus', '--sync', win).catch(() => undefined);
      await xdo('key', key).catch(() => undefined);
      if (await until(answered, 250)) return;
    }
  };

  it.skipIf(!TEST_DISPLAY)(`answers the file chosen in the chooser, and cancelled on Escape${NEEDS_DISPLAY}`, async () => {
    const folder = mkdtempSync(path.join(dir, 'pick-'));
    const file = path.join(folder, 'picked.mp4');
    writeFileSync(file, 'x');
    const d = createDialogService({ env: { ...process.env, DISPLAY: x!.display, [DIALOG_SCRIPT_ENV]: '' } });
    // Not awaited yet: the dialog stays open until a key is pressed, so awaiting it here would
    // block the press that answers it.
    const picked = d.showOpenDialog({ filters: MEDIA_FILTERS, defaultPath: file });
    await press(picked, 'Return');
    expect(await picked).toEqual({ canceled: false, filePaths: [file] });
    const cancelled = d.showOpenDialog({ defaultPath: folder });
    await press(cancelled, 'Escape');
    expect(await cancelled).toEqual({ canceled: true, filePaths: [] });
  }, 30000);
});
