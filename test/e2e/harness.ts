// End-to-end harness: starts the built app as a child process, headless, with a temporary user-data
// folder, and drives its pages through the app's test-control socket (the browser itself is reachable
// only over the app's DevTools pipe). Build first: `npm run build`.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { spawnChild, type ChildHandle } from '../../src/runtime/spawn';
import { pipeListenPath } from '../../src/runtime/pipes';
import { writeDialogScript, readDialogLog, type ScriptedDialogAnswer } from './dialog-script';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_ENTRY = path.join(ROOT, 'dist', 'main', 'index.js');
/** The runtime proof's test entry, built beside the app. */
export const PROOF_ENTRY = path.join(ROOT, 'dist', 'main', 'proof.js');

export interface StartOptions {
  /** The program to run; the app's own entry unless given. */
  entry?: string;
  /** Runs this command instead of Node on `entry` (for example the README's start script). */
  command?: { file: string; args: string[]; cwd: string };
  args?: string[];
  env?: Record<string, string>;
  /** Reuse a user-data folder (for restarts); a fresh temporary one otherwise. */
  userDataDir?: string;
  dialogs?: ScriptedDialogAnswer[];
  /** Wait for this many windows before resolving (default 1; 0 to not wait). */
  windows?: number;
  timeoutMs?: number;
}

export interface WindowInfo {
  id: number;
  url: string;
  loading: boolean;
  visible: boolean;
  maximized: boolean;
  minimized: boolean;
  fullScreen: boolean;
  bounds: { x: number; y: number; width: number; height: number };
  record: Record<string, unknown>;
}

export interface AppPage {
  readonly id: number;
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  click(selector: string): Promise<void>;
  text(selector: string): Promise<string | null>;
  waitFor(selector: string, timeoutMs?: number): Promise<void>;
  /** Waits until `selector`'s text satisfies `test` (or equals it). */
  waitForText(selector: string, test: string | RegExp | ((t: string) => boolean), timeoutMs?: number): Promise<string>;
  cdp<R = unknown>(method: string, params?: object): Promise<R>;
}

export interface TrayInfo {
  tooltip: string;
  /** Item labels, "—" for a separator. */
  items: string[];
}

/** The runtime models of one app process that a test can read and drive. */
export interface ProcessModels {
  /** Canonical texts of the global shortcuts the process holds. */
  shortcuts(): Promise<string[]>;
  /** Acts as if the user pressed the combination; true when a handler ran. */
  pressShortcut(accelerator: string): Promise<boolean>;
  trays(): Promise<TrayInfo[]>;
  clickTrayItem(label: string): Promise<void>;
}

export interface RunningApp extends ProcessModels {
  readonly child: ChildHandle;
  readonly userDataDir: string;
  readonly workDir: string;
  /** Everything the app printed so far, stdout and stderr. */
  output(): string;
  windows(): Promise<WindowInfo[]>;
  window(index?: number): Promise<AppPage>;
  waitForWindows(count: number, timeoutMs?: number): Promise<WindowInfo[]>;
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Dialogs the app asked for so far. */
  dialogLog(): Promise<{ method: string; options: unknown }[]>;
  /** The same models in the app's child process (the replay host the player started), whichever runs now. */
  readonly childModels: ProcessModels;
  /** A window of the app's child process (the host's overlay), once it has loaded. */
  childWindow(index?: number, timeoutMs?: number): Promise<AppPage>;
  childWindows(): Promise<WindowInfo[]>;
  /** SIGTERM (the app quits through its normal sequence), then SIGKILL after the timeout. Returns the exit code. */
  stop(timeoutMs?: number): Promise<number | null>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function connectControl(sockPath: string) {
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let sock: net.Socket | null = null;
  let buf = '';
  const ensure = () =>
    new Promise<net.Socket>((resolve, reject) => {
      if (sock && !sock.destroyed) return resolve(sock);
      const s = net.connect(sockPath);
      s.once('connect', () => {
        sock = s;
        resolve(s);
      });
      s.once('error', reject);
      s.on('data', (d: Buffer) => {
        buf += d.toString('utf8');
        let nl: number;
        while ((nl = buf.indexOf('\n')) >= 0) {
          const line = buf.slice(0, nl);
          buf = buf.slice(nl + 1);
          const msg = JSON.parse(line) as { id: number; ok: boolean; result?: unknown; error?: string };
          const p = pending.get(msg.id);
          pending.delete(msg.id);
          if (msg.ok) p?.resolve(msg.result);
          else p?.reject(new Error(msg.error));
        }
      });
      s.on('close', () => {
        for (const p of pending.values()) p.reject(new Error('app closed the control socket'));
        pending.clear();
      });
    });
  return {
    async call<R>(op: string, params: object = {}): Promise<R> {
      const s = await ensure();
      const id = nextId++;
      return new Promise<R>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        s.write(`${JSON.stringify({ id, op, params })}\n`);
      });
    },
    close() {
      sock?.destroy();
    },
  };
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const entry = options.entry ?? APP_ENTRY;
  if (!options.command && !existsSync(entry)) throw new Error(`${entry} is missing: run "npm run build" first`);
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'tovix-e2e-'));
  const userDataDir = options.userDataDir ?? path.join(workDir, 'user-data');
  const controlName = `tovix-test-${randomBytes(4).toString('hex')}`;
  const dialogScript = path.join(workDir, 'dialogs.json');
  const dialogLog = path.join(workDir, 'dialogs.log');
  writeDialogScript(dialogScript, options.dialogs ?? []);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TOVIX_HEADLESS: '1',
    TOVIX_USER_DATA: userDataDir,
    TOVIX_TEST_CONTROL: controlName,
    TOVIX_TEST_DIALOG_SCRIPT: dialogScript,
    TOVIX_TEST_DIALOG_LOG: dialogLog,
    ...options.env,
  };
  const run = options.command ?? { file: process.execPath, args: [entry, ...(options.args ?? [])], cwd: ROOT };
  const child = spawnChild(run.file, run.args, { cwd: run.cwd, env, stdin: 'pipe' });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString('utf8')));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString('utf8')));

  const control = connectControl(pipeListenPath(controlName));
  // The runtime gives a child process the name with this suffix (src/runtime/test-control.ts).
  const childControl = connectControl(pipeListenPath(`${controlName}-child`));
  const models = (c: ReturnType<typeof connectControl>): ProcessModels => ({
    shortcuts: () => c.call<string[]>('shortcuts'),
    pressShortcut: (accelerator) => c.call<boolean>('pressShortcut', { accelerator }),
    trays: () => c.call<TrayInfo[]>('trays'),
    clickTrayItem: (label) => c.call<void>('clickTrayItem', { label }),
  });
  const timeoutMs = options.timeoutMs ?? 15_000;

  async function until<T>(what: string, probe: () => Promise<T | null>, ms: number): Promise<T> {
    const end = Date.now() + ms;
    let lastErr = '';
    while (Date.now() < end) {
      if (child.exitInfo()) throw new Error(`app exited while waiting for ${what}:\n${out}`);
      try {
        const v = await probe();
        if (v !== null) return v;
      } catch (err) {
        lastErr = err instanceof Error ? err.message : String(err);
      }
      await sleep(50);
    }
    throw new Error(`timed out waiting for ${what}${lastErr ? ` (${lastErr})` : ''}:\n${out}`);
  }

  const makePage = (id: number, c = control): AppPage => ({
    id,
    evaluate: (fn, arg) => c.call('evaluate', { window: id, fn: fn.toString(), arg: arg ?? null }),
    click: (selector) => c.call('click', { window: id, selector }),
    text: (selector) => c.call('text', { window: id, selector }),
    waitFor: (selector, ms = timeoutMs) => c.call('waitFor', { window: id, selector, timeout: ms }),
    async waitForText(selector, test, ms = timeoutMs) {
      const ok = (t: string) =>
        typeof test === 'string' ? t === test : test instanceof RegExp ? test.test(t) : test(t);
      let last = '';
      return until(`text of ${selector}`, async () => {
        last = (await c.call<string | null>('text', { window: id, selector, timeout: 1000 })) ?? '';
        return ok(last) ? last : null;
      }, ms).catch((err: Error) => {
        throw new Error(`${err.message}\nlast text of ${selector}: ${JSON.stringify(last)}`);
      });
    },
    cdp: (method, params) => c.call('cdp', { window: id, method, params: params ?? {} }),
  });

  const running: RunningApp = {
    ...models(control),
    child,
    childModels: models(childControl),
    userDataDir,
    workDir,
    output: () => out,
    windows: () => control.call<WindowInfo[]>('windows'),
    waitForWindows: (count, ms = timeoutMs) =>
      until(`${count} window(s)`, async () => {
        const list = await control.call<WindowInfo[]>('windows');
        return list.length >= count && list.slice(0, count).every((w) => !w.loading && w.url) ? list : null;
      }, ms),
    async window(index = 0) {
      const list = await running.waitForWindows(index + 1);
      return makePage(list[index]!.id);
    },
    childWindows: () => childControl.call<WindowInfo[]>('windows'),
    async childWindow(index = 0, ms = timeoutMs) {
      const list = await until(`window ${index} of the child process`, async () => {
        const l = await childControl.call<WindowInfo[]>('windows');
        return l.length > index && !l[index]!.loading && l[index]!.url ? l : null;
      }, ms);
      return makePage(list[index]!.id, childControl);
    },
    waitForOutput: (pattern, ms = timeoutMs) =>
      until(`output ${pattern}`, async () => {
        const m = pattern.exec(out);
        return m ? m[0] : null;
      }, ms),
    dialogLog: () => readDialogLog(dialogLog),
    async stop(ms = 5000) {
      control.close();
      childControl.close();
      if (!child.exitInfo()) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), ms);
      const exit = await child.exited;
      clearTimeout(timer);
      if (!options.userDataDir) rmSync(workDir, { recursive: true, force: true });
      return exit.code;
    },
  };

  if ((options.windows ?? 1) > 0) {
    try {
      await running.waitForWindows(options.windows ?? 1, timeoutMs);
    } catch (err) {
      await running.stop();
      throw err;
    }
  }
  return running;
}
