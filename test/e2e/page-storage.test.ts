// What pages store survives restarts of the real app: quit with the window's own close button and start
// again on the same user-data folder; the same when the kept port is taken by another program at the
// next start; and values stored under an earlier random port's origin are carried over once.
import { mkdtempSync, readFileSync, rmSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'tovix-storage-'));
const running = new Set<RunningApp>();

afterAll(async () => {
  for (const app of running) await app.stop();
  rmSync(scratch, { recursive: true, force: true });
});

async function start(userDataDir: string): Promise<RunningApp> {
  const app = await startApp({ userDataDir, timeoutMs: 30_000 });
  running.add(app);
  return app;
}

/** Quits the way a user does, with the window's close button, and waits for the process to end. */
async function closeWithButton(app: RunningApp): Promise<void> {
  const page = await app.window();
  // The app may quit before the click is answered.
  const clicked = page.click('.tx-winbtn-close').catch(() => undefined);
  await clicked;
  const exit = await app.child.exited;
  running.delete(app);
  await app.stop();
  expect(exit.code).toBe(0);
}

/** The page once its root has rendered (it may still navigate within itself before). */
async function rootPage(app: RunningApp) {
  const page = await app.window();
  await page.waitFor('.tx-winbtn-close');
  return page;
}

async function store(app: RunningApp, values: Record<string, string>): Promise<string> {
  const page = await rootPage(app);
  return page.evaluate((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
    return location.origin;
  }, values);
}

async function read(app: RunningApp, keys: string[]): Promise<{ origin: string; values: (string | null)[] }> {
  const page = await rootPage(app);
  return page.evaluate((k) => ({ origin: location.origin, values: k.map((key) => localStorage.getItem(key)) }), keys);
}

const keptPort = (userDataDir: string): number =>
  (JSON.parse(readFileSync(path.join(userDataDir, 'Partitions', 'page-origin.json'), 'utf8')) as { port: number }).port;

async function occupy(port: number): Promise<net.Server> {
  const server = net.createServer((s) => s.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return server;
}

describe('page storage across restarts', () => {
  it('keeps stored values and the origin after the close button, and when the kept port is taken', async () => {
    const userData = path.join(scratch, 'kept');
    const first = await start(userData);
    const origin = await store(first, { 'tovix.rate': '1.5', 'tovix.recents': '["/a/b.mp4"]', 'tovix.текст': 'значение' });
    await closeWithButton(first);

    const second = await start(userData);
    expect(await read(second, ['tovix.rate', 'tovix.recents', 'tovix.текст'])).toEqual({
      origin,
      values: ['1.5', '["/a/b.mp4"]', 'значение'],
    });
    await store(second, { 'tovix.rate': '2' });
    await closeWithButton(second);

    const port = keptPort(userData);
    expect(`http://127.0.0.1:${port}`).toBe(origin);
    const blocker = await occupy(port);
    try {
      const third = await start(userData);
      const seen = await read(third, ['tovix.rate', 'tovix.recents', 'tovix.текст']);
      expect(seen.origin).not.toBe(origin);
      expect(seen.values).toEqual(['2', '["/a/b.mp4"]', 'значение']);
      await store(third, { 'tovix.volume': '0.3' });
      await closeWithButton(third);
    } finally {
      await new Promise((r) => blocker.close(r));
    }
    // The fallback port is kept from then on, with everything stored before and during that run.
    const fourth = await start(userData);
    const last = await read(fourth, ['tovix.rate', 'tovix.volume']);
    expect(last).toEqual({ origin: `http://127.0.0.1:${keptPort(userData)}`, values: ['2', '0.3'] });
    await closeWithButton(fourth);
  }, 180_000);

  it('carries over once what was stored under an earlier random port', async () => {
    const userData = path.join(scratch, 'earlier');
    const first = await start(userData);
    await store(first, { 'tovix.resume': '{"x":12}' });
    await closeWithButton(first);
    // As a start before the port was kept left it: the data under a random port, no record.
    const oldPort = keptPort(userData);
    unlinkSync(path.join(userData, 'Partitions', 'page-origin.json'));
    const blocker = await occupy(oldPort);
    try {
      const second = await start(userData);
      expect((await read(second, ['tovix.resume'])).values).toEqual(['{"x":12}']);
      await second.window().then((p) => p.evaluate(() => localStorage.removeItem('tovix.resume')));
      await closeWithButton(second);
      // Done once: a value removed since is not brought back from the old origin.
      const third = await start(userData);
      expect((await read(third, ['tovix.resume'])).values).toEqual([null]);
      await closeWithButton(third);
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  }, 180_000);
});
