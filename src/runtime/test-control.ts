// Test control: with TOVIX_TEST_CONTROL=<socket name>, the app answers JSON-line requests on a socket in
// the private runtime folder, so an end-to-end test can drive its pages (list windows, evaluate, click,
// read text, send DevTools commands) although the browser is reachable only over the app's own pipe.
// Nothing listens without the variable. A child process of the app (the replay host the player starts)
// inherits the name with "-child" appended, so a test reaches it on a socket of its own.
import net from 'node:net';
import { unlink } from 'node:fs/promises';
import { createLineSplitter } from '../shared/line-splitter';
import { createLogger } from '../shared/logger';
import { pipeListenPath } from './pipes';
import { windows } from './runtime-core';
import { globalShortcut } from './global-shortcut';
import { trayModel } from './tray';

/** The suffix a child process's control socket name gets. */
export const CHILD_CONTROL_SUFFIX = '-child';

export interface TestControl {
  close(): Promise<void>;
}

interface ControlWindow {
  id: number;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isFullScreen(): boolean;
  getBounds(): object;
  runtimeRecord(): object;
  webContents: {
    getURL(): string;
    isLoading(): boolean;
    enginePage(): import('playwright-core').Page | null;
    devtools(): Promise<import('playwright-core').CDPSession>;
    whenAttached(): Promise<void>;
  };
}

export const MAX_CONTROL_LINE = 8 * 1024 * 1024;

function liveWindows(): ControlWindow[] {
  return [...windows].filter((w) => !w.isDestroyed()) as unknown as ControlWindow[];
}

async function pageOf(id: unknown) {
  const win = liveWindows().find((w) => w.id === id);
  if (!win) throw new Error(`no window ${String(id)}`);
  await win.webContents.whenAttached();
  const page = win.webContents.enginePage();
  if (!page) throw new Error(`window ${String(id)} has no page`);
  return { win, page };
}

type Params = Record<string, unknown>;

async function run(op: string, p: Params): Promise<unknown> {
  switch (op) {
    case 'windows':
      return liveWindows().map((w) => ({
        id: w.id,
        url: w.webContents.getURL(),
        loading: w.webContents.isLoading(),
        visible: w.isVisible(),
        maximized: w.isMaximized(),
        minimized: w.isMinimized(),
        fullScreen: w.isFullScreen(),
        bounds: w.getBounds(),
        record: w.runtimeRecord(),
      }));
    case 'evaluate': {
      const { page } = await pageOf(p.window);
      // `fn` is a function's source; it is called with `arg` in the page.
      return page.evaluate(
        ([src, arg]) => (0, eval)(`(${src})`)(arg),
        [String(p.fn), p.arg ?? null] as const,
      );
    }
    case 'click': {
      const { page } = await pageOf(p.window);
      await page.click(String(p.selector), { timeout: Number(p.timeout ?? 5000) });
      return null;
    }
    case 'text': {
      const { page } = await pageOf(p.window);
      return page.textContent(String(p.selector), { timeout: Number(p.timeout ?? 5000) });
    }
    case 'waitFor': {
      const { page } = await pageOf(p.window);
      await page.waitForSelector(String(p.selector), { timeout: Number(p.timeout ?? 5000) });
      return null;
    }
    case 'shortcuts':
      return globalShortcut.registered();
    case 'pressShortcut':
      return globalShortcut.press(String(p.accelerator));
    case 'trays':
      return trayModel.trays().map((t) => ({
        tooltip: t.getToolTip(),
        items: (t.getContextMenu()?.items ?? []).map((i) => (i.type === 'separator' ? '—' : i.label)),
      }));
    case 'clickTrayItem': {
      const item = trayModel.trays()[0]?.getContextMenu()?.getItem(String(p.label));
      if (!item) throw new Error(`no tray item ${String(p.label)}`);
      item.click();
      return null;
    }
    case 'cdp': {
      const { win } = await pageOf(p.window);
      const s = await win.webContents.devtools();
      return s.send(String(p.method) as 'Runtime.evaluate', (p.params ?? {}) as never);
    }
    default:
      throw new Error(`unknown op ${op}`);
  }
}

export async function startTestControl(env: NodeJS.ProcessEnv = process.env): Promise<TestControl | null> {
  const name = env.TOVIX_TEST_CONTROL?.trim();
  if (!name) return null;
  // Never the parent's socket: a child that took it over would answer the parent's test.
  env.TOVIX_TEST_CONTROL = `${name}${CHILD_CONTROL_SUFFIX}`;
  const log = createLogger('test-control');
  const sockPath = pipeListenPath(name);
  await unlink(sockPath).catch(() => undefined);
  const open = new Set<net.Socket>();
  const server = net.createServer((sock) => {
    open.add(sock);
    sock.on('close', () => open.delete(sock));
    sock.on('error', () => undefined);
    const splitter = createLineSplitter({ maxLine: MAX_CONTROL_LINE, onOverflow: () => sock.destroy() });
    sock.on('data', (chunk: Buffer) => {
      for (const line of splitter.push(chunk)) {
        let req: { id?: unknown; op?: unknown; params?: Params };
        try {
          req = JSON.parse(line);
        } catch {
          continue;
        }
        void run(String(req.op), req.params ?? {}).then(
          (result) => sock.write(`${JSON.stringify({ id: req.id, ok: true, result: result ?? null })}\n`),
          (err: unknown) =>
            sock.write(`${JSON.stringify({ id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) })}\n`),
        );
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(sockPath, () => resolve());
  });
  log.log('listening');
  return {
    // A test that stays connected must not hold the app's exit: the server closes only once every
    // connection has ended.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const sock of open) sock.destroy();
      }),
  };
}
