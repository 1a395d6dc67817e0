// File dialogs. Answers come, in this order, from a script (tests and the end-to-end harness), from
// zenity when an X display exists, or are "cancelled" with a log line saying why.
//
// Script: TOVIX_TEST_DIALOG_SCRIPT names a queue file of answers (dialog-script.ts); in-process,
// `setDialogScript` queues paths (or null for a cancelled dialog) ahead of it.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { isDialogScripted, takeScriptedAnswer } from './dialog-script';
import { spawnChild } from './spawn';
import { usableDisplay } from './x-display';
import { createLogger } from '../shared/logger';
import { APP_NAME } from './app-name';
import { defaultPath } from './app-paths';

const log = createLogger('dialog');

export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" for all files. */
  extensions: string[];
}

export type OpenProperty = 'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: OpenProperty[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  /** Button labels, left to right; one "OK" when none are given. */
  buttons?: string[];
  /** The answer of a dismissed box; the last button by default. */
  cancelId?: number;
}

export interface MessageBoxResult {
  /** Index of the button chosen. */
  response: number;
  checkboxChecked: boolean;
}

/** A window that owns a dialog; only its identity is needed here. */
export type DialogOwner = { readonly id: number } | null | undefined;

export type ScriptedAnswer = string | string[] | null;

export interface DialogRequest {
  kind: 'open' | 'save' | 'message';
  ownerId: number | null;
  options: OpenDialogOptions | SaveDialogOptions | MessageBoxOptions;
}

/** What a dialog falls back on when its call leaves it out. */
export interface DialogDefaults {
  /** The title of a dialog without one: the application's name. */
  readonly title: string;
  /** Where a file dialog starts when the call names no folder (absolute). */
  readonly folder: string;
}

/**
 * Zenity's arguments for a dialog. Extensions are offered in both cases, as Windows matches them. A bare
 * file name or a relative path starts in the default folder, never in our working folder.
 */
export function zenityArgs(kind: 'open' | 'save', options: OpenDialogOptions & SaveDialogOptions, defaults: DialogDefaults): string[] {
  const props = new Set(options.properties ?? []);
  const args = ['--file-selection', `--title=${options.title || defaults.title}`];
  if (kind === 'save') args.push('--save', '--confirm-overwrite');
  if (kind === 'open' && props.has('openDirectory')) args.push('--directory');
  if (kind === 'open' && props.has('multiSelections')) args.push('--multiple', '--separator=\n');
  const given = options.defaultPath ?? '';
  const p = given === '' ? defaults.folder + '/' : path.isAbsolute(given) ? given : path.join(defaults.folder, given);
  // A folder given to an open dialog must end in "/" or zenity preselects it as a file.
  args.push(`--filename=${kind === 'open' && !path.extname(p) && !p.endsWith('/') ? p + '/' : p}`);
  for (const f of options.filters ?? []) {
    const patterns = f.extensions.flatMap((e) =>
      e === '*' ? ['*'] : [...new Set([`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`])],
    );
    if (patterns.length) args.push(`--file-filter=${f.name.replace(/\|/g, '/')} | ${patterns.join(' ')}`);
  }
  return args;
}

/**
 * Zenity's arguments for a message box: an information box for one button, a question for more,
 * whose first button is OK, last is Cancel and any in between print their label. Markup is off, so
 * the text is shown as it was given.
 */
export function messageBoxArgs(options: MessageBoxOptions, defaultTitle: string): string[] {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  const args = [buttons.length > 1 ? '--question' : '--info', '--no-markup', `--text=${options.message}`];
  args.push(`--title=${options.title || defaultTitle}`);
  args.push(`--ok-label=${buttons[0]}`);
  if (buttons.length > 1) {
    args.push(`--cancel-label=${buttons[buttons.length - 1]}`);
    for (const extra of buttons.slice(1, -1)) args.push(`--extra-button=${extra}`);
  }
  return args;
}

/**
 * The button index of a zenity message box's ending: exit 0 is the first button, exit 1 the last one
 * (also when the box was closed) or the extra button whose label it printed; anything else the cancel id.
 */
export function messageBoxResponse(buttons: readonly string[], code: number | null, printed: string, cancelId: number): number {
  if (code === 0) return 0;
  if (code !== 1) return cancelId;
  const label = printed.trim();
  const extra = label === '' ? -1 : buttons.indexOf(label);
  return extra > 0 ? extra : buttons.length - 1;
}

function answerPaths(answer: ScriptedAnswer): string[] {
  if (answer === null) return [];
  return (Array.isArray(answer) ? answer : [answer]).filter((p): p is string => typeof p === 'string' && p !== '');
}

function sanitizeOpenResult(value: unknown): string[] | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as { canceled?: unknown; filePaths?: unknown };
  if (r.canceled === true || !Array.isArray(r.filePaths)) return null;
  const paths = r.filePaths.filter((p): p is string => typeof p === 'string' && p !== '');
  return paths.length ? paths : null;
}

function sanitizeSaveResult(value: unknown): string[] | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as { canceled?: unknown; filePath?: unknown };
  return r.canceled !== true && typeof r.filePath === 'string' && r.filePath !== '' ? [r.filePath] : null;
}

export interface DialogService {
  showOpenDialog(ownerOrOptions: DialogOwner | OpenDialogOptions, maybeOptions?: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(ownerOrOptions: DialogOwner | SaveDialogOptions, maybeOptions?: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(ownerOrOptions: DialogOwner | MessageBoxOptions, maybeOptions?: MessageBoxOptions): Promise<MessageBoxResult>;
}

export interface DialogSeams {
  /** Queues answers in-process; they are used before the script file and zenity. */
  setDialogScript(answers: ScriptedAnswer[]): void;
  /** Every dialog asked for so far, oldest first. */
  requests(): DialogRequest[];
  clearRequests(): void;
}

export interface DialogOptions {
  env?: NodeJS.ProcessEnv;
  /** The title of a dialog without one. */
  appName?: string;
  /** Where a file dialog starts before any was answered: the user's documents folder. */
  firstFolder?: () => string;
}

function splitArgs<T extends object>(a: DialogOwner | T, b?: T): { owner: DialogOwner; options: T } {
  if (b !== undefined) return { owner: a as DialogOwner, options: b };
  if (a && typeof a === 'object' && 'id' in a && typeof (a as { id: unknown }).id === 'number') return { owner: a as DialogOwner, options: {} as T };
  return { owner: null, options: (a ?? {}) as T };
}

/** The user's documents folder, or the home folder when it does not exist. */
function firstFolder(env: NodeJS.ProcessEnv): string {
  const docs = defaultPath('documents', APP_NAME, env);
  return existsSync(docs) ? docs : defaultPath('home', APP_NAME, env);
}

export function createDialogService(opts: DialogOptions = {}): DialogService & DialogSeams {
  const env = opts.env ?? process.env;
  const title = opts.appName ?? APP_NAME;
  // As the system dialogs do, a dialog without a folder of its own starts where the last one ended.
  let lastFolder: string | null = null;
  const defaults = (): DialogDefaults => ({ title, folder: lastFolder ?? (opts.firstFolder ?? (() => firstFolder(env)))() });
  let queue: ScriptedAnswer[] = [];
  let asked: DialogRequest[] = [];

  /** Zenity's exit code and output; null when it could not start. */
  const spawnZenity = async (display: string, args: string[]): Promise<{ code: number | null; out: string } | null> => {
    const child = spawnChild('zenity', args, {
      env: { ...env, DISPLAY: display, GSETTINGS_BACKEND: 'memory' },
      stdin: 'ignore',
      stderr: 'ignore',
    });
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (c: Buffer) => chunks.push(c));
    const exit = await child.exited;
    if (exit.error) {
      log.warn('zenity could not start, answering cancelled:', exit.error.message);
      return null;
    }
    return { code: exit.code, out: Buffer.concat(chunks).toString('utf8') };
  };

  const runZenity = async (display: string, args: string[]): Promise<string[] | null> => {
    const ran = await spawnZenity(display, args);
    if (!ran || ran.code === 1) return null; // could not start, or the user cancelled
    if (ran.code !== 0) {
      log.warn(`zenity ended with code ${ran.code}, answering cancelled`);
      return null;
    }
    return ran.out.split('\n').filter((l) => l !== '');
  };

  // Dialogs that overlap take their scripted answers in the order they were asked.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = chain.then(fn, fn);
    chain = next.catch(() => undefined);
    return next;
  };

  const answerScripted = async (kind: 'open' | 'save', options: unknown): Promise<string[] | null | undefined> => {
    if (queue.length) {
      const paths = answerPaths(queue.shift()!);
      return paths.length ? paths : null;
    }
    if (!isDialogScripted(env)) return undefined;
    const response = await takeScriptedAnswer(kind === 'open' ? 'showOpenDialog' : 'showSaveDialog', options, env);
    if (response === null) log.warn('no scripted answer left, answering cancelled');
    return kind === 'open' ? sanitizeOpenResult(response) : sanitizeSaveResult(response);
  };

  const answer = async (kind: 'open' | 'save', owner: DialogOwner, options: OpenDialogOptions & SaveDialogOptions): Promise<string[] | null> => {
    asked.push({ kind, ownerId: owner?.id ?? null, options });
    const scripted = await serial(() => answerScripted(kind, options));
    if (scripted !== undefined) return scripted;
    const display = usableDisplay(env);
    if (!display) {
      log.warn('no display to show a dialog on, answering cancelled');
      return null;
    }
    // The owner is not attached to the dialog: zenity can only attach to a known X window id.
    const paths = await runZenity(display, zenityArgs(kind, options, defaults()));
    const chosen = paths?.[0];
    if (chosen) lastFolder = kind === 'open' && options.properties?.includes('openDirectory') ? chosen : path.dirname(chosen);
    return paths;
  };

  return {
    async showOpenDialog(a, b) {
      const { owner, options } = splitArgs<OpenDialogOptions>(a, b);
      const paths = await answer('open', owner, options);
      if (!paths) return { canceled: true, filePaths: [] };
      return { canceled: false, filePaths: options.properties?.includes('multiSelections') ? paths : paths.slice(0, 1) };
    },
    async showSaveDialog(a, b) {
      const { owner, options } = splitArgs<SaveDialogOptions>(a, b);
      const paths = await answer('save', owner, options);
      return paths ? { canceled: false, filePath: paths[0] } : { canceled: true };
    },
    async showMessageBox(a, b) {
      const { owner, options } = splitArgs<MessageBoxOptions>(a, b);
      const buttons = options.buttons?.length ? options.buttons : ['OK'];
      const cancelId = Number.isInteger(options.cancelId) && options.cancelId! >= 0 && options.cancelId! < buttons.length
        ? options.cancelId!
        : buttons.length - 1;
      const answered = (response: number): MessageBoxResult => ({ response, checkboxChecked: false });
      asked.push({ kind: 'message', ownerId: owner?.id ?? null, options });
      if (isDialogScripted(env)) {
        const scripted = await serial(() => takeScriptedAnswer('showMessageBox', options, env));
        const response = (scripted as { response?: unknown } | null)?.response;
        return answered(Number.isInteger(response) && (response as number) >= 0 && (response as number) < buttons.length ? (response as number) : cancelId);
      }
      const display = usableDisplay(env);
      if (!display) {
        log.warn('no display to show a message on, answering with its cancel button');
        return answered(cancelId);
      }
      const ran = await spawnZenity(display, messageBoxArgs({ ...options, buttons }, title));
      return answered(ran ? messageBoxResponse(buttons, ran.code, ran.out, cancelId) : cancelId);
    },
    setDialogScript(answers) {
      queue = [...answers];
    },
    requests: () => [...asked],
    clearRequests() {
      asked = [];
    },
  };
}

let shared: (DialogService & DialogSeams) | null = null;

/** The desktop-runtime style singleton; created on first use. */
export const dialog: DialogService & DialogSeams = {
  showOpenDialog: (a, b) => (shared ??= createDialogService()).showOpenDialog(a, b),
  showSaveDialog: (a, b) => (shared ??= createDialogService()).showSaveDialog(a, b),
  showMessageBox: (a, b) => (shared ??= createDialogService()).showMessageBox(a, b),
  setDialogScript: (answers) => (shared ??= createDialogService()).setDialogScript(answers),
  requests: () => (shared ??= createDialogService()).requests(),
  clearRequests: () => (shared ??= createDialogService()).clearRequests(),
};
