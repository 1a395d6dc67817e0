// Test control: with TOVIX_TEST_CONTROL=<socket name>, the app answers JSON-line requests on a socket in
// the private runtime folder, so an end-to-end test can drive its pages (list windows, evaluate, click,
// read text, send DevTools commands) although the browser is reachable only over the app's own pipe.
// Nothing listens without the variable.
import net from 'node:net';
import { unlink } from 'node:fs/promises';
import { createLineSplitter } from '../shared/line-splitter';
import { createLogger } from '../shared/logger';
import { pipeListenPath } from './pipes';
import { windows } from './runtime-core';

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
  const log = createLogger('test-control');
  const sockPath = pipeListenPath(name);
  await unlink(sockPath).catch(() => undefined);
  const server = net.createServer((sock) => {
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
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
